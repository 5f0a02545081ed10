// An attempt's state on the device until the server accepts it: its progress and one record per
// answered item. Reads never fail (a missing or unreadable record reads as empty); saves and
// removals pass the store's failure on.
import { EXAM_ATTEND_INFO, EXAM_ATTEND_ITEM_ANSWER, storage } from '../core/runtime';
import type { AttemptAnswerKey, RecordKey, StoredRecords } from '../core/storageKeys';
import { num } from '../core/numbers';
import type { Numeric } from '../core/records';
import type { LocalAnswerRecord, LocalAttemptInfo } from './paperRecords';

export type { LocalAnswerRecord, LocalAttemptInfo } from './paperRecords';

const answerKey = (exam_attend_id: Numeric): AttemptAnswerKey =>
  `${EXAM_ATTEND_ITEM_ANSWER}-${exam_attend_id}`;

// A merge is a read then a write; two merges of one record that overlap would each start from the
// same old copy and the later write would drop the earlier one's fields. Each record gets a chain.
const chains = new Map<string, Map<string, Promise<void>>>();

function serialised<T>(key: string, id: Numeric, op: () => Promise<T>): Promise<T> {
  const ids = chains.get(key) ?? new Map<string, Promise<void>>();
  chains.set(key, ids);
  const name = String(id);
  const result = (ids.get(name) ?? Promise.resolve()).then(op);
  const tail = result.then(
    () => {},
    () => {},
  );
  ids.set(name, tail);
  tail.then(() => {
    if (ids.get(name) !== tail) return;
    ids.delete(name);
    if (ids.size === 0 && chains.get(key) === ids) chains.delete(key);
  });
  return result;
}

/** Waits for every pending merge of records under `key`. */
async function settledFor(key: string): Promise<void> {
  await Promise.all([...(chains.get(key)?.values() ?? [])]);
}

async function loadOrEmpty<K extends RecordKey>(key: K, id: Numeric): Promise<StoredRecords[K]> {
  try {
    const stored = await storage.load({ key, id });
    // a copy, so callers never change the store's cached object
    return stored && typeof stored === 'object' ? { ...stored } : {};
  } catch {
    return {};
  }
}

async function merge<K extends RecordKey>(
  key: K,
  id: Numeric,
  fields: StoredRecords[K],
): Promise<StoredRecords[K]> {
  return serialised(key, id, async () => {
    const merged: StoredRecords[K] = { ...(await loadOrEmpty(key, id)), ...fields };
    await storage.save({ key, id, data: merged });
    return merged;
  });
}

export class ExamAttendStore {
  static getExamAttendInfo(exam_attend_id: Numeric): Promise<LocalAttemptInfo> {
    return loadOrEmpty(EXAM_ATTEND_INFO, exam_attend_id);
  }

  static saveExamAttendInfo(exam_attend_id: Numeric, fields: LocalAttemptInfo): Promise<LocalAttemptInfo> {
    return merge(EXAM_ATTEND_INFO, exam_attend_id, fields);
  }

  static removeExamAttendInfo(exam_attend_id: Numeric): Promise<void> {
    // after any merge already asked for, so that merge cannot bring the info back
    return serialised(EXAM_ATTEND_INFO, exam_attend_id, () =>
      storage.remove({ key: EXAM_ATTEND_INFO, id: exam_attend_id }),
    );
  }

  static getExamAttendAnswer(exam_attend_id: Numeric, item_id: Numeric): Promise<LocalAnswerRecord> {
    return loadOrEmpty(answerKey(exam_attend_id), item_id);
  }

  static saveExamAttendAnswer(
    exam_attend_id: Numeric,
    item_id: Numeric,
    fields: LocalAnswerRecord,
  ): Promise<LocalAnswerRecord> {
    return merge(answerKey(exam_attend_id), item_id, fields);
  }

  static async getExamAttendAllAnswer(exam_attend_id: Numeric): Promise<LocalAnswerRecord[]> {
    try {
      const all = await storage.getAllDataForKey(answerKey(exam_attend_id));
      return all.filter((r) => r && typeof r === 'object').map((r) => ({ ...r }));
    } catch {
      return [];
    }
  }

  static async getExamAttendAnswerNum(exam_attend_id: Numeric): Promise<number> {
    return (await ExamAttendStore.getExamAttendAllAnswer(exam_attend_id)).length;
  }

  static async getExamAttendScoredAnswerNum(exam_attend_id: Numeric): Promise<number> {
    return scoredOf(await ExamAttendStore.getExamAttendAllAnswer(exam_attend_id));
  }

  static async removeExamAttendAnswer(exam_attend_id: Numeric): Promise<void> {
    const key = answerKey(exam_attend_id);
    await settledFor(key);
    await storage.clearMapForKey(key);
  }

  /** Every answered item uploaded (true with no answers at all). */
  static async checkScoreFinish(exam_attend_id: Numeric): Promise<boolean> {
    const all = await ExamAttendStore.getExamAttendAllAnswer(exam_attend_id);
    return scoredOf(all) === all.length;
  }

  /** Every item of the attempt answered on this device; false without a stored item_num. */
  static async checkAnswerFinish(exam_attend_id: Numeric): Promise<boolean> {
    const info = await ExamAttendStore.getExamAttendInfo(exam_attend_id);
    if (!('item_num' in info) || info.item_num === undefined) return false;
    const answered = await ExamAttendStore.getExamAttendAnswerNum(exam_attend_id);
    return answered === num(info.item_num);
  }
}

function scoredOf(records: LocalAnswerRecord[]): number {
  return records.filter((r) => num(r.score_status) === 1).length;
}
