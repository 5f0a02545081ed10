// The stand-in server's in-memory state, seeded from fixtures/ at every start and reset.
import {
  AGENT,
  CLASSES,
  DICTIONARY,
  EXERCISE_ATTEMPTS,
  GRADE_LIST,
  HOMEWORK,
  PAPERS,
  STUDENTS,
  TIMES,
  type AttemptSeed,
  type ClassSeed,
  type DictionarySeed,
  type PaperSeed,
  type StudentSeed,
} from './fixtures/data';
import { CORE_TYPE_OF, type PaperItem, type PaperQuestion } from './fixtures/papers';
import { initialHotUpdate, type HotUpdateState } from './hotUpdate';

/** Stands for "this server's host and port" in stored texts; replaced when a reply is written. */
export const HOST_MARKER = '{{devserver}}';

/** The recording behind the answers of attempts that the fixtures already finished. */
export const FIXTURE_RECORDING = 'fixture-answer';

export interface Student extends Omit<StudentSeed, 'card_setting'> {
  /** a full address, or a path on the static server's uploads */
  user_avatar: string;
  /** raw text or null only when a test sets it (see the student record in api.ts) */
  card_setting: StudentSeed['card_setting'] | string | null;
  cancelled: boolean;
}

export interface SavedAnswer {
  item_id: number;
  item_answer_type: number;
  exam_score: number;
  /** as uploaded: a letter or typed text, or the engine result's JSON text of a spoken answer */
  user_answer: string;
  /** the whole upload body */
  record: Record<string, unknown>;
  time: number;
}

export interface Attempt {
  exam_attend_id: number;
  user_id: number;
  exam_id: number;
  exam_type: 1 | 2;
  status: 200 | 201;
  exam_process: number;
  score: number;
  started_at: number;
  ended_at: number;
  /** the latest answer per item */
  answers: Map<number, SavedAnswer>;
  /** every saved try per item, oldest first (follow-reading history) */
  tries: Map<number, SavedAnswer[]>;
}

export interface HomeworkRecord {
  exam_id: number;
  class_id: number;
  exam_title: string;
  publish_time: number;
  finish_time: number;
  seed: Exclude<AttemptSeed, 'none'>;
}

export interface StoredFile {
  body: Buffer;
  contentType: string;
}

export interface DevState {
  seededAt: number;
  students: Student[];
  classes: ClassSeed[];
  agent: typeof AGENT;
  /** the update gate's answer */
  update: { is_update: number };
  /** what the stand-in hot-update service answers */
  hotUpdate: HotUpdateState;
  /** list: showGradeList true with the list; hidden: showGradeList false; absent: no showGradeList key */
  grades: { mode: 'list' | 'hidden' | 'absent'; list: { id: number; name: string; disabled?: boolean }[] };
  papers: Map<number, PaperSeed>;
  homework: HomeworkRecord[];
  attempts: Attempt[];
  /** token -> user_id */
  tokens: Map<string, number>;
  /** token -> when it stops being accepted (ms); a token set without one does not expire */
  tokenExpiry: Map<string, number>;
  /** a client address, or a phone at an address -> times (ms) of its recent wrong passwords */
  signInFailures: Map<string, number[]>;
  /** a client address, or a phone at an address -> until when (ms) its sign-in is refused */
  signInLockedUntil: Map<string, number>;
  /**
   * The token a cancellation came with -> its account and until when (ms) it may still read the
   * account's record, which the app asks for once more after cancelling
   */
  farewellTokens: Map<string, { user_id: number; until: number }>;
  nextAttendId: number;
  nextUserId: number;
  uploads: Map<string, StoredFile>;
  engineAudio: Map<string, StoredFile>;
  reports: Record<string, unknown>[];
  sysLogs: Record<string, unknown>[];
  /** what the stored server log records take, as JSON */
  sysLogBytes: number[];
  /** phone -> the last code sent to it */
  smsCodes: Map<string, SmsCode>;
  dictionary: DictionarySeed[];
}

