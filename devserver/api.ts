// The API server's endpoints under /v2/, answering ReplyEnvelopes from the in-memory state.
import { randomBytes, randomInt } from 'node:crypto';
import type { PaperSeed } from './fixtures/data';
import { QUESTION_TYPES, UNITS } from './fixtures/data';
import {
  HOST_MARKER,
  newAttempt,
  paperItems,
  storeAnswer,
  totalScore,
  updateProgress,
  type Attempt,
  type DevState,
  type SavedAnswer,
  type Student,
} from './state';
import { SYS_LOG_MAX_BYTES } from './limits';
import { checkPicture } from './uploads';

/**
 * A retCode of 0 means success and any other value a refusal, whose retMsg is written for the
 * user. Refusals carry no retData, so a caller must look at retCode first.
 */
export interface Envelope {
  retCode: number;
  retMsg: string;
  retData?: unknown;
}

/**
 * Files are keyed by their form field, and the upload handler reads the field named file. The type
 * and extension that get stored come from checkPicture and not from here.
 */
export interface UploadedFile {
  filename: string;
  contentType: string;
  body: Buffer;
}

/**
 * Everything a handler needs from outside comes in through this object. The state is changed in
 * place, and now drives the expiry of tokens, codes and locks, so a caller that passes another
 * time moves all of them together.
 */
export interface ApiRequest {
  state: DevState;
  method: string;
  path: string;
  /** query and body fields together, the body's winning; `token` comes from the query only */
  params: Record<string, unknown>;
  token: string;
  files: Record<string, UploadedFile>;
  policy: AccountPolicy;
  /** ms */
  now: number;
  /** the address the request came from */
  client: string;
  /** called with every SMS code sent, for the console (a person trying by hand reads it there) */
  smsSent?: (phone: string, code: string) => void;
}

/**
 * The policy travels with each request, so two servers with different token lifetimes can use the
 * same handlers.
 */
export interface AccountPolicy {
  /** how long a token is accepted after sign-in or registration */
  tokenTtlMs: number;
}

export const WEEK_MS = 7 * 24 * 3600 * 1000;
export const DEFAULT_POLICY: AccountPolicy = { tokenTtlMs: WEEK_MS };

/**
 * Wrong passwords for one phone from one client address within `SIGN_IN_WINDOW_MS` that lock that
 * phone's sign-in from that address for as long; the student signs in from another device meanwhile.
 */
export const SIGN_IN_MAX_FAILURES = 5;
/**
 * The time serves twice, as the span in which failures are counted and as the length of the lock.
 * A fifth failure at second 50 therefore locks the phone until second 110.
 */
export const SIGN_IN_WINDOW_MS = 60_000;
/** Wrong passwords from one client address, whatever the phones, that lock its sign-in for the window. */
export const ADDRESS_MAX_FAILURES = 20;
/**
 * This is the longer of the two windows, so the clean-up also uses it to decide when any failure
 * is too old to matter.
 */
export const ADDRESS_WINDOW_MS = 10 * 60_000;
/**
 * Once the failure and lock entries together pass this number, the next wrong password first
 * sweeps out the stale ones.
 */
const MAX_TRACKED = 10_000;

/** An SMS code is refused after this time, and after this many wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_CODE_MAX_TRIES = 5;
/** One code per phone within this time: the app's own countdown. */
export const SMS_RESEND_MS = 60_000;
/**
 * When this many codes are stored, a phone without one makes the server drop the expired codes,
 * and it is refused if that frees no room.
 */
const MAX_LIVE_CODES = 10_000;
/** How long the token of a cancellation may still read the cancelled account's record. */
const FAREWELL_MS = 60_000;
/** Records the server log keeps; the oldest go first. */
export const MAX_SYS_LOGS = 1000;

/**
 * The HTTP status is 200 for refusals as well, and only an unknown path or a wrong method changes
 * it. Whether a call succeeded is told by the envelope.
 */
export interface ApiReply {
  status: number;
  envelope: Envelope;
}

/**
 * student is typed as always present, but handlers of the open paths can run without one. Such a
 * handler must not read it.
 */
interface Ctx extends ApiRequest {
  student: Student;
}

/**
 * Handlers return a value and not a promise, so each one finishes its changes to the state before
 * another request is handled. An await inside would end that and need a fresh look at the
 * check-then-write steps.
 */
type Handler = (ctx: Ctx) => Envelope;

/**
 * This one object is returned for every call without a valid session, so nothing may modify it.
 */
export const KICK: Envelope = { retCode: 4001, retMsg: '登录已失效，请重新登录' };

const ok = (retData: unknown = {}): Envelope => ({ retCode: 0, retMsg: '成功', retData });
const refuse = (retCode: number, retMsg: string): Envelope => ({ retCode, retMsg });

/**
 * This gives seconds, the unit of ended_at and finish_time, while the now of a request is in
 * milliseconds. Functions that take now out of ctx hide this one, so check which of the two a line
 * means.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Rounds to one decimal, for example 66.666 to 66.7.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;
/**
 * A missing field, null and an empty string all become '', so one test for emptiness covers the
 * three. The number 0 stays '0'.
 */
