// An attempt's answers on the device until the server accepts them: its progress, one record per
// answered item and the answer file each record names. Item ids are keyed here, as their number
// prints (itemKey); attempt ids as they stand, which is how devices hold them. Reads never fail (a
// missing or unreadable record reads as empty); saves and removals pass the store's failure on.
import {
  EXAM_ATTEND_INFO,
  EXAM_ATTEND_ITEM_ANSWER,
  EXAM_BASE_PATH,
  Log,
  LogServer,
  platform,
  storage,
} from '../core/runtime';
import type { AttemptAnswerKey, RecordKey, StoredRecords } from '../core/store/storageKeys';
import { num } from '../core/numbers';
import { errorMessage } from '../core/errors';
import type { LocalAnswerRecord, LocalAttemptInfo, Numeric } from '../core/records';
import { answerFileNameOf, answerFileText, type AnswerFile } from './answerFile';

/** The one form of an item id the store and its callers compare: its number as it prints. */
export function itemKey(item_id: unknown): string {
  return String(num(item_id));
}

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

/** The record is marked uploaded (numeric text counts). */
export function isUploadedRecord(record: LocalAnswerRecord): boolean {
  return num(record.score_status) === 1;
}

export const attemptStore = {
  /** The attempt's progress. */
  info(exam_attend_id: Numeric): Promise<LocalAttemptInfo> {
    return loadOrEmpty(EXAM_ATTEND_INFO, exam_attend_id);
  },

  /** Merges fields into the attempt's progress. */
  saveInfo(exam_attend_id: Numeric, fields: LocalAttemptInfo): Promise<LocalAttemptInfo> {
    return merge(EXAM_ATTEND_INFO, exam_attend_id, fields);
  },

  removeInfo(exam_attend_id: Numeric): Promise<void> {
    // after any merge already asked for, so that merge cannot bring the info back
    return serialised(EXAM_ATTEND_INFO, exam_attend_id, () =>
      storage.remove({ key: EXAM_ATTEND_INFO, id: exam_attend_id }),
    );
  },

  /**
   * Keeps one answer: its file first, then its record (not uploaded). False when no record was
   * saved; a file that could not be written still gets its record, so the upload finds it lost.
   */
  async store(exam_attend_id: Numeric, file: AnswerFile): Promise<boolean> {
    let name: string;
    try {
      name = answerFileNameOf(file);
    } catch (e) {
      LogServer('SAVE_LOCAL_ANSWER_EXCEPTION', errorMessage(e));
      return false;
    }
    try {
      await platform.fs.writeFile(EXAM_BASE_PATH + name, answerFileText(file));
    } catch (e) {
      // the record is still saved: the upload then finds the answer lost and asks for it again
      LogServer('SAVE_LOCAL_ANSWER_EXCEPTION', errorMessage(e));
    }
    const item_id = num(file.item.item_id);
    try {
      await merge(answerKey(exam_attend_id), itemKey(item_id), {
        item_id,
        answer_file: name,
        score_status: 0,
      });
      return true;
    } catch (e) {
      Log('saving an answer record failed', errorMessage(e));
      return false;
    }
  },

  /** Every answer record of the attempt, uploaded or not. */
  async answers(exam_attend_id: Numeric): Promise<LocalAnswerRecord[]> {
    try {
      const all = await storage.getAllDataForKey(answerKey(exam_attend_id));
      return all.filter((r) => r && typeof r === 'object').map((r) => ({ ...r }));
    } catch {
      return [];
    }
  },

  /** The records still waiting for their upload. */
  async pending(exam_attend_id: Numeric): Promise<LocalAnswerRecord[]> {
    return (await attemptStore.answers(exam_attend_id)).filter((r) => !isUploadedRecord(r));
  },

  async answeredCount(exam_attend_id: Numeric): Promise<number> {
    return (await attemptStore.answers(exam_attend_id)).length;
  },

  /** Whether the item's record is marked uploaded now. */
  async isUploaded(exam_attend_id: Numeric, item_id: unknown): Promise<boolean> {
    return isUploadedRecord(await loadOrEmpty(answerKey(exam_attend_id), itemKey(item_id)));
  },

  /** The server accepted the item's answer. */
  markUploaded(exam_attend_id: Numeric, item_id: unknown): Promise<LocalAnswerRecord> {
    return merge(answerKey(exam_attend_id), itemKey(item_id), { score_status: 1 });
  },

  /** Every answer record of the attempt (their files go with their upload). */
  async removeAnswers(exam_attend_id: Numeric): Promise<void> {
    const key = answerKey(exam_attend_id);
    await settledFor(key);
    await storage.clearMapForKey(key);
  },

  /** Every answered item uploaded (true with no answers at all). */
  async allUploaded(exam_attend_id: Numeric): Promise<boolean> {
    return (await attemptStore.pending(exam_attend_id)).length === 0;
  },

  /** Every item of the attempt answered on this device; false without a stored item_num. */
  async allAnswered(exam_attend_id: Numeric): Promise<boolean> {
    const info = await attemptStore.info(exam_attend_id);
    if (!('item_num' in info) || info.item_num === undefined) return false;
    const answered = await attemptStore.answeredCount(exam_attend_id);
    return answered === num(info.item_num);
  },

  /** The text of the answer file a record names; null when it is not on the device. */
  async readAnswerFile(name: string): Promise<string | null> {
    const path = EXAM_BASE_PATH + name;
    if (!(await platform.fs.exists(path))) return null;
    return platform.fs.readFile(path);
  },

  /** Deletes an uploaded answer's file; a file already gone is no failure. */
  deleteAnswerFile(name: string): Promise<void> {
    return platform.fs.unlink(EXAM_BASE_PATH + name).catch(() => {});
  },
};
