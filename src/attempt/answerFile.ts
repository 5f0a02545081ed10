// One stored answer of one item of one attempt, as the exam keeps it on the device until the server
// accepts it: what a renderer reports, completed with its question and attempt. Files already on a
// device are read back by this shape, so its keys and their order stay as they are.
import type { AttemptRecord, Numeric, PaperItem, PaperQuestion } from '../core/records';
import type { EngineRequest } from '../platform/types';
import { num } from '../core/numbers';

/** What a renderer reports for a choice or typed item. */
export interface ChoiceAnswer {
  item: PaperItem;
  item_answer_type: 1;
  item_answer: string;
  user_answer: string;
  score: Numeric;
}

/** What a renderer reports for a spoken item; scored later from `score_params`. */
export interface SpokenAnswer {
  item: PaperItem;
  item_answer_type: 2;
  item_answer: string;
  score_params: EngineRequest;
}

export type RendererAnswer = ChoiceAnswer | SpokenAnswer;

interface AnswerFileTail {
  qs_id: Numeric;
  qs_type: string;
  exam_attend: AttemptRecord;
}

/** One stored answer of one item of one attempt. Spoken answers gain user_answer and score when scored. */
export type ChoiceAnswerFile = ChoiceAnswer & AnswerFileTail;
export type SpokenAnswerFile = SpokenAnswer & AnswerFileTail & { user_answer?: string; score?: Numeric };
export type AnswerFile = ChoiceAnswerFile | SpokenAnswerFile;

const SCORE_PARAM_ORDER = [
  'coreType',
  'refText',
  'attachAudioUrl',
  'scale',
  'precision',
  'qType',
  'recordFilePath',
] as const;

/** The same request with its keys in the stored order; keys it does not have stay absent, others follow. */
function orderedScoreParams(request: EngineRequest): EngineRequest {
  const out: Record<string, unknown> = {};
  for (const key of SCORE_PARAM_ORDER) if (key in request) out[key] = request[key];
  for (const [key, value] of Object.entries(request)) if (!(key in out)) out[key] = value;
  return out as unknown as EngineRequest;
}

/** Completes a renderer's answer with its question and attempt. */
export function completeAnswerFile(
  answer: RendererAnswer,
  question: PaperQuestion,
  attempt: AttemptRecord,
): AnswerFile {
  const tail = { qs_id: question.qs_id, qs_type: question.qs_type, exam_attend: attempt };
  if (answer.item_answer_type === 2) {
    const { item, item_answer, score_params } = answer;
    return {
      item,
      item_answer_type: 2,
      item_answer,
      score_params: orderedScoreParams(score_params),
      ...tail,
    };
  }
  const { item, item_answer, user_answer, score } = answer;
  return { item, item_answer_type: 1, item_answer, user_answer, score, ...tail };
}

function idPart(value: unknown, what: string): string {
  // true would read as 1: an id is a number or numeric text only
  const n = typeof value === 'boolean' ? NaN : num(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error('invalid ' + what + ': ' + JSON.stringify(value));
  return String(n);
}

/** The file name of an answer: attempt id + "_" + item id + ".json", from the parsed numbers only. */
export function answerFileName(exam_attend_id: unknown, item_id: unknown): string {
  return idPart(exam_attend_id, 'exam_attend_id') + '_' + idPart(item_id, 'item_id') + '.json';
}

/** The name of an answer file. */
export function answerFileNameOf(file: AnswerFile): string {
  return answerFileName(file.exam_attend?.exam_attend_id, file.item?.item_id);
}

/** The file's JSON text. */
export function answerFileText(file: AnswerFile): string {
  return JSON.stringify(file);
}

/** Reads an answer file's text; a file without `item` is a lost answer ("Death Error"). Bad JSON throws as it is. */
export function parseAnswerFile(text: string): AnswerFile {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || !('item' in parsed)) throw new Error('Death Error');
  return parsed as AnswerFile;
}

export function isSpokenAnswer(file: AnswerFile | RendererAnswer): file is SpokenAnswerFile {
  return file.item_answer_type === 2;
}
