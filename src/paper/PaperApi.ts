// A paper's requests, each answering an Outcome (core/server/reply.ts). The two detail requests bypass the
// shared HTTP client on purpose: no time-out, no request or reply step, so a 4001 opens no sign-in
// page by itself and each caller handles it.
import { API_HOST, http, storage } from '../core/runtime';
import { askServer, failureOf, outcomeOf, type Outcome } from '../core/server/reply';
import type { Numeric, PaperDetail } from '../core/records';
import { parseDetailReply } from './paperRecords';

async function plainGet(url: string): Promise<unknown> {
  let text: string;
  try {
    const res = await fetch(url);
    // the body is JSON whatever the HTTP status
    text = await res.text();
  } catch {
    // "Failed to fetch" in the browser, "fetch failed" in Node: the phone's message for both
    throw new Error('Network request failed');
  }
  return parseDetailReply(text);
}

/** The reply of a plain detail request; a failed fetch, a body that is no JSON or a lost token fails. */
async function plainDetail(url: () => Promise<string>): Promise<Outcome<PaperDetail>> {
  try {
    return outcomeOf<PaperDetail>(await plainGet(await url()));
  } catch (e) {
    return failureOf(e);
  }
}

export class PaperApi {
  /** GET /v2/student/homework/detail with the stored token, and the chosen questions when given. */
  static getHomeworkPaper(exam_id: Numeric, qs_ids?: Array<Numeric> | null): Promise<Outcome<PaperDetail>> {
    return plainDetail(async () => {
      const token = await storage.load({ key: 'token' });
      let url = API_HOST + '/v2/student/homework/detail?exam_id=' + exam_id + '&token=' + token;
      if (Array.isArray(qs_ids) && qs_ids.length > 0) url += '&qs_ids=' + qs_ids.join(',');
      return url;
    });
  }

  /** GET /v2/student/exercise/detail with the stored token. */
  static getExercisePaper(exam_id: Numeric): Promise<Outcome<PaperDetail>> {
    return plainDetail(async () => {
      const token = await storage.load({ key: 'token' });
      return API_HOST + '/v2/student/exercise/detail?exam_id=' + exam_id + '&token=' + token;
    });
  }

  /**
   * The detail of the paper an attempt belongs to: the homework detail for exam_type 1 (with the
   * chosen questions, when given), the exercise detail otherwise.
   */
  static getPaperDetail(
    exam_type: number,
    exam_id: Numeric,
    qs_ids?: Array<Numeric> | null,
  ): Promise<Outcome<PaperDetail>> {
    return exam_type === 1 ? PaperApi.getHomeworkPaper(exam_id, qs_ids) : PaperApi.getExercisePaper(exam_id);
  }

  /** POST /v2/student/exercise/attend/start: the student's new attempt of an exercise paper. */
  static startExercise(exam_id: Numeric): Promise<Outcome<unknown>> {
    return askServer(() => http.post(API_HOST + '/v2/student/exercise/attend/start', { exam_id }));
  }
}