const str = (v: unknown) => (v == null ? '' : String(v));
/**
 * Cuts toward zero and replaces what is no number: '12.7' gives 12, while 'abc' and a missing
 * field give the fallback. An empty string or null converts to 0 and not to the fallback, which is
 * why some callers add their own default.
 */
const int = (v: unknown, fallback = 0) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};
/**
 * The value is turned into text first, so a phone sent as a JSON number passes too.
 */
const isPhone = (v: unknown) => /^1\d{10}$/.test(str(v));

/** Endpoints that a signed-out app calls; every other one needs a known token. */
export const OPEN_PATHS = new Set([
  '/v2/account/login',
  '/v2/account/reg/check',
  '/v2/account/login/send-code',
  '/v2/account/reg',
  '/v2/account/find',
  '/v2/software/update',
  '/v2/sys-log',
  '/v2/grade/list',
]);

function studentRecord(s: Student, state: DevState) {
  // A student without a class matches none, and class_info is then left out of the record instead
  // of being sent as null.
  const cls = state.classes.find((c) => c.class_id === s.class_id);
  // Only a path from the upload store starts with a slash and needs an address in front. An empty
  // avatar or a full address passes through unchanged.
  const avatar = s.user_avatar.startsWith('/')
    ? `http://${HOST_MARKER}/static/site${s.user_avatar}`
    : s.user_avatar;
  return {
    user_id: s.user_id,
    user_name: s.user_name,
    user_phone: s.user_phone,
    user_avatar: avatar,
    reg_days: s.reg_days,
    ...(cls ? { class_info: { class_id: cls.class_id, class_name: cls.class_name } } : {}),
    // tests may store the settings as raw text, or null for a record without a study card
    ...(s.card_setting === null
      ? {}
      : {
          study_card: {
            card_setting:
              typeof s.card_setting === 'string' ? s.card_setting : JSON.stringify(s.card_setting),
            grade: s.grade,
          },
        }),
  };
}

/**
 * Cuts one page and reports the total of all rows. With 25 rows, page 3 at size 10 takes rows 20
 * to 24. A page of 0 or below becomes 1, a size of 0 becomes the default, 500 becomes 100, and a
 * page past the end is empty but keeps its total.
 */
function page<T>(rows: T[], params: Record<string, unknown>, defaultSize = 10) {
  const p = Math.max(1, int(params.page, 1) || 1);
  const size = Math.min(100, Math.max(1, int(params.pagesize, defaultSize) || defaultSize));
  return { total: rows.length, list: rows.slice((p - 1) * size, p * size) };
}

/** The refusal of a code that is not the phone's live one, counting it as a wrong try; null when right. */
function checkCode(ctx: ApiRequest, phone: unknown, code: unknown): Envelope | null {
  // Codes are stored by phone number, so a code sent to one phone is of no use for another.
  const sent = ctx.state.smsCodes.get(str(phone));
  if (!sent) return refuse(1102, '验证码错误');
  // This comes before the comparison, so even the right code is refused once it has expired or has
  // used up its tries.
  if (ctx.now >= sent.expiresAt || sent.wrongTries >= SMS_CODE_MAX_TRIES)
    return refuse(1102, '验证码已失效，请重新获取');
  if (str(code) === sent.code) return null;
  // The count is raised on the stored entry itself. The fifth wrong try already answers that the
  // code is spent, so the user asks for a new one at once.
  sent.wrongTries++;
  return refuse(1102, sent.wrongTries >= SMS_CODE_MAX_TRIES ? '验证码已失效，请重新获取' : '验证码错误');
}

/** Sends a fresh code to the phone, unless it had one within the last minute. */
function sendCode(ctx: ApiRequest, phone: string): Envelope {
  const { state, now } = ctx;
  const last = state.smsCodes.get(phone);
  // The wait is counted from the last sending. A code sent at second 0 blocks another until second
  // 60, although it stays valid for five minutes.
  if (last && now - last.sentAt < SMS_RESEND_MS) return refuse(1201, '发送过于频繁，请稍后再试');
  // A phone that already has an entry overwrites it and adds nothing to the map, so only new
  // phones need the room check.
  if (!last && state.smsCodes.size >= MAX_LIVE_CODES) {
    for (const [p, c] of state.smsCodes) if (now >= c.expiresAt) state.smsCodes.delete(p);
    if (state.smsCodes.size >= MAX_LIVE_CODES) return refuse(1201, '发送过于频繁，请稍后再试');
  }
  // The upper bound is exclusive, so the number lies between 0 and 9999. Padding keeps four
  // digits, and 42 becomes '0042'.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // Storing the new code replaces the earlier one and sets its wrong tries back to 0.
  state.smsCodes.set(phone, { code, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS, wrongTries: 0 });
  ctx.smsSent?.(phone, code);
  return ok({});
}

/**
 * Cancelled accounts stay in the list, so they are skipped here. That is what frees their number
 * for a new registration.
 */
function activeStudent(state: DevState, phone: unknown) {
  return state.students.find((s) => s.user_phone === str(phone) && !s.cancelled);
}

