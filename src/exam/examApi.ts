// The exam's uploads: one answer, and the end of the attempt. The scoring loop tells their failures
// apart itself (a thrown request is retried, a refusal ends the loop), so these hand the reply body
// on and let a failed request throw.
import { API_HOST, http } from '../core/runtime';
import type { Numeric, ReplyEnvelope } from '../core/records';
import { saveEndpoint, type AnswerFile } from './questionTree';

const endPath = (exam_type: number) =>
  exam_type === 1 ? '/v2/student/homework/attend/end' : '/v2/student/exercise/attend/end';

/** POST the answer's record to the save address of its paper kind. */
export async function saveAnswer(file: AnswerFile, body: object): Promise<ReplyEnvelope> {
  const res = await http.post(API_HOST + saveEndpoint(file), body);
  return res.data as ReplyEnvelope;
}

/** POST the end of the attempt. */
export async function endAttempt(exam_type: number, exam_attend_id: Numeric): Promise<ReplyEnvelope> {
  const res = await http.post(API_HOST + endPath(exam_type), { exam_attend_id });
  return res.data as ReplyEnvelope;
}
