// Test support for the home and homework tests: a signed-in fixture student on the test devserver.
import { API_HOST, http, storage } from '../core/runtime';
import type { ReplyEnvelope, StudentRecord } from '../core/records';
import type { DevServer } from '../../devserver/server';

/** Fixture students: 0 is in a class with homework and every module, 2 is in no class. */
export async function signInFixtureStudent(
  server: DevServer,
  phone: string,
  token = 'test-token',
): Promise<StudentRecord> {
  const student = server.state.students.find((s) => s.user_phone === phone);
  if (!student) throw new Error('no fixture student ' + phone);
  server.state.tokens.set(token, student.user_id);
  await storage.save({ key: 'token', data: token });
  const reply = await http.get<ReplyEnvelope<StudentRecord>>(API_HOST + '/v2/student/info', {
    params: { appSource: 'vocaTutor' },
  });
  if (reply.data.retCode !== 0) throw new Error('student info refused');
  await storage.save({ key: 'userInfo', data: reply.data.retData });
  return reply.data.retData;
}
