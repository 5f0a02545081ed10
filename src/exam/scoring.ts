// The exam's background loop over the attempt's stored answers: spoken ones are scored from their
// recordings, every answer is uploaded, its files deleted and its record marked, and once the
// student is on the scoring screen and everything is on the server the attempt is ended.
// Nothing is deleted before the server accepted it.
import { EXAM_BASE_PATH, Log, LogServer, Recorder, platform } from '../core/runtime';
import { buildItemSaveRecord, endAttempt, saveAnswer } from './examApi';
import { isEngineFailure, isNetworkFailure, parseEngineResult } from '../core/audio/engine';
import { num } from '../core/numbers';
import type { AttemptRecord, LocalAnswerRecord, Numeric, ReplyEnvelope } from '../core/records';
import type { Failure } from '../core/server/reply';
import { attemptStore, isUploadedRecord, itemKey } from '../attempt/attemptStore';
import { isSpokenAnswer, parseAnswerFile, type AnswerFile, type RendererAnswer } from '../attempt/answerFile';
import { errorMessage } from '../core/errors';

export const DEATH_ERROR = 'Death Error';
export const NETWORK_ERROR = 'Network Error';
/** Pause between two passes. */
export const PASS_PAUSE_MS = 1000;

/** 0 no loop result, 1 the loop runs, 2 upload or end failed, 3 stored answers lost. */
export type ScoreStatus = 0 | 1 | 2 | 3;
export const SCORE_NONE: ScoreStatus = 0;
export const SCORE_RUNNING: ScoreStatus = 1;
export const SCORE_UPLOAD_FAILED: ScoreStatus = 2;
export const SCORE_LOST: ScoreStatus = 3;

/** A refused request: the server's retMsg as the message, with its retCode. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly retCode: unknown,
  ) {
    super(message);
    this.name = 'RefusedError';
  }
}

/** What the loop needs of the exam screen. */
export interface ScoringHost {
  /** False once the screen has closed: every step tests it. */
  isShown(): boolean;
  /** 0 intro, 1 question, 2 scoring screen. */
  examStatus(): number;
  /** `refusal`: the server's retMsg when a refused upload or end stopped the loop. */
  setScoreStatus(status: ScoreStatus, refusal?: string): void;
  setScoreProcess(share: number): void;
  /** An answer was uploaded or the attempt ended: the lists refresh the paper's row. */
  onProcess(): void;
  /** Stored answers are lost while a question is shown. */
  onLostDuringQuestion(): void;
  /** The server accepted the end of the attempt. */
  onEnded(): void;
  /** Answers reported by a renderer whose record is not saved yet. */
  pendingAnswers(): readonly RendererAnswer[];
  /** How many answer records the screen has saved so far. */
  storedCount(): number;
}

export interface ScoringAttempt {
  exam_attend: AttemptRecord;
  /** Items of the paper. */
  item_num: number;
  /** The screen's exam_type: 1 homework, else an exercise. */
  exam_type: number;
}

/** The server's text of a refusal (not a sign-out), to show instead of the network notice. */
function refusalText(failure: unknown): string | undefined {
  if (!(failure instanceof RefusedError) || num(failure.retCode) === 4001) return undefined;
  return failure.message === '' ? undefined : failure.message;
}

/**
 * The body a refused request answered with: the envelope, or what came instead of one (outcomeOf
 * keeps that as retData of an envelope without a retCode).
 */
function refusedBody(
  outcome: Extract<Failure, { kind: 'kicked' | 'refused' }>,
): Partial<ReplyEnvelope> | undefined {
  const reply = outcome.reply;
  return Number.isNaN(reply.retCode) ? (reply.retData as Partial<ReplyEnvelope> | undefined) : reply;
}

function deathError(): Error {
  return new Error(DEATH_ERROR);
}

/** Failures scoreWork reports itself; any other gets the generic log. */
class KnownFailure extends Error {
  constructor(readonly cause: Error) {
    super(cause.message);
  }
}