/**
 * Writes the token and its expiry under the same key, and both must also be removed together.
 * Earlier tokens of the student are left alone, so several devices can be signed in at once.
 */
function issueToken(ctx: ApiRequest, s: Student) {
  const token = randomBytes(16).toString('hex');
  ctx.state.tokens.set(token, s.user_id);
  ctx.state.tokenExpiry.set(token, ctx.now + ctx.policy.tokenTtlMs);
  return token;
}

/** Ends every session of a student, as a password change, a reset or a cancellation does. */
function endSessions(state: DevState, s: Student) {
  // Removing entries from a Map while looping over it is well defined in JavaScript, so no copy is
  // needed.
  for (const [token, userId] of state.tokens)
    if (userId === s.user_id) {
      state.tokens.delete(token);
      state.tokenExpiry.delete(token);
    }
}

/** The live account a token was issued to, if any. */
export function tokenStudent(state: DevState, token: string, now: number): Student | undefined {
  if (!token) return undefined;
  const expiry = state.tokenExpiry.get(token);
  // An expired token is removed the first time it is used again. A token without an expiry entry
  // does not run out.
  if (expiry !== undefined && now >= expiry) {
    state.tokens.delete(token);
    state.tokenExpiry.delete(token);
    return undefined;
  }
  const userId = state.tokens.get(token);
  if (userId === undefined) return undefined;
  return state.students.find((s) => s.user_id === userId && !s.cancelled);
}

/** The keys the sign-in counts wrong passwords under: the address alone, and the phone at the address. */
const addressKey = (ctx: ApiRequest) => `address ${ctx.client}`;
/**
 * Both kinds of key share the same two maps, and the leading word keeps an address entry from
 * being taken for a phone entry.
 */
const phoneKey = (ctx: ApiRequest, phone: string) => `phone ${ctx.client} ${phone}`;

/**
 * A key that was never locked gives 0, which lies before any request time and so reads as not
 * locked.
 */
function lockedUntil(ctx: ApiRequest, key: string) {
  return ctx.state.signInLockedUntil.get(key) ?? 0;
}

/** Counts a wrong password under a key; true when this one locks it. */
function countFailure(ctx: ApiRequest, key: string, max: number, windowMs: number): boolean {
  const { state, now } = ctx;
  // every client address and every number tried from it is tracked, so stale entries go before they pile up
  if (state.signInFailures.size + state.signInLockedUntil.size > MAX_TRACKED) {
    // An entry goes only when all its failures are older than the longer window, so the sweep
    // cannot shorten a count that is still running.
    for (const [k, times] of state.signInFailures)
      if (times.every((t) => now - t >= ADDRESS_WINDOW_MS)) state.signInFailures.delete(k);
    for (const [k, until] of state.signInLockedUntil) if (until <= now) state.signInLockedUntil.delete(k);
  }
  // The window slides with each failure. With a limit of 5 in 60 seconds, failures at 0, 20, 30,
  // 40 and 65 seconds do not lock, because the one at 0 has dropped out and four remain.
  const recent = (state.signInFailures.get(key) ?? []).filter((t) => now - t < windowMs);
  recent.push(now);
  if (recent.length >= max) {
    // The lock takes over from the count, so when it ends the client starts again from zero
    // failures.
    state.signInFailures.delete(key);
    state.signInLockedUntil.set(key, now + windowMs);
    return true;
  }
  state.signInFailures.set(key, recent);
  return false;
}

const LOCKED = refuse(1003, '密码错误次数过多，请1分钟后再试');
const ADDRESS_LOCKED = refuse(1004, '密码错误次数过多，请10分钟后再试');

/**
 * A student has at most one homework attempt per exam as far as giveClassHomework creates them, so
 * the first match is the one wanted.
 */
function homeworkAttempt(state: DevState, user_id: number, exam_id: number) {
  return state.attempts.find((a) => a.user_id === user_id && a.exam_id === exam_id && a.exam_type === 1);
}

function latestExerciseAttempt(state: DevState, user_id: number, exam_id: number) {
  // An exercise can be started many times. The highest id is taken as the latest attempt, so newer
  // attempts must get higher ids.
  let latest: Attempt | undefined;
  for (const a of state.attempts)
    if (
      a.user_id === user_id &&
      a.exam_id === exam_id &&
      a.exam_type === 2 &&
      (!latest || a.exam_attend_id > latest.exam_attend_id)
    )
      latest = a;
  return latest;
}

/** Gives a student who joined a class the class's homework, each not yet started. */
export function giveClassHomework(state: DevState, s: Student) {
  // Homework the student already has is skipped, so joining the same class again neither doubles a
  // row nor loses saved answers.
  for (const h of state.homework)
    if (h.class_id === s.class_id && !homeworkAttempt(state, s.user_id, h.exam_id))
      newAttempt(state, s.user_id, h.exam_id, 1);
}

