// Start-up's requests: the update gate, and the student's records, which sign-in, the account forms
// and the personal centre ask for too. See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import type { AgentRecord, StudentRecord } from '../core/records';

/** GET /v2/software/update: `is_update` 1 lets an offered package in. */
export function updateGate(
  token: string,
  package_version: string,
): Promise<Outcome<{ is_update?: unknown } | undefined>> {
  return askServer(() =>
    http.get(API_HOST + '/v2/software/update', { params: { token, package_version, system: 'android' } }),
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
