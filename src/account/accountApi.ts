// Sign-in and the student's own records on the server. See core/reply.ts for how screens use these.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/reply';
import type { AgentRecord, StudentRecord } from '../core/records';

/** POST /v2/account/login; retData holds the new token. */
export function login(phone: string, password: string): Promise<Outcome<{ token: string }>> {
  return askServer(() =>
    http.post(API_HOST + '/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    }),
  );
}

/** GET /v2/student/info with the given token (the request step puts the stored one in its place). */
export function studentInfo(token: string, timeout?: number): Promise<Outcome<StudentRecord>> {
  return askServer(() =>
    http.get(API_HOST + '/v2/student/info', {
      params: { appSource: 'vocaTutor', token },
      ...(timeout === undefined ? {} : { timeout }),
    }),
  );
}

/** GET /v2/user/info/agent. */
export function agentRecord(): Promise<Outcome<AgentRecord>> {
  return askServer(() => http.get(API_HOST + '/v2/user/info/agent'));
}