function homeworkRow(state: DevState, a: Attempt) {
  // The lookup counts on the homework list having kept only attempts whose homework exists.
  // Another caller would need the same filter first.
  const h = state.homework.find((x) => x.exam_id === a.exam_id)!;
  const paper = state.papers.get(a.exam_id)!;
  return {
    exam_id: a.exam_id,
    exam_attend_id: a.exam_attend_id,
    exam_type: 1,
    exam_title: h.exam_title,
    status: a.status,
    is_expired: h.finish_time < now() ? 1 : 0,
    publish_time: h.publish_time,
    finish_time: h.finish_time,
    ended_at: a.ended_at,
    exam_process: a.exam_process,
    score: a.status === 201 ? a.score : totalScore(a),
    paper_score: paper.info.paper_score,
  };
}

function exerciseRow(state: DevState, student: Student, paper: PaperSeed) {
  const a = latestExerciseAttempt(state, student.user_id, paper.exam_id);
  // These two paper types are practised item by item, so their score is an average over the
  // answered items and not a sum.
  const followReading = paper.paper_type === 4 || paper.paper_type === 5;
  let score = 0;
  let ratio = 0;
  let avg = 0;
  if (a) {
    if (followReading) {
      // Only answered items count: 70 and 85 give 155 / 2 = 77.5. Without any answer the average
      // is 0, which avoids a division by zero.
      avg = a.answers.size ? round1(totalScore(a) / a.answers.size) : 0;
      score = avg;
      ratio = avg;
    } else {
      score = a.status === 201 ? a.score : totalScore(a);
      // The score becomes a percentage of the paper's full marks, for example 2.6 of 4 gives 65. A
      // paper without marks gives 0.
      ratio = paper.info.paper_score > 0 ? round1((score / paper.info.paper_score) * 100) : 0;
      avg = ratio;
    }
  }
  return {
    exam_id: paper.exam_id,
    exam_attend_id: a ? a.exam_attend_id : 0,
    exam_type: 2,
    paper_title: paper.title,
    paper_type: paper.paper_type,
    status: a ? a.status : 0,
    exam_process: a ? a.exam_process : 0,
    score,
    ratio_score: ratio,
    avg_score: avg,
    paper_score: paper.info.paper_score,
    item_num: paper.info.item_num,
  };
}

function attemptRecord(state: DevState, paper: PaperSeed, a: Attempt | undefined, exam_type: 1 | 2) {
  // Only homework has a deadline. For an exercise this stays undefined, and the record then shows
  // finish_time 0 and is not expired.
  const h = exam_type === 1 ? state.homework.find((x) => x.exam_id === paper.exam_id) : undefined;
  return {
    exam_attend_id: a ? a.exam_attend_id : 0,
    exam_id: paper.exam_id,
    exam_type,
    exam_title: paper.title,
    status: a ? a.status : 0,
    exam_process: a ? a.exam_process : 0,
    exam_time: paper.exam_time,
    finish_time: h ? h.finish_time : 0,
    score: a ? (a.status === 201 ? a.score : totalScore(a)) : 0,
    is_expired: h && h.finish_time < now() ? 1 : 0,
  };
}

/** A kept answer as the review reads it: a spoken one names its recording and carries the engine result. */
export function answerResult(s: SavedAnswer) {
  // Any answer that is not of type 2 is reported as topic type 1, with its text as it was saved
  // and no engine result.
  if (s.item_answer_type !== 2)
    return {
      item_id: s.item_id,
      topic_type: 1,
      exam_score: s.exam_score,
      user_answer: s.user_answer,
      score_result: '',
    };
  // The saved text is taken as the recording until it parses as an engine result. Then its
  // audioUrl replaces it, or an empty string if there is none. Text that is not JSON stays as it
  // is.
  let recording = s.user_answer;
  try {
    const parsed = JSON.parse(s.user_answer) as { audioUrl?: unknown };
    recording = typeof parsed.audioUrl === 'string' ? parsed.audioUrl : '';
  } catch {}
  return {
    item_id: s.item_id,
    topic_type: 2,
    exam_score: s.exam_score,
    user_answer: recording,
    score_result: s.user_answer,
  };
}

function paperDetail(
  state: DevState,
  paper: PaperSeed,
  a: Attempt | undefined,
  exam_type: 1 | 2,
  qsIds: number[] = [],
) {
  // The filtered questions go into a copy, because paper.info is shared by all requests. The other
  // fields, such as paper_score, still describe the whole paper.
  const info = qsIds.length
    ? { ...paper.info, paper_detail: paper.info.paper_detail.filter((q) => qsIds.includes(q.qs_id)) }
    : paper.info;
  return {
    exam_attend: attemptRecord(state, paper, a, exam_type),
    paper_info: info,
    exam_attend_result: a ? [...a.answers.values()].map(answerResult) : [],
  };
}

/**
 * An empty, missing or non-numeric grade falls back to the student's own, so the catalogue calls
 * work without one.
 */
function gradeOf(ctx: Ctx) {
  const g = str(ctx.params.selected_grade);
  return g === '' ? ctx.student.grade : int(g, ctx.student.grade);
}

