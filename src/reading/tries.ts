// What a follow-reading page reads from a paper and from a try: the item of a position, its keyword
// record, the reference text, a try's engine result, score and recording, and the save body.
import type { EngineRequest, EngineResult } from '../platform/types';
import type {
  AnswerResult,
  ItemKeyword,
  PaperDetail,
  PaperItem,
  PaperQuestion,
  QuestionGroup,
} from '../core/records';
import { num } from '../core/numbers';
import { colors, scoreBand } from '../core/ui/theme';

/** A try scored on this visit (the engine's result) or one the server keeps (from the history). */
export type Try = { kind: 'live'; result: EngineResult } | { kind: 'stored'; answer: AnswerResult };

export function liveTry(result: EngineResult): Try {
  return { kind: 'live', result };
}

/** A saved try of the history; an empty record, null or one without a numeric exam_score is none. */
export function storedTry(answer: AnswerResult | null | undefined): Try | null {
  if (!answer || typeof answer !== 'object' || !Number.isFinite(num(answer.exam_score))) return null;
  return { kind: 'stored', answer };
}

/** The engine result of a try; a stored try whose score_result is not JSON has none. */
export function engineResultOf(t: Try | null): EngineResult | null {
  if (!t) return null;
  if (t.kind === 'live') return t.result;
  const text = t.answer.score_result;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as EngineResult) : null;
  } catch {
    return null;
  }
}

/** The score the history row shows: overall of a live try, exam_score of a stored one. */
export function scoreOf(t: Try | null): number {
  if (!t) return NaN;
  return t.kind === 'live' ? num(t.result.result?.overall) : num(t.answer.exam_score);
}

/** The integer part of a 0 to 100 score (74.9 is 74); follow-reading colours and digits use it. */
export function wholePart(value: unknown): number {
  const n = num(value);
  return Number.isFinite(n) ? Math.trunc(n) : NaN;
}

/** The colour of a score's integer part in its band; the plain text colour without a score. */
export function bandColour(score: unknown): string {
  return scoreBand(wholePart(score))?.colour ?? colors.textPrompt;
}

/** The address of a try's recording: "https://" + its host and path + ".mp3"; none without one. */
export function recordingUrl(t: Try | null): string | null {
  if (!t) return null;
  const hostPath = t.kind === 'live' ? t.result.audioUrl : t.answer.user_answer;
  if (typeof hostPath !== 'string' || hostPath === '') return null;
  return 'https://' + hostPath + '.mp3';
}

/** The blocks of the paper's first question: one per word or sentence. */
export function blocksOf(paper: PaperDetail | null | undefined): QuestionGroup[] {
  const info = firstQuestion(paper)?.info;
  return Array.isArray(info) ? info : [];
}

export function firstQuestion(paper: PaperDetail | null | undefined): PaperQuestion | undefined {
  const detail = paper?.paper_info?.paper_detail;
  return Array.isArray(detail) ? detail[0] : undefined;
}

/** The item of position idx: the first item of block idx (a block without items has none). */
export function itemAt(paper: PaperDetail | null | undefined, idx: number): PaperItem | null {
  const items = blocksOf(paper)[idx]?.items;
  return Array.isArray(items) && items[0] ? items[0] : null;
}

export function keywordOf(item: PaperItem | null | undefined): ItemKeyword {
  const text = item?.item_keyword;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as ItemKeyword) : {};
  } catch {
    return {};
  }
}

/** The reference text: answer_content of the item's first answer. */
export function referenceText(item: PaperItem | null | undefined): string {
  const first = Array.isArray(item?.answers) ? item.answers[0] : undefined;
  return typeof first?.answer_content === 'string' ? first.answer_content : '';
}

/** 0.3 for a reference text of at most 3 characters starting with "i" (I, is, ice, Ink), else 0. */
export function wordSlack(refText: string): number {
  return refText.length <= 3 && refText.charAt(0).toLowerCase() === 'i' ? 0.3 : 0;
}

export function wordRequest(item: PaperItem): EngineRequest {
  const refText = referenceText(item);
  return {
    coreType: 'word.eval',
    refText,
    attachAudioUrl: 1,
    scale: 100,
    precision: 1,
    qType: 0,
    slack: wordSlack(refText),
  };
}

export function sentenceRequest(item: PaperItem): EngineRequest {
  return {
    coreType: 'sent.eval',
    refText: referenceText(item),
    attachAudioUrl: 1,
    scale: 100,
    precision: 1,
    qType: 0,
  };
}

/** The follow-reading save body, its fields in the order the server expects them. */
export interface FollowReadingSave {
  exam_attend_id: unknown;
  item_id: unknown;
  item_score: 100;
  exam_score: unknown;
  user_answer: string;
  item_answer: string;
  item_answer_type: 2;
  qs_id: unknown;
  qs_type: unknown;
  item_no: unknown;
  score_type: 2;
}

export function saveRecord(paper: PaperDetail, item: PaperItem, result: EngineResult): FollowReadingSave {
  const question = firstQuestion(paper);
  return {
    exam_attend_id: paper.exam_attend?.exam_attend_id,
    item_id: item.item_id,
    item_score: 100,
    exam_score: result.result?.overall,
    user_answer: JSON.stringify(result),
    item_answer: referenceText(item),
    item_answer_type: 2,
    qs_id: question?.qs_id,
    qs_type: question?.qs_type,
    item_no: item.item_no,
    score_type: 2,
  };
}

/** The local copy of a media path (PAPER_BASE_PATH + its last segment), or none for an unsafe one. */
export function lastSegment(path: string): string | null {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) return null;
  return segment;
}
