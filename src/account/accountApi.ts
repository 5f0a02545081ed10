// Sign-in on the server, with the student's records it fetches next. See core/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/reply';

export { agentRecord, studentInfo } from '../start/startApi';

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