/** The signed-in student's attempt named by `exam_attend_id`, of the given kind. */
function attemptOf(ctx: Ctx, exam_type: 1 | 2) {
  // The attempt must match in id, owner and kind. Another student's attempt is therefore answered
  // just like one that does not exist.
  const { state, params, student } = ctx;
  return state.attempts.find(
    (x) =>
      x.exam_attend_id === int(params.exam_attend_id) &&
      x.user_id === student.user_id &&
      x.exam_type === exam_type,
  );
}

function saveAnswer(ctx: Ctx, exam_type: 1 | 2): Envelope {
  const { state, params } = ctx;
  const a = attemptOf(ctx, exam_type);
  if (!a) return refuse(3001, '答题记录不存在');
  const paper = state.papers.get(a.exam_id)!;
  const itemId = int(params.item_id);
  // The item has to belong to the paper of this attempt, and this is checked before anything is
  // stored, so a refused save leaves no trace.
  if (!paperItems(paper.info.paper_detail).some(({ item }) => item.item_id === itemId))
    return refuse(3002, '题目不存在');
  // Only the listed fields are copied, which keeps other parameters of the request out of the
  // saved answer. A field that was not sent stays absent instead of becoming undefined.
  const record: Record<string, unknown> = {};
  for (const k of [
    'exam_attend_id',
    'item_id',
    'item_score',
    'exam_score',
    'user_answer',
    'item_answer',
    'item_answer_type',
    'qs_id',
    'qs_type',
    'item_no',
    'score_type',
  ])
    if (k in params) record[k] = params[k];
  // The answer is stored first because the progress is worked out from the attempt afterwards.
  storeAnswer(a, record);
  updateProgress(a, paper);
  return ok({});
}

function endAttempt(ctx: Ctx, exam_type: 1 | 2): Envelope {
  const a = attemptOf(ctx, exam_type);
  if (!a) return refuse(3001, '答题记录不存在');
  a.status = 201;
  a.exam_process = 1;
  // The sum is written into the attempt here. Lists and details show this stored score once the
  // status is 201 and a running total before that.
  a.score = totalScore(a);
  a.ended_at = now();
  return ok({ score: a.score });
}

function storeUpload(ctx: Ctx): Envelope {
  const file = ctx.files.file;
  // A file without content is treated like no file at all.
  if (!file || file.body.length === 0) return refuse(1111, '请选择要上传的图片');
  const checked = checkPicture(file);
  if (!checked.ok) return refuse(1113, checked.reason);
  // the stored name carries the type the bytes showed, never the sender's name
  const { body, contentType, ext } = checked.value;
  // Eight random bytes give 16 hex digits. This name is the key in the uploads map and also the
  // last part of the returned path.
  const name = `${randomBytes(8).toString('hex')}.${ext}`;
  ctx.state.uploads.set(name, { body, contentType });
  return ok({ static: `/uploads/${name}` });
}

/**
 * Keys are the method, one space and the exact path. A new endpoint needs an entry here, and its
 * path must also go into OPEN_PATHS if the app calls it while signed out.
 */