export interface SmsCode {
  code: string;
  /** ms */
  sentAt: number;
  /** ms; from then on the code is refused */
  expiresAt: number;
  /** wrong codes tried against it; at the limit it is spent */
  wrongTries: number;
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export function createState(fixtureRecording?: StoredFile, now = Math.floor(Date.now() / 1000)): DevState {
  const state: DevState = {
    seededAt: now,
    students: STUDENTS.map((s) => ({ ...clone(s), user_avatar: '', cancelled: false })),
    classes: clone(CLASSES),
    agent: clone(AGENT),
    update: { is_update: 0 },
    hotUpdate: initialHotUpdate(),
    grades: { mode: 'list', list: clone(GRADE_LIST) },
    papers: new Map(PAPERS.map((p) => [p.exam_id, clone(p)])),
    homework: HOMEWORK.map((h) => ({
      exam_id: h.exam_id,
      class_id: h.class_id,
      exam_title: PAPERS.find((p) => p.exam_id === h.exam_id)!.title,
      publish_time: now - h.published * TIMES.HOUR,
      finish_time: now + h.deadline * TIMES.HOUR,
      seed: h.attempt,
    })),
    attempts: [],
    tokens: new Map(),
    tokenExpiry: new Map(),
    signInFailures: new Map(),
    signInLockedUntil: new Map(),
    farewellTokens: new Map(),
    nextAttendId: 50001,
    nextUserId: 10101,
    uploads: new Map(),
    engineAudio: new Map(),
    reports: [],
    sysLogs: [],
    sysLogBytes: [],
    smsCodes: new Map(),
    dictionary: clone(DICTIONARY),
  };
  if (fixtureRecording) state.engineAudio.set(FIXTURE_RECORDING, fixtureRecording);
  for (const h of state.homework)
    for (const s of state.students)
      if (s.class_id === h.class_id) seedAttempt(state, s.user_id, h.exam_id, 1, h.seed);
  for (const e of EXERCISE_ATTEMPTS) seedAttempt(state, e.user_id, e.exam_id, 2, e.attempt);
  return state;
}

export function newAttempt(state: DevState, user_id: number, exam_id: number, exam_type: 1 | 2): Attempt {
  const a: Attempt = {
    exam_attend_id: state.nextAttendId++,
    user_id,
    exam_id,
    exam_type,
    status: 200,
    exam_process: 0,
    score: 0,
    started_at: Math.floor(Date.now() / 1000),
    ended_at: 0,
    answers: new Map(),
    tries: new Map(),
  };
  state.attempts.push(a);
  return a;
}

export function paperItems(detail: PaperQuestion[]): { q: PaperQuestion; item: PaperItem }[] {
  const out: { q: PaperQuestion; item: PaperItem }[] = [];
  for (const q of detail) for (const g of q.info) for (const item of g.items) out.push({ q, item });
  return out;
}

/** Letter of the right option; the last one wins when several are marked right. */
export function rightLetter(item: PaperItem): string {
  let letter = '-';
  item.answers.forEach((o, i) => {
    if (Number(o.answer_is_right) === 1) letter = 'ABCDEF'[i] ?? '-';
  });
  return letter;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** A plausible engine result of the right shape for an evaluation type. */
export function engineResult(
  coreType: string,
  item: PaperItem,
  overall: number,
  scale: number,
): Record<string, unknown> {
  const ref = item.answers[0]?.answer_content ?? '';
  const sub = (f: number) => round1(Math.min(scale, overall * f));
  const audioUrl = `${HOST_MARKER}/engine-audio/${FIXTURE_RECORDING}`;
  const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);
  let result: Record<string, unknown>;
  switch (coreType) {
    case 'para.eval':
      result = {
        overall,
        fluency: sub(1.05),
        pronunciation: sub(0.95),
        integrity: sub(1),
        speed: 112,
        sentences: ref
          .split(/(?<=\.)\s+/)
          .map((sentence, i) => ({ sentence, overall: sub(i % 2 ? 0.8 : 1.1) })),
      };
      break;
    case 'sent.eval':
      result = {
        overall,
        fluency: sub(1.05),
        pronunciation: sub(0.95),
        integrity: sub(1),
        speed: 98,
        words: wordsOf(ref).map((word, i) => ({ word, scores: { overall: sub([1.2, 0.9, 0.5, 1][i % 4]) } })),
      };
      break;
    case 'word.eval': {
      const letters = (item.item_content || ref).match(/.{1,2}/g) ?? [];
      result = {
        overall,
        words: [
          {
            word: ref,
            scores: { overall },
            phonics: letters.map((spell, i) => ({ spell, overall: sub(i % 2 ? 0.7 : 1.1) })),
          },
        ],
      };
      break;
    }
    case 'choice.rec': {
      const parts = ref.split('|');
      result = { overall, confidence: 86, recognition: parts[parts.length - 1] ?? '' };
      break;
    }
    default:
      result = { overall, fluency: sub(1.05), pronunciation: sub(0.95), coherence: sub(0.9), speed: 105 };
  }
  return { result, audioUrl, tokenId: `fixture-${item.item_id}` };
}

/** Creates an attempt as far along as its seed says, with answers of the right forms. */
function seedAttempt(
  state: DevState,
  user_id: number,
  exam_id: number,
  exam_type: 1 | 2,
  seed: Exclude<AttemptSeed, 'none'>,
) {
  const paper = state.papers.get(exam_id);
  if (!paper) throw new Error(`fixture attempt of unknown paper ${exam_id}`);
  const a = newAttempt(state, user_id, exam_id, exam_type);
  a.started_at = state.seededAt - 2 * TIMES.DAY;
  if (seed === 'new') return;
  const followReading = paper.paper_type === 4 || paper.paper_type === 5;
  const all = paperItems(paper.info.paper_detail);
  const take = seed === 'done' ? all : all.slice(0, Math.max(1, Math.floor(all.length / 2)));
  take.forEach(({ q, item }, k) => {
    const time = state.seededAt - TIMES.DAY + k;
    const coreType = CORE_TYPE_OF[q.qs_type];
    const spoken = !!coreType && !(q.qs_type === '1901' && item.answers.length === 0);
    if (followReading) {
      // two tries on the first item, so that its history has a distinct best and last
      const scores = k === 0 ? [85.5, 62] : [48 + 10 * k];
      for (const overall of scores)
        storeAnswer(a, spokenAnswer(a, q, item, coreType ?? 'word.eval', overall, 100, 2), time);
      return;
    }
    if (spoken) {
      const overall = round1(item.item_score * [0.8, 1, 0.6, 0.9][k % 4]);
      storeAnswer(a, spokenAnswer(a, q, item, coreType, overall, item.item_score), time);
    } else {
      const right = rightLetter(item);
      let user: string;
      let score: number;
      if (item.answers.length === 0) {
        // a typed blank: the first accepted alternative, except every third item
        user = k % 3 === 2 ? 'wrong' : (item.item_content.split('|')[0] ?? '');
        score = k % 3 === 2 ? 0 : item.item_score;
      } else {
        const wrongIdx = item.answers.findIndex((o) => Number(o.answer_is_right) !== 1);
        user = k % 3 === 2 && wrongIdx >= 0 ? 'ABCDEF'[wrongIdx] : right;
        score = user === right ? item.item_score : 0;
      }
      storeAnswer(
        a,
        {
          exam_attend_id: a.exam_attend_id,
          item_id: item.item_id,
          item_score: item.item_score,
          exam_score: score,
          user_answer: user,
          item_answer: right,
          item_answer_type: 1,
          qs_id: q.qs_id,
          qs_type: q.qs_type,
          item_no: item.item_no,
        },
        time,
      );
    }
  });
  updateProgress(a, paper);
  if (seed === 'done') {
    a.status = 201;
    a.exam_process = 1;
    a.ended_at = state.seededAt - TIMES.DAY + take.length;
    a.score = totalScore(a);
  }
}

function spokenAnswer(
  a: Attempt,
  q: PaperQuestion,
  item: PaperItem,
  coreType: string,
  overall: number,
  scale: number,
  scoreType?: number,
) {
  return {
    exam_attend_id: a.exam_attend_id,
    item_id: item.item_id,
    item_score: scale,
    exam_score: overall,
    user_answer: JSON.stringify(engineResult(coreType, item, overall, scale)),
    item_answer: item.answers[0]?.answer_content ?? '',
    item_answer_type: 2,
    qs_id: q.qs_id,
    qs_type: q.qs_type,
    item_no: item.item_no,
    ...(scoreType ? { score_type: scoreType } : {}),
  };
}

/**
 * Keeps an uploaded answer: it replaces the item's earlier answer. A follow-reading try (with
 * `score_type`) joins the item's history; an exam answer is keyed by attempt and item, so saving it
 * again (a save whose reply was lost, sent once more) leaves one answer, the newest.
 */
export function storeAnswer(
  a: Attempt,
  record: Record<string, unknown>,
  time = Math.floor(Date.now() / 1000),
): SavedAnswer {
  const saved: SavedAnswer = {
    item_id: Number(record.item_id),
    item_answer_type: Number(record.item_answer_type),
    exam_score: Number(record.exam_score) || 0,
    user_answer: record.user_answer == null ? '' : String(record.user_answer),
    record: { ...record },
    time,
  };
  a.answers.set(saved.item_id, saved);
  const list = 'score_type' in record ? (a.tries.get(saved.item_id) ?? []) : [];
  list.push(saved);
  a.tries.set(saved.item_id, list);
  return saved;
}

export function totalScore(a: Attempt): number {
  let sum = 0;
  for (const ans of a.answers.values()) sum += ans.exam_score;
  return round1(sum);
}

/** Progress never falls: a redo of a finished homework keeps its figures until it ends again. */
export function updateProgress(a: Attempt, paper: PaperSeed) {
  const n = paper.info.item_num;
  const p = n > 0 ? Math.min(1, a.answers.size / n) : 0;
  a.exam_process = Math.max(a.exam_process, Math.round(p * 1000) / 1000);
}
