// Every key the app keeps in `storage`, with the type of what it holds. `storage.load` and
// `storage.save` take their types from here, so a misspelt key or a wrong value fails to compile.
// A new stored key is added here first.
import type { AgentRecord, LocalAnswerRecord, LocalAttemptInfo, Numeric, StudentRecord } from '../records';

/** Plain keys: one value each. */
export interface StoredValues {
  /** The sign-in token; loads as '' when nothing is stored. */
  token: string;
  userInfo: StudentRecord;
  agentInfo: AgentRecord;
  /** The last phone number used to sign in (the password lives in the credential store). */
  phone: string;
  privacyValue: boolean;
  /** The microphone was explained once on this installation. */
  checkPromise: string;
  appStoreReview: boolean;
  /** The grade picked in a catalogue: the picker entry's value. */
  gradeSelected: Numeric;
  /** The tips of the text follow-reading page and of two review views were closed. */
  'TIPS-SENT-READ': number;
  'TIPS-SENT-READ-5': number;
  'TIPS-SENT-READ-16': number;
}

export const ATTEMPT_INFO_KEY = 'EXAM-ATTEND-INFO';
export const ATTEMPT_ANSWER_KEY = 'EXAM-ATTEND-ITEM-ANSWER';

/** The answers of one attempt: "EXAM-ATTEND-ITEM-ANSWER-" + the attempt's id. */
export type AttemptAnswerKey = `${typeof ATTEMPT_ANSWER_KEY}-${string}`;

/** Keys of records by id. */
export interface StoredRecords {
  /** An attempt's progress, by exam_attend_id. */
  [ATTEMPT_INFO_KEY]: LocalAttemptInfo;
  /** One answered item, by item_id. */
  [answers: AttemptAnswerKey]: LocalAnswerRecord;
  /** Cleared with the paper cache; nothing stores records under it. */
  PaperDownProcess: Record<string, unknown>;
}

export type PlainKey = keyof StoredValues;
export type RecordKey = keyof StoredRecords;

export function attemptAnswerKey(exam_attend_id: Numeric): AttemptAnswerKey {
  return `${ATTEMPT_ANSWER_KEY}-${exam_attend_id}`;
}

/**
 * The key named by the installed native version text: present once the app has started with that
 * version. Reached only through `storage.loadVersionMark` / `storage.saveVersionMark`.
 */
export type VersionMark = '1';