const routes: Record<string, Handler> = {
  'POST /v2/account/login': (ctx) => {
    const { state, params, now } = ctx;
    const phone = str(params.phone);
    // A form with an empty field is turned away here and does not count as a wrong password.
    if (!phone || !str(params.password)) return refuse(1001, '请输入手机号码和登录密码');
    // a client that tried many phones is stopped on all of them, the right password included
    if (lockedUntil(ctx, addressKey(ctx)) > now) return ADDRESS_LOCKED;
    // what is not a phone number is no account's, and is counted against the address only
    const key = isPhone(phone) ? phoneKey(ctx, phone) : undefined;
    // The lock is tested before the password, so the right one is refused too until the time is
    // over.
    if (key && lockedUntil(ctx, key) > now) return LOCKED;
    // a cancelled account is no longer found
    const s = activeStudent(state, phone);
    // An unknown phone, a wrong password and a role other than 1 lead to the same answer and are
    // all counted. A missing role passes as 1.
    if (!s || s.password !== str(params.password) || int(params.role, 1) !== 1) {
      // Each failure is counted for the address first and then for the phone. The fifth one for a
      // phone stands at 5 of 20 for the address but reaches the phone's limit, so that very call
      // already answers that the phone is locked.
      if (countFailure(ctx, addressKey(ctx), ADDRESS_MAX_FAILURES, ADDRESS_WINDOW_MS)) return ADDRESS_LOCKED;
      if (key && countFailure(ctx, key, SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS)) return LOCKED;
      return refuse(1002, '账号或密码错误');
    }
    // the address's count stays: an account of its own must not let a client try on for ever
    if (key) state.signInFailures.delete(key);
    return ok({ token: issueToken(ctx, s) });
  },
  'POST /v2/account/reg/check': ({ state, params }) => ok({ check: !!activeStudent(state, params.phone) }),
  'POST /v2/account/login/send-code': (ctx) => {
    // Only the number of digits matters here, so a number that does not start with 1 passes as
    // well.
    if (!/^\d{11}$/.test(str(ctx.params.phone))) return refuse(1101, '手机号码格式不正确');
    return sendCode(ctx, str(ctx.params.phone));
  },
  'POST /v2/account/reg': (ctx) => {
    const { state, params } = ctx;
    if (!isPhone(params.phone)) return refuse(1101, '手机号码格式不正确');
    // The code is checked before the other fields, so a wrong code uses up a try even when the
    // password would have been refused anyway.
    const wrongCode = checkCode(ctx, params.phone, params.phone_code);
    if (wrongCode) return wrongCode;
    if (activeStudent(state, params.phone)) return refuse(1103, '该手机号已经注册');
    if (str(params.password).length < 6) return refuse(1104, '密码长度不能少于6位');
    if (str(params.password) !== str(params.re_password)) return refuse(1105, '两次输入的密码不一致');
    if (!str(params.user_name)) return refuse(1106, '请输入学生姓名');
    // No class_id is set, so the new student has no class and an empty homework list until joining
    // one. A grade that is missing or 0 becomes 7.
    const s: Student = {
      user_id: state.nextUserId++,
      user_name: str(params.user_name),
      user_phone: str(params.phone),
      password: str(params.password),
      grade: int(params.grade, 7) || 7,
      reg_days: 0,
      user_avatar: '',
      card_setting: { module_type: 1, card_modules: 62 },
      cancelled: false,
    };
    state.students.push(s);
    return ok({ token: issueToken(ctx, s) });
  },
  'POST /v2/account/find': (ctx) => {
    const { state, params } = ctx;
    if (!isPhone(params.phone)) return refuse(1101, '手机号码格式不正确');
    const wrongCode = checkCode(ctx, params.phone, params.phone_code);
    if (wrongCode) return wrongCode;
    const s = activeStudent(state, params.phone);
    if (!s) return refuse(1107, '该手机号未注册');
    if (str(params.password).length < 6) return refuse(1104, '密码长度不能少于6位');
    if (str(params.password) !== str(params.re_password)) return refuse(1105, '两次输入的密码不一致');
    s.password = str(params.password);
    // reset and change alike: whoever held a session must sign in with the new password
    endSessions(state, s);
    return ok({});
  },
  'GET /v2/software/update': ({ state }) => ok({ is_update: state.update.is_update }),
  'POST /v2/sys-log': ({ state, params }) => {
    // Only these three fields are kept, whatever else was posted.
    const record = { log_desc: params.log_desc, log_text: params.log_text, log_device: params.log_device };
    state.sysLogs.push(record);
    // The sizes stand in a second array at the same index as their records, so both arrays must
    // lose the same number of entries below.
    state.sysLogBytes.push(JSON.stringify(record).length);
    // anyone may post here, so the store must not grow without end, in count or in size
    let bytes = state.sysLogBytes.reduce((a, b) => a + b, 0);
    // Counts how many of the oldest records must go, first by number and then by size. With a
    // limit of 60 and sizes 40, 50 and 30, the total of 120 falls to 80 and then 30, so two go.
    // The newest record stays even if it alone is over the limit.
    let drop = Math.max(0, state.sysLogs.length - MAX_SYS_LOGS);
    for (let i = 0; i < drop; i++) bytes -= state.sysLogBytes[i];
    while (bytes > SYS_LOG_MAX_BYTES && drop < state.sysLogs.length - 1) bytes -= state.sysLogBytes[drop++];
    state.sysLogs.splice(0, drop);
    state.sysLogBytes.splice(0, drop);
    return ok({});
  },
  'GET /v2/grade/list': ({ state }) => {
    const { mode, list } = state.grades;
    // In this mode the key is left out, which a client can tell apart from false.
    if (mode === 'absent') return ok({ gradeList: list });
    return ok({ showGradeList: mode === 'list', gradeList: list });
  },
  'GET /v2/student/info': ({ state, student }) => ok(studentRecord(student, state)),
  'GET /v2/user/info/agent': ({ state }) => ok(state.agent),

  'GET /v2/student/homework/list': ({ state, student, params }) => {
    // A status of 1 asks for unfinished rows and 2 for finished ones, and any other value gives
    // both.
    const status = int(params.attend_status);
    const examId = int(params.exam_id);
    // Attempts of a class the student has left remain in the state, and the comparison with the
    // current class hides them here.
    const rows = state.attempts
      .filter((a) => a.user_id === student.user_id && a.exam_type === 1)
      .filter((a) => state.homework.some((h) => h.exam_id === a.exam_id && h.class_id === student.class_id))
      .filter((a) => (status === 1 ? a.status !== 201 : status === 2 ? a.status === 201 : true))
      .filter((a) => !examId || a.exam_id === examId)
      .map((a) => homeworkRow(state, a))
      .sort((x, y) => y.publish_time - x.publish_time);
    return ok(page(rows, params));
  },
  'GET /v2/student/homework/detail': ({ state, student, params }) => {
    const paper = state.papers.get(int(params.exam_id));
    const a = paper && homeworkAttempt(state, student.user_id, paper.exam_id);
    if (!paper || paper.paper_type !== 1 || !a) return refuse(2002, '作业不存在');
    // An empty qs_ids becomes an empty list, which means the whole paper, while '11,12' keeps only
    // the questions 11 and 12.
    const qsIds = str(params.qs_ids).split(',').filter(Boolean).map(Number);
    return ok(paperDetail(state, paper, a, 1, qsIds));
  },
  'GET /v2/student/exercise/detail': ({ state, student, params }) => {
    const paper = state.papers.get(int(params.exam_id));
    if (!paper) return refuse(2001, '试卷不存在');
    // the package download asks for homework papers here too
    if (paper.paper_type === 1)
      return ok(paperDetail(state, paper, homeworkAttempt(state, student.user_id, paper.exam_id), 1));
    // An exercise that was never started is still answered, with attempt id 0 and no answers, so
    // the app can show the paper before the start.
    return ok(paperDetail(state, paper, latestExerciseAttempt(state, student.user_id, paper.exam_id), 2));
  },
  'POST /v2/student/exercise/attend/start': ({ state, student, params }) => {
    const paper = state.papers.get(int(params.exam_id));
    if (!paper || paper.paper_type === 1) return refuse(2001, '试卷不存在');
    // Each call adds an attempt and leaves the older ones in place. The lists and the detail move
    // on to the new one because its id is the highest.
    const a = newAttempt(state, student.user_id, paper.exam_id, 2);
    return ok({ exam_attend_id: a.exam_attend_id });
  },
  'GET /v2/student/exercise/list/types': (ctx) => {
    const grade = gradeOf(ctx);
    const papers = [...ctx.state.papers.values()].filter((p) => p.paper_type === 3 && p.grade === grade);
    return ok(
      QUESTION_TYPES.map((t) => ({
        ...t,
        paper_num: papers.filter((p) => p.qs_type_id === t.qs_type_id).length,
      })),
    );
  },
  'GET /v2/student/exercise/list/units': (ctx) => {
    const grade = gradeOf(ctx);
    // The grade is not tested here, since the units are already chosen by grade and papers are
    // counted by their unit.
    const papers = [...ctx.state.papers.values()].filter((p) => p.paper_type === 5);
    return ok(
      UNITS.filter((u) => u.grade === grade).map((u) => ({
        unit_id: u.unit_id,
        unit_name: u.unit_name,
        paper_num: papers.filter((p) => p.unit_id === u.unit_id).length,
      })),
    );
  },
  'GET /v2/student/exercise/list': (ctx) => {
    const { params, state, student } = ctx;
    const type = int(params.paper_type);
    // Type 1 is homework, which has its own list, so only 2 to 5 are accepted.
    if (type < 2 || type > 5) return refuse(2003, '试卷类型错误');
    const examId = int(params.exam_id);
    let papers = [...state.papers.values()].filter((p) => p.paper_type === type);
    // A given exam_id stands alone, so the paper is found even if it belongs to another grade or
    // unit.
    if (examId) papers = papers.filter((p) => p.exam_id === examId);
    else {
      const grade = gradeOf(ctx);
      papers = papers.filter((p) => p.grade === grade);
      const unit = int(params.unit_id);
      // The unit counts for types 2 and 5 only, and 0 means all units.
      if ((type === 2 || type === 5) && unit) papers = papers.filter((p) => p.unit_id === unit);
      if (type === 3 && str(params.qs_type) !== '')
        papers = papers.filter((p) => p.qs_type_id === int(params.qs_type));
    }
    // The fixed order by id keeps a paper from changing pages between two calls. The array was
    // built for this request, so sorting it does not touch the stored papers.
    papers.sort((x, y) => x.exam_id - y.exam_id);
    return ok(
      page(
        papers.map((p) => exerciseRow(state, student, p)),
        params,
      ),
    );
  },
  'POST /v2/student/homework/save': (ctx) => saveAnswer(ctx, 1),
  'POST /v2/student/exercise/save': (ctx) => saveAnswer(ctx, 2),
  'POST /v2/student/homework/attend/end': (ctx) => endAttempt(ctx, 1),
  'POST /v2/student/exercise/attend/end': (ctx) => endAttempt(ctx, 2),
  'GET /v2/student/exercise/item-history': ({ state, student, params }) => {
    const a = state.attempts.find(
      (x) => x.exam_attend_id === int(params.exam_attend_id) && x.user_id === student.user_id,
    );
    if (!a) return refuse(3001, '答题记录不存在');
    const tries = a.tries.get(int(params.item_id)) ?? [];
    if (!tries.length) return ok({ last: null, best: null });
    let best = tries[0];
    // On equal scores the later try wins: of 70, 90, 90 and 40 the third is the best and the
    // fourth the last.
    for (const t of tries) if (t.exam_score >= best.exam_score) best = t;
    return ok({ last: answerResult(tries[tries.length - 1]), best: answerResult(best) });
  },
  'GET /v2/translate': ({ state, params }) => {
    const w = str(params.w).trim().toLowerCase();
    const e = state.dictionary.find((d) => d.word_name === w);
    if (!e) return ok({});
    // The address is left empty when the entry has no recording. Otherwise one recording serves
    // both ph_en_mp3 and ph_tts_mp3.
    const mp3 = e.audio ? `http://${HOST_MARKER}/static/paper${e.audio}` : '';
    return ok({
      word_name: e.word_name,
      symbols: [
        {
          ph_en: e.ph_en,
          ph_am: e.ph_am,
          ph_other: e.ph_other ?? '',
          ph_en_mp3: mp3,
          ph_am_mp3: '',
          ph_tts_mp3: mp3,
          parts: e.parts,
        },
      ],
    });
  },

  'POST /v2/user/info/save-phone': (ctx) => {
    const { state, student, params } = ctx;
    if (!isPhone(params.phone)) return refuse(1101, '手机号码格式不正确');
    const wrongCode = checkCode(ctx, params.phone, params.phone_code);
    if (wrongCode) return wrongCode;
    const other = activeStudent(state, params.phone);
    // The student's own number is allowed, so saving it again unchanged is not refused.
    if (other && other !== student) return refuse(1108, '该手机号已被其他账号使用');
    // Tokens point to the user id and not to the phone, so the session goes on. The next sign-in
    // needs the new number.
    student.user_phone = str(params.phone);
    return ok({});
  },
  'POST /v2/user/info/save': ({ student, params }) => {
    if (!('user_name' in params) && !('user_avatar' in params)) return refuse(1109, '缺少参数');
    if ('user_name' in params) {
      // The length is checked before anything is assigned, so a refused name also leaves the
      // avatar of the same request unchanged.
      if (str(params.user_name).length > 12) return refuse(1106, '姓名的长度不能超过12个字符');
      student.user_name = str(params.user_name);
    }
    if ('user_avatar' in params) student.user_avatar = str(params.user_avatar);
    return ok({});
  },
  'POST /v2/account/cancel': (ctx) => {
    const { state, student, params } = ctx;
    // This comes before the code check, so a wrong phone does not cost a try of the code.
    if (str(params.phone) !== student.user_phone) return refuse(1110, '手机号与当前账号不一致');
    const wrongCode = checkCode(ctx, params.phone, params.phone_code);
    if (wrongCode) return wrongCode;
    // The record is only marked and stays in the list, because the last read after the
    // cancellation still has to find it.
    student.cancelled = true;
    // every session ends at once; the one that cancelled may only read the record, as the app does next
    endSessions(state, student);
    // Each cancellation clears out the entries whose time has passed, so they do not pile up.
    for (const [t, f] of state.farewellTokens) if (f.until <= ctx.now) state.farewellTokens.delete(t);
    state.farewellTokens.set(ctx.token, { user_id: student.user_id, until: ctx.now + FAREWELL_MS });
    return ok({});
  },
  'POST /v2/user/info/upload-avatar': storeUpload,
  'POST /v2/upload-file/image': storeUpload,
  'POST /v2/user/report': ({ state, student, params }) => {
    if (str(params.report_content).length < 5) return refuse(1112, '问题描述不能少于5个字');
    state.reports.push({ user_id: student.user_id, ...params });
    return ok({});
  },
  'GET /v2/student/sclass/query': ({ state, params }) => {
    if (!isPhone(params.phone)) return refuse(1101, '手机号码格式不正确');
    return ok(
      state.classes
        .filter((c) => c.teacher_phone === str(params.phone))
        .map((c) => ({ class_id: c.class_id, class_name: c.class_name })),
    );
  },
  'POST /v2/student/sclass/join': ({ state, student, params }) => {
    const cls = state.classes.find((c) => c.class_id === int(params.class_id));
    if (!cls) return refuse(4101, '班级不存在');
    // The class has to be set first, since giveClassHomework reads it from the student to choose
    // the homework.
    student.class_id = cls.class_id;
    giveClassHomework(state, student);
    return ok({});
  },
};

