// A paper's requests. The two detail requests bypass the shared HTTP client on purpose: no time-out,
// no request or reply step; each caller tests retCode (4001 included) itself, through
// `getPaperDetail`'s outcome (core/reply.ts).
import { API_HOST, http, storage } from '../core/runtime';
import { failureOf, outcomeOf, type Outcome } from '../core/reply';
import type { Numeric, ReplyEnvelope } from '../core/records';
import { parseDetailReply, type PaperDetail } from './paperRecords';

export type { PaperDetail, PaperInfo, AttemptRecord } from './paperRecords';

export type PaperDetailReply = ReplyEnvelope<PaperDetail>;

async function plainGet(url: string): Promise<PaperDetailReply> {
  let text: string;
  try {
    const res = await fetch(url);
    // the body is JSON whatever the HTTP status
    text = await res.text();
  } catch {
    // "Failed to fetch" in the browser, "fetch failed" in Node: the phone's message for both
    throw new Error('Network request failed');
  }
  return parseDetailReply(text) as PaperDetailReply;
}

export class PaperApi {
  static async getHomeworkPaper(exam_id: Numeric, qs_ids?: Array<Numeric> | null): Promise<PaperDetailReply> {
    const token = await storage.load({ key: 'token' });
    let url = API_HOST + '/v2/student/homework/detail?exam_id=' + exam_id + '&token=' + token;
    if (Array.isArray(qs_ids) && qs_ids.length > 0) url += '&qs_ids=' + qs_ids.join(',');
    return plainGet(url);
  }

  static async getExercisePaper(exam_id: Numeric): Promise<PaperDetailReply> {
    const token = await storage.load({ key: 'token' });
    return plainGet(API_HOST + '/v2/student/exercise/detail?exam_id=' + exam_id + '&token=' + token);
  }

  /**
   * The detail of the paper an attempt belongs to: the homework detail for exam_type 1 (with the
   * chosen questions, when given), the exercise detail otherwise.
   */
  static async getPaperDetail(
    exam_type: number,
    exam_id: Numeric,
    qs_ids?: Array<Numeric> | null,
  ): Promise<Outcome<PaperDetail>> {
    try {
      const reply =
        exam_type === 1
          ? await PaperApi.getHomeworkPaper(exam_id, qs_ids)
          : await PaperApi.getExercisePaper(exam_id);
      return outcomeOf<PaperDetail>(reply);
    } catch (e) {
      return failureOf(e);
    }
  }

  /** POST /v2/student/exercise/attend/start: a new attempt of an exercise; its failure throws. */
  static async startExercise(exam_id: Numeric): Promise<void> {
    await http.post(API_HOST + '/v2/student/exercise/attend/start', { exam_id });
  }
}
