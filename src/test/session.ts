// Signs a fixture student in on the test devserver the way the sign-in page does, and stores the token.
import { API_HOST, http, storage } from '../core/runtime';

export const FIXTURE_STUDENT = { phone: '13800000001', password: '123456' };

export async function signIn(
  phone = FIXTURE_STUDENT.phone,
  password = FIXTURE_STUDENT.password,
): Promise<string> {
  const reply = await http.post(API_HOST + '/v2/account/login', {
    appSource: 'vocaTutor',
    phone,
    password,
    role: 1,
    device: 'ANDRIOD',
  });
  const token = reply.data.retData.token as string;
  await storage.save({ key: 'token', data: token });
  return token;
}
