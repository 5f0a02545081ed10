// Signs a fixture student in on the test devserver the way the sign-in page does, and stores what
// the sign-in page stores: the token, and with `record` the student record too.
import { API_HOST, http, storage } from '../core/runtime';
import type { ReplyEnvelope, StudentRecord } from '../core/records';

/** Fixture students (all with this password): 13800000001 is in a class with homework and every
 * module, 13800000002 has the second home, 13800000003 is in no class. */
export const FIXTURE_STUDENT = { phone: '13800000001', password: '123456' };

export interface SignInOptions {
  phone?: string;
  password?: string;
  /** Also fetch the student record and store it under `userInfo`, as a finished sign-in leaves it. */
  record?: boolean;
}

export async function signIn({
  phone = FIXTURE_STUDENT.phone,
  password = FIXTURE_STUDENT.password,
  record = false,
}: SignInOptions = {}): Promise<{ token: string; student: StudentRecord | null }> {
  const reply = await http.post<ReplyEnvelope<{ token: string }>>(API_HOST + '/v2/account/login', {
    appSource: 'vocaTutor',
    phone,
    password,
    role: 1,
    device: 'ANDRIOD',
  });
  if (reply.data.retCode !== 0) throw new Error('sign-in refused for ' + phone + ': ' + reply.data.retMsg);
  const token = reply.data.retData.token;
  await storage.save({ key: 'token', data: token });
  if (!record) return { token, student: null };
  const info = await http.get<ReplyEnvelope<StudentRecord>>(API_HOST + '/v2/student/info', {
    params: { appSource: 'vocaTutor' },
  });
  if (info.data.retCode !== 0) throw new Error('student info refused for ' + phone);
  await storage.save({ key: 'userInfo', data: info.data.retData });
  return { token, student: info.data.retData };
}
