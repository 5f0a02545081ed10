// The speech engine as the screens use it: the request each caller sends, reading its results, and
// starting evaluations through the global `Recorder`.
import type { EngineRequest, EngineResult, SpeechEngine } from '../../platform/types';
import { EXAM_BASE_PATH, Recorder } from '../runtime/globals';

export type { EngineRequest, EngineResult };
export type VexaEngine = SpeechEngine;
export type CoreType = EngineRequest['coreType'];

export const ONE_SECOND_TEST_TEXT = 'One Two Three Four Five';

/** The homes' one-second test evaluation. */
export function oneSecondTestRequest(): EngineRequest {
  return { coreType: 'sent.eval', refText: ONE_SECOND_TEST_TEXT, scale: 100 };
}

/** The device test's evaluation: the one-second test under the test user. */
export function deviceTestRequest(): EngineRequest {
  return { coreType: 'sent.eval', refText: ONE_SECOND_TEST_TEXT, scale: 100, userId: 'test' };
}

/** A decimal read of a server value; no number gives null (kept as JSON null in stored answers). */
function decimalOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

export interface ExamItemRequestInput {
  coreType: CoreType;
  /** The reference text; for "choice.rec" the spoken alternatives joined by "|". */
  refText: string;
  /** The item's full mark as the server gives it (number or text). */
  itemScore?: unknown;
  /** The question's open type: 0, 6 or 7, as number or text. */
  qType: unknown;
  /** The recording's path relative to the documents directory. */
  recordFilePath: string;
}

/**
 * The stored evaluation of one recorded exam item, keys in the order the answer file keeps them.
 * "choice.rec" carries no scale and no precision.
 */
export function examItemRequest(input: ExamItemRequestInput): EngineRequest {
  const qType = Number.parseInt(String(input.qType), 10);
  const base = { coreType: input.coreType, refText: input.refText, attachAudioUrl: 1 };
  const tail = { qType: Number.isFinite(qType) ? qType : 0, recordFilePath: input.recordFilePath };
  if (input.coreType === 'choice.rec') return { ...base, ...tail };
  return { ...base, scale: decimalOrNull(input.itemScore), precision: 0.1, ...tail };
}

/** Live text (sentence) practice. */
export function textPracticeRequest(refText: string): EngineRequest {
  return { coreType: 'sent.eval', refText, attachAudioUrl: 1, scale: 100, precision: 1, qType: 0 };
}

/** A result text of the engine as a record; anything that is not a JSON object reads as empty. */
export function parseEngineResult(text: unknown): EngineResult {
  if (text && typeof text === 'object') return text as EngineResult;
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as EngineResult) : {};
  } catch {
    return {};
  }
}

/** A failed evaluation carries errId. */
export function isEngineFailure(result: EngineResult): boolean {
  return result.errId !== undefined && result.errId !== null && result.errId !== '';
}

/** errId starting with "2": the scoring service could not be reached. */
export function isNetworkFailure(result: EngineResult): boolean {
  return isEngineFailure(result) && String(result.errId).charAt(0) === '2';
}

/** The score on the request's scale; 0 without a result. */
export function overallOf(result: EngineResult): number {
  const n = Number(result.result?.overall);
  return result.result && Number.isFinite(n) ? n : 0;
}

/** Where a scored recording plays from: its host and path over HTTPS, with ".mp3". */
export function recordingUrl(audioUrl: string): string {
  return 'https://' + audioUrl + '.mp3';
}

/** A stored recording's absolute path: relative paths live under the documents directory. */
export function absoluteRecordingPath(path: string): string {
  return path.startsWith('/') ? path : EXAM_BASE_PATH + path;
}

/**
 * Starts a live evaluation (the result comes later through onScore). A failed start stops the
 * engine before the failure reaches the caller.
 */
export async function startLiveEvaluation(request: EngineRequest): Promise<void> {
  const live: EngineRequest = { ...request };
  delete live.recordFilePath;
  try {
    await Recorder.vexaStart(live);
  } catch (e) {
    Recorder.vexaStop();
    throw e;
  }
}

/** Scores a stored recording; completes with the result as JSON text (no onScore follows). */
export async function evaluateRecording(request: EngineRequest): Promise<string> {
  if (!request.recordFilePath) throw new Error('evaluateRecording: no recordFilePath');
  const text = await Recorder.vexaStart({
    ...request,
    recordFilePath: absoluteRecordingPath(request.recordFilePath),
  });
  return typeof text === 'string' ? text : JSON.stringify(text ?? {});
}

/** Subscribes to live results; returns the unsubscribe call. */
export function onScore(listener: (json: string) => void): () => void {
  return Recorder.onScore(listener);
}