/**
 * Holds the paths without their methods, so that a known path called with the wrong method gets
 * 405 and an unknown one 404.
 */
const knownPaths = new Set(Object.keys(routes).map((k) => k.slice(k.indexOf(' ') + 1)));

/**
 * Finds the handler first, then the student behind the token, and runs the handler only if there
 * is a student or the path is open. An unknown path is therefore answered the same way with or
 * without a valid token.
 */
export function handleApi(req: ApiRequest): ApiReply {
  const handler = routes[`${req.method} ${req.path}`];
  if (!handler) {
    if (knownPaths.has(req.path)) return { status: 405, envelope: refuse(405, '请求方式错误') };
    return { status: 404, envelope: refuse(404, '接口不存在') };
  }
  let student = tokenStudent(req.state, req.token, req.now);
  // A cancelled account is no longer found by its token, so this single read looks in
  // farewellTokens instead. Every other call with that token gets no student from here.
  if (!student && req.method === 'GET' && req.path === '/v2/student/info') {
    const farewell = req.state.farewellTokens.get(req.token);
    if (farewell && req.now < farewell.until)
      student = req.state.students.find((s) => s.user_id === farewell.user_id);
  }
  // The lost session is reported with HTTP status 200, so the app recognises it by the retCode
  // alone.
  if (!student && !OPEN_PATHS.has(req.path)) return { status: 200, envelope: KICK };
  return { status: 200, envelope: handler({ ...req, student: student as Student }) };
}
