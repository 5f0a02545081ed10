// The two paper detail requests. They bypass the shared HTTP client on purpose: no time-out, no
// request or reply step; each caller tests retCode (4001 included) itself.
import { API_HOST, storage } from '../core/runtime';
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
}
