// What the answer review works out from the paper and the stored answers: where "上一题" and "下一题"
// lead, which audio the control plays, which review view shows an item, and the engine result of an answer.
import { num } from '../core/numbers';
import type { PaperItem, PaperQuestion, QuestionGroup } from '../core/records';
import type { EngineResult } from '../platform/types';
import type { ScoredAnswer } from './scoreSheet';

export interface ReviewPosition {
  qs_idx: number;
  info_idx: number;
  item_idx: number;
}

const groupsOf = (q: PaperQuestion | undefined): QuestionGroup[] => (Array.isArray(q?.info) ? q.info : []);
const itemsOf = (g: QuestionGroup | undefined): PaperItem[] => (Array.isArray(g?.items) ? g.items : []);

/** The first item of a question: group 1 when its group 0 (an introducing group) has no items. */
function firstOf(questions: PaperQuestion[], qs_idx: number): ReviewPosition {
  const groups = groupsOf(questions[qs_idx]);
  return { qs_idx, info_idx: itemsOf(groups[0]).length === 0 ? 1 : 0, item_idx: 0 };
}

/** "上一题" is disabled only at question 0, group 0, item 0. */
export function canStepBack(pos: ReviewPosition): boolean {
  return !(pos.qs_idx === 0 && pos.info_idx === 0 && pos.item_idx === 0);
}

/** "下一题": another item in the group, another group in the question, or another question. */
export function canStepForward(questions: PaperQuestion[], pos: ReviewPosition): boolean {
  const groups = groupsOf(questions[pos.qs_idx]);
  return (
    pos.info_idx + 1 < groups.length ||
    pos.item_idx + 1 < itemsOf(groups[pos.info_idx]).length ||
    pos.qs_idx + 1 < questions.length
  );
}

/** Where "下一题" leads; null when it changes nothing. */
export function nextPosition(questions: PaperQuestion[], pos: ReviewPosition): ReviewPosition | null {
  const groups = groupsOf(questions[pos.qs_idx]);
  if (pos.item_idx + 1 < itemsOf(groups[pos.info_idx]).length) return { ...pos, item_idx: pos.item_idx + 1 };
  if (pos.info_idx + 1 < groups.length) return { ...pos, info_idx: pos.info_idx + 1, item_idx: 0 };
  if (pos.qs_idx + 1 < questions.length) return firstOf(questions, pos.qs_idx + 1);
  return null;
}

/**
 * Where "上一题" leads; null when it changes nothing. It lands on the first item of the group or
 * question it goes back to, not on its last.
 */
export function prevPosition(questions: PaperQuestion[], pos: ReviewPosition): ReviewPosition | null {
  if (pos.item_idx > 0) return { ...pos, item_idx: pos.item_idx - 1 };
  const groups = groupsOf(questions[pos.qs_idx]);
  if (pos.info_idx >= 2 || (pos.info_idx === 1 && itemsOf(groups[0]).length > 0))
    return { ...pos, info_idx: pos.info_idx - 1, item_idx: 0 };
  if (pos.qs_idx > 0) return firstOf(questions, pos.qs_idx - 1);
  return null;
}

/** A spoken answer: the student's recording is what the control plays. */
export function isSpokenAnswer(answer: ScoredAnswer | undefined): boolean {
  return num(answer?.topic_type) === 2;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * What the audio control plays: a spoken answer's recording over HTTPS, else the group's prompt
 * audio, the group's audio or the item's audio, streamed from the paper asset server. null: nothing.
 */
export function audioAddress(
  paperHost: string,
  group: QuestionGroup | undefined,
  item: PaperItem | undefined,
  answer: ScoredAnswer | undefined,
): string | null {
  if (isSpokenAnswer(answer)) {
    // a spoken answer that names no recording has nothing to play
    return filled(answer?.user_answer) ? 'https://' + answer.user_answer + '.mp3' : null;
  }
  if (filled(group?.info_content_source_content)) return paperHost + group.info_content_source_content;
  if (filled(group?.source_content)) return paperHost + group.source_content;
  if (filled(item?.source_content)) return paperHost + item.source_content;
  return null;
}

export type ReviewViewName =
  | 'ChoiceResultView'
  | 'ParaEvalResultView'
  | 'SentEvalResultView'
  | 'OpenEvalResultView'
  | 'ChoiceRecResultView'
  | 'WordEvalResultView'
  | 'TextResultView';

/** The review view of a question type, taken as a number ("16" and 16 alike). */
export function reviewViewFor(qs_type: unknown): ReviewViewName {
  switch (num(qs_type)) {
    case 5:
      return 'ParaEvalResultView';
    case 16:
    case 41:
      return 'SentEvalResultView';
    case 1:
    case 3:
    case 4:
    case 39:
    case 42:
      return 'ChoiceResultView';
    case 38:
      return 'ChoiceRecResultView';
    case 40:
      return 'WordEvalResultView';
    default:
      return 'OpenEvalResultView';
  }
}

export type EngineScores = NonNullable<EngineResult['result']>;

/**
 * The engine's scores of an answer, or null when it carries none: no stored answer, a choice or
 * typed answer (empty text), or a stored result without `result`.
 */
export function engineScores(answer: ScoredAnswer | undefined): EngineScores | null {
  const sr = answer?.score_result;
  if (!sr || typeof sr !== 'object') return null;
  const result = (sr as EngineResult).result;
  return result && typeof result === 'object' ? result : null;
}

/** A sub-score as a number; the engine may give fluency as {overall}. */
export function subScore(value: unknown): number {
  if (value && typeof value === 'object') return num((value as { overall?: unknown }).overall);
  return num(value);
}

/** An engine score on the 0 to 100 scale of the item's full mark, fraction kept. */
export function percentOf(score: unknown, itemScore: unknown): number {
  return (subScore(score) / num(itemScore)) * 100;
}

/** A sub-score as stars (0 to 5) of the item's full mark. */
export function starsOf(score: unknown, itemScore: unknown): number {
  return (subScore(score) / num(itemScore)) * 5;
}

/** A passage piece without the line breaks and carriage returns it begins with. */
export function trimLeadingBreaks(text: string): string {
  return text.replace(/^[\r\n]+/, '');
}
