// The exam's requests: one answer's upload and the end of the attempt, their addresses and bodies.
// Both answer an Outcome; the scoring loop tells the kinds apart itself.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import { num, oneDecimal } from '../core/numbers';
import { parseEngineResult } from '../core/audio/engine';
import type { Numeric } from '../core/records';
import type { EngineResult } from '../platform/types';
import { isSpokenAnswer, type AnswerFile } from '../attempt/answerFile';
import { readNumber } from './questionTree';

export interface ItemSaveRecord {
  exam_attend_id: Numeric;
  item_id: Numeric;
  item_score: Numeric | undefined;
  exam_score: Numeric;
  user_answer: string;
  item_answer: string;
  item_answer_type: 1 | 2;
  qs_id: Numeric;
  qs_type: string;
  item_no: Numeric | undefined;
}

/** The spoken score of an engine result: `overall` of its `result`, 0 without one. */
function spokenScore(result: EngineResult): number {
  const overall = result?.result?.overall;
  return overall === undefined || overall === null ? 0 : overall;
}

/**
 * A "choice.rec" request carries no scale, so its overall is on the engine's default of 100: on the
 * item's full mark it is overall × item_score / 100, one decimal. Without a full mark that is a
 * number there is nothing to convert to.
 */
function choiceRecScore(overall: number, fullMark: unknown): number {
  const full = num(fullMark);
  if (!Number.isFinite(full)) return overall;
  return Number(oneDecimal((num(overall) * full) / 100));
}

/** A score between 0 and the item's full mark; one within them is kept as given. */
function withinFullMark(score: Numeric, fullMark: unknown): Numeric {
  const s = num(score);
  if (!Number.isFinite(s) || s < 0) return 0;
  const full = num(fullMark);
  if (Number.isFinite(full) && full >= 0 && s > full) return full;
  return score;
}

/**
 * The upload body of one stored answer. A spoken answer needs the engine's result text, which is
 * uploaded exactly as the engine returned it.
 */
export function buildItemSaveRecord(file: AnswerFile, engineResultText?: string): ItemSaveRecord {
  let exam_score: Numeric;
  let user_answer: string;
  if (isSpokenAnswer(file)) {
    if (engineResultText === undefined) throw new Error('spoken answer without a score');
    // a result text that is no JSON has no result: it scores 0 instead of failing every pass
    exam_score = spokenScore(parseEngineResult(engineResultText));
    if (file.score_params?.coreType === 'choice.rec')
      exam_score = choiceRecScore(exam_score, file.item.item_score);
    user_answer = engineResultText;
  } else {
    exam_score = file.score;
    user_answer = file.user_answer;
  }
  return {
    exam_attend_id: file.exam_attend.exam_attend_id,
    item_id: file.item.item_id,
    item_score: file.item.item_score,
    exam_score: withinFullMark(exam_score, file.item.item_score),
    user_answer,
    item_answer: file.item_answer,
    item_answer_type: file.item_answer_type,
    qs_id: file.qs_id,
    qs_type: file.qs_type,
    item_no: file.item.item_no,
  };
}

/** Homework answers (`exam_type` 1) and exercise answers go to different endpoints. */
export function saveEndpoint(file: AnswerFile): string {
  return readNumber(file.exam_attend?.exam_type) === 1
    ? '/v2/student/homework/save'
    : '/v2/student/exercise/save';
}

const endPath = (exam_type: number) =>
  exam_type === 1 ? '/v2/student/homework/attend/end' : '/v2/student/exercise/attend/end';

/** POST the answer's upload body (buildItemSaveRecord) to the save address of its paper kind. */
export function saveAnswer(file: AnswerFile, body: ItemSaveRecord): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + saveEndpoint(file), body));
}

/** POST the end of the attempt. */
export function endAttempt(exam_type: number, exam_attend_id: Numeric): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + endPath(exam_type), { exam_attend_id }));
}