// Uploads on their way, by attempt and item, whichever screen started them: a screen closed in the
// middle of an upload leaves it running, and the next screen of the attempt must not send the same
// answer again. Each settles once the server has answered and an accepted answer is marked.
const inFlight = new Map<string, Promise<void>>();
const flightKey = (attemptId: Numeric, itemId: unknown) => String(num(attemptId)) + '_' + itemKey(itemId);

/** The screen closed before this answer was sent: it stays on the device for the next visit. */
class ClosedBeforeSend extends Error {
  constructor() {
    super('closed');
  }
}

export class ExamScoring {
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;
  /** Items this loop saw accepted; their record update may still be on its way. */
  private readonly uploaded = new Set<string>();
  /** Marks and clean-ups of accepted answers still under way. */
  private readonly landing = new Set<Promise<void>>();

  constructor(
    private readonly host: ScoringHost,
    private readonly attempt: ScoringAttempt,
  ) {}

  private get attemptId(): Numeric {
    return this.attempt.exam_attend.exam_attend_id;
  }

  /** Whether a loop is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Runs the loop until it stops; a second start while one runs does nothing. */
  async scoreTask(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.loop();
    } catch (e) {
      Log('scoreTask stopped', errorMessage(e));
    } finally {
      this.running = false;
    }
  }

  /** Cuts the pause short so a closed screen's loop ends now rather than a second later. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, PASS_PAUSE_MS);
    });
  }

  private async loop(): Promise<void> {
    const host = this.host;
    const itemNum = this.attempt.item_num;
    host.setScoreStatus(SCORE_RUNNING);
    for (;;) {
      if (!host.isShown()) return;
      const storedBefore = host.storedCount();
      const records = await attemptStore.answers(this.attemptId);
      let failure: unknown = null;
      let taken = 0;
      try {
        for (const record of records) {
          if (!isUploadedRecord(record)) {
            await this.scoreWork(record);
            if (!host.isShown()) return;
            host.onProcess();
          }
          taken += 1;
          host.setScoreProcess(itemNum > 0 ? taken / itemNum : 1);
        }
      } catch (e) {
        failure = e;
      }
      if (!host.isShown()) return;

      if (failure !== null) {
        if (errorMessage(failure) === DEATH_ERROR) {
          if (host.examStatus() === 1) host.onLostDuringQuestion();
          host.setScoreStatus(SCORE_LOST);
          return;
        }
        // signed out: the reply step opens the sign-in page; retrying every second would only
        // pile up sign-in pages, and the answers stay on the device
        if (host.examStatus() === 2 || (failure instanceof RefusedError && failure.retCode === 4001)) {
          host.setScoreStatus(SCORE_UPLOAD_FAILED, refusalText(failure));
          return;
        }
        await this.pause();
        continue;
      }

      if (host.examStatus() === 2) {
        // the marks first, so the checks below and the clean-up after the end see them
        await Promise.all([...this.landing]);
        if (!host.isShown()) return;
        // an answer stored during this pass, or still being stored, is taken by the next pass first
        const settled = host.pendingAnswers().length === 0 && host.storedCount() === storedBefore;
        const finished = num(this.attempt.exam_attend.status) === 201;
        if (records.length >= itemNum) {
          if (settled) return this.endAttempt();
        } else if (finished) {
          const allUploaded = await attemptStore.allUploaded(this.attemptId);
          if (!host.isShown()) return;
          if (allUploaded && settled) return this.endAttempt();
        } else if (settled) {
          // everything here is on the server, yet answers are missing and none can come from
          // this screen any more: a new upload cannot help, only answering again can
          host.setScoreStatus(SCORE_LOST);
          return;
        }
      }
      await this.pause();
      if (!host.isShown()) return;
    }
  }

  private async endAttempt(): Promise<void> {
    const host = this.host;
    if (!host.isShown()) return;
    const outcome = await endAttempt(this.attempt.exam_type, this.attemptId);
    if (outcome.kind === 'offline' || outcome.kind === 'failed') Log('attempt end failed', outcome.message);
    if (!host.isShown()) return;
    if (outcome.kind !== 'ok') {
      // the server's text of a refusal, not of a sign-out; none for a failed request
      const reply =
        outcome.kind === 'kicked' || outcome.kind === 'refused' ? refusedBody(outcome) : undefined;
      const retMsg = reply?.retMsg;
      host.setScoreStatus(
        SCORE_UPLOAD_FAILED,
        reply?.retCode !== 4001 && typeof retMsg === 'string' && retMsg !== '' ? retMsg : undefined,
      );
      return;
    }
    if (await attemptStore.allAnswered(this.attemptId)) {
      try {
        await attemptStore.removeInfo(this.attemptId);
        await attemptStore.removeAnswers(this.attemptId);
      } catch (e) {
        LogServer('CLEAR_CACHE_EXCEPTION', errorMessage(e));
      }
    }
    host.onProcess();
    if (host.isShown()) host.onEnded();
  }

  /** Scores (spoken answers) and uploads one stored answer; fails when it was not accepted. */
  async scoreWork(record: LocalAnswerRecord): Promise<void> {
    if (isUploadedRecord(record)) return;
    try {
      await this.uploadOne(record);
    } catch (e) {
      if (e instanceof KnownFailure) throw e.cause;
      LogServer('SCORE_EXCEPTION', errorMessage(e));
      throw e;
    }
  }

  /** The record as stored now: the pass's copy may predate an upload that has landed since. */
  private async uploadedMeanwhile(record: LocalAnswerRecord): Promise<boolean> {
    if (record.item_id === undefined) return false;
    return attemptStore.isUploaded(this.attemptId, record.item_id);
  }

  /** A missing file is a lost answer, unless its upload landed and took the file with it. */
  private async lostUnlessUploaded(record: LocalAnswerRecord): Promise<void> {
    if (await this.uploadedMeanwhile(record)) return;
    throw new KnownFailure(deathError());
  }

  private async uploadOne(record: LocalAnswerRecord): Promise<void> {
    const fs = platform.fs;
    if (typeof record.answer_file !== 'string' || record.answer_file === '')
      throw new KnownFailure(deathError());
    const key = record.item_id === undefined ? null : flightKey(this.attemptId, record.item_id);
    const earlier = key === null ? undefined : inFlight.get(key);
    if (earlier) {
      // already on its way (from a screen closed since, or a mark still landing): let it land, then look again
      await earlier;
      if (await this.uploadedMeanwhile(record)) return;
    }
    const answerName = record.answer_file;
    const text = await attemptStore.readAnswerFile(answerName);
    if (text === null) return this.lostUnlessUploaded(record);
    let file: AnswerFile;
    try {
      file = parseAnswerFile(text);
    } catch (e) {
      if (errorMessage(e) === DEATH_ERROR) throw new KnownFailure(e as Error);
      throw e;
    }

    let resultText: string | undefined;
    let recording: string | null = null;
    if (isSpokenAnswer(file)) {
      const relative = file.score_params.recordFilePath ?? '';
      recording = EXAM_BASE_PATH + relative;
      if (relative === '' || !(await fs.exists(recording))) return this.lostUnlessUploaded(record);
      // a stored recording: the result comes back here, no live result event follows
      const returned = await Recorder.vexaStart({ ...file.score_params, recordFilePath: recording });
      resultText = typeof returned === 'string' ? returned : JSON.stringify(returned ?? {});
      const result = parseEngineResult(resultText);
      if (isEngineFailure(result)) {
        LogServer('SCORE_FAILED', result);
        if (isNetworkFailure(result)) throw new KnownFailure(new Error(NETWORK_ERROR));
      }
    }

    const body = buildItemSaveRecord(file, resultText);
    // closed while scoring: the answer stays for the next visit rather than going twice
    if (!this.host.isShown()) throw new KnownFailure(new ClosedBeforeSend());
    const itemId = record.item_id ?? file.item.item_id;
    const flight = this.flightOf(flightKey(this.attemptId, itemId));
    const outcome = await saveAnswer(file, body);
    if (outcome.kind === 'offline' || outcome.kind === 'failed') {
      // a request that failed is retried as the failure it was
      flight.land();
      throw outcome.error;
    }
    if (outcome.kind !== 'ok') {
      flight.land();
      const reply = refusedBody(outcome);
      LogServer('SAVE_SCORE_EXCEPTION', reply?.retMsg);
      throw new KnownFailure(new RefusedError(String(reply?.retMsg ?? ''), reply?.retCode));
    }

    this.uploaded.add(itemKey(itemId));
    // neither the mark nor the clean-up holds up the next answer
    const landing = this.afterAccepted(itemId, answerName, text, recording, file)
      .catch((e: unknown) => Log('cleaning up an uploaded answer failed', errorMessage(e)))
      .finally(() => {
        this.landing.delete(landing);
        flight.land();
      });
    this.landing.add(landing);
  }

  /** Registers an upload on its way; land() when its reply has been dealt with. */
  private flightOf(key: string): { land: () => void } {
    let land!: () => void;
    const promise = new Promise<void>((resolve) => {
      land = resolve;
    });
    inFlight.set(key, promise);
    return {
      land: () => {
        if (inFlight.get(key) === promise) inFlight.delete(key);
        land();
      },
    };
  }

  private async afterAccepted(
    itemId: Numeric,
    answerName: string,
    uploadedText: string,
    recording: string | null,
    file: AnswerFile,
  ): Promise<void> {
    const fs = platform.fs;
    let current: string | null = null;
    try {
      current = await attemptStore.readAnswerFile(answerName);
    } catch {
      current = null;
    }
    // answered again while this upload was on its way: the newer answer stays to be uploaded
    if (current !== null && current !== uploadedText) return;
    // ... also when its file is still being written, which this read may have come before
    const own = itemKey(itemId);
    if (this.host.pendingAnswers().some((a) => itemKey(a.item?.item_id) === own)) return;
    try {
      await attemptStore.markUploaded(this.attemptId, itemId);
    } catch (e) {
      Log('marking an uploaded answer failed', errorMessage(e));
    }
    // deleted only once marked, so a pass that finds the file gone finds the mark too
    void attemptStore.deleteAnswerFile(answerName);
    if (recording === null || !isSpokenAnswer(file)) return;
    try {
      if (await this.recordingStillNamed(itemId, file.score_params.recordFilePath ?? '')) return;
    } catch {
      // when in doubt the recording stays
      return;
    }
    fs.unlink(recording).catch(() => {});
  }

  /** Several items of a retelling share one recording: it goes only with the last of them. */
  private async recordingStillNamed(itemId: Numeric, relative: string): Promise<boolean> {
    if (
      this.host.pendingAnswers().some((a) => isSpokenAnswer(a) && a.score_params.recordFilePath === relative)
    ) {
      return true;
    }
    const own = itemKey(itemId);
    const records = await attemptStore.answers(this.attemptId);
    for (const r of records) {
      const id = itemKey(r.item_id);
      if (id === own || isUploadedRecord(r) || this.uploaded.has(id)) continue;
      if (typeof r.answer_file !== 'string') continue;
      let other: AnswerFile;
      try {
        const text = await attemptStore.readAnswerFile(r.answer_file);
        if (text === null) continue;
        other = parseAnswerFile(text);
      } catch {
        continue;
      }
      if (isSpokenAnswer(other) && other.score_params?.recordFilePath === relative) return true;
    }
    return false;
  }
}
