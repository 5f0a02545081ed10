// A small choice question of a homework attempt, for the tests of the question tree, the stored answer
// and the exam's requests.
import type { AttemptRecord, PaperItem, PaperQuestion } from '../core/records';

const opt = (answer_content: string, answer_is_right: number | string = 0) => ({
  answer_id: answer_content,
  answer_content,
  answer_is_right,
});

/** Item 501 (number 3, full mark "2") with one option per entry of `rights`, marked right by it. */
export function choiceItem(rights: (number | string)[], extra: Partial<PaperItem> = {}): PaperItem {
  return {
    item_id: 501,
    item_no: 3,
    item_score: '2',
    answers: rights.map((r, i) => opt('option ' + i, r)),
    ...extra,
  };
}

export const question: PaperQuestion = { qs_id: 77, qs_type: '3', qs_title: 'Listen', info: [] };
export const attempt: AttemptRecord = { exam_attend_id: '9001', exam_id: 12, exam_type: 1, status: 0 };
