// What the score sheet computes from a paper detail: the item score map and one ring per item.
import type { AnswerResult, ItemScoreMap, Numeric, ScoredAnswer } from '../core/records';
import type { EngineResult } from '../platform/types';
import { isFullMarks, num, oneDecimal } from '../core/numbers';
import type { PaperQuestion } from '../core/records';

export type { AnswerResult, ItemScoreMap, ScoredAnswer };

/** Map key of an item id: "12" and 12 name the same item. */
export function itemKey(itemId: unknown): string {
  const n = num(itemId);
  return Number.isFinite(n) ? String(n) : String(itemId);
}

/**
 * Indexes the attempt's answers by item, in list order (a later entry for the same item wins).
 * A spoken answer's `score_result` that is not JSON throws: the sheet must not show half a result.
 */
export function buildItemScoreMap(list: AnswerResult[] | null | undefined): ItemScoreMap {
  const map: ItemScoreMap = {};
  for (const entry of list ?? []) {
    const answer: ScoredAnswer = { ...entry };
    if (num(entry.topic_type) === 2) {
      answer.score_result = JSON.parse(entry.score_result as string) as EngineResult;
    }
    map[itemKey(entry.item_id)] = answer;
  }
  return map;
}

export interface RingCell {
  item_id: Numeric;
  item_no?: Numeric;
  /** The score with one decimal, "0.0" without a stored answer. */
  text: string;
  full: boolean;
  qs_idx: number;
  info_idx: number;
  item_idx: number;
}

/** One cell per item of every group of the question, in order; groups without items add none. */
export function questionCells(question: PaperQuestion, qs_idx: number, map: ItemScoreMap): RingCell[] {
  const cells: RingCell[] = [];
  (question.info ?? []).forEach((group, info_idx) => {
    (group.items ?? []).forEach((item, item_idx) => {
      const answer = map[itemKey(item.item_id)];
      cells.push({
        item_id: item.item_id,
        item_no: item.item_no,
        text: answer ? oneDecimal(answer.exam_score) : '0.0',
        full: !!answer && isFullMarks(answer.exam_score, item.item_score),
        qs_idx,
        info_idx,
        item_idx,
      });
    });
  });
  return cells;
}
