// Finding a teacher's classes and joining one. See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import type { ClassRecord, Numeric, StudentRecord } from '../core/records';
import { studentInfo } from '../start/startApi';

/** GET /v2/student/sclass/query: the classes of the teacher with this phone number. */
export function queryClasses(phone: string): Promise<Outcome<ClassRecord[]>> {
  return askServer(() => http.get(API_HOST + '/v2/student/sclass/query', { params: { phone } }));
}

/** POST /v2/student/sclass/join. */
export function joinClass(class_id: Numeric): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/student/sclass/join', { class_id }));
}

/** GET /v2/student/info: the student record after a join (the request step adds the stored token). */
export function refreshStudent(): Promise<Outcome<StudentRecord>> {
  return studentInfo('');
}
