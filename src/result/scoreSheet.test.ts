/*
 * Checks the two steps that turn stored answers into score rings: buildItemScoreMap indexes the
 * answers by item id, and questionCells looks each item of a question up in that map. The ring
 * cases pass hand-written maps, so they do not depend on the first step. Ids and scores appear
 * both as numbers and as text, since both forms must give the same result.
 */
import { buildItemScoreMap, itemKey, questionCells } from './scoreSheet';
import type { PaperQuestion } from '../core/records';

/**
 * The empty group in the middle matters: it adds no ring, yet the item after it must keep group
 * index 2. One full mark is text, to be compared with numeric scores.
 */
const question = {
  qs_id: 7,
  qs_type: '5',
  qs_title: '朗读短文',
  info: [
    {
      info_id: 1,
      items: [
        { item_id: 11, item_no: 1, item_score: 5 },
        { item_id: 12, item_no: 2, item_score: '5' },
      ],
    },
    { info_id: 2, items: [] },
    { info_id: 3, items: [{ item_id: 13, item_no: 3, item_score: 2.5 }] },
  ],
} as unknown as PaperQuestion;

describe('item score map', () => {
  it('parses spoken results, keeps other answers as they are and lets a later entry win', () => {
    const engine = { result: { overall: 4 }, audioUrl: 'rec.example/a/b' };
    const map = buildItemScoreMap([
      { item_id: 11, topic_type: 1, exam_score: 0, user_answer: 'B', score_result: '' },
      {
        item_id: '12',
        topic_type: '2',
        exam_score: '4',
        user_answer: 'rec.example/a/b',
        score_result: JSON.stringify(engine),
      },
      { item_id: 11, topic_type: 1, exam_score: 5, user_answer: 'A', score_result: '' },
    ]);
    // Three entries leave two keys, because item 11 is listed twice; its second answer, "A" with 5
    // marks, is the one that stays.
    expect(Object.keys(map).sort()).toEqual(['11', '12']);
    expect(map['11']).toMatchObject({ user_answer: 'A', exam_score: 5, score_result: '' });
    expect(map['12'].score_result).toEqual(engine);
  });

  it('treats an absent list as no answers', () => {
    expect(buildItemScoreMap(undefined)).toEqual({});
    expect(buildItemScoreMap(null)).toEqual({});
  });

  // Empty and missing text are refused as well as broken JSON, since JSON.parse throws on all
  // three. This holds for spoken answers only; a choice answer keeps its empty text.
  it.each([['{broken'], [''], [undefined]])('refuses a spoken score_result of %p', (text) => {
    expect(() =>
      buildItemScoreMap([{ item_id: 1, topic_type: 2, exam_score: 1, score_result: text }]),
    ).toThrow();
  });

  it('keys numeric text and numbers alike', () => {
    expect(itemKey('12')).toBe(itemKey(12));
  });
});

describe('rings of a question', () => {
  it.each([
    ['no stored answer', {}, ['0.0', '0.0', '0.0'], [false, false, false]],
    [
      'full marks as text against a number, partial, and a halfway value',
      {
        11: { item_id: 11, exam_score: '5' },
        12: { item_id: 12, exam_score: 3 },
        13: { item_id: 13, exam_score: 2.25 },
      },
      ['5.0', '3.0', '2.3'],
      [true, false, false],
    ],
    [
      'full marks against a full mark sent as text, and an exact fraction',
      { 12: { item_id: 12, exam_score: 5 }, 13: { item_id: 13, exam_score: '2.5' } },
      ['0.0', '5.0', '2.5'],
      [false, true, true],
    ],
  ])('%s', (_name, map, texts, full) => {
    const cells = questionCells(question, 4, map as never);
    // In the second row 2.25 is expected as "2.3", and 2.25 of 2.5 is not full. In the third row
    // item 11 has no answer and gives "0.0".
    expect(cells.map((c) => c.text)).toEqual(texts);
    expect(cells.map((c) => c.full)).toEqual(full);
  });

  it('addresses each ring by question, group and item, skipping empty groups', () => {
    const cells = questionCells(question, 4, {});
    // The 4 is the question index passed in, copied unchanged into each cell. The last row jumps
    // from group 0 to group 2.
    expect(cells.map((c) => [c.item_no, c.qs_idx, c.info_idx, c.item_idx])).toEqual([
      [1, 4, 0, 0],
      [2, 4, 0, 1],
      [3, 4, 2, 0],
    ]);
  });

  it('treats an item without a stored score as lost marks, even with a full mark of 0', () => {
    const zero = {
      info: [{ items: [{ item_id: 1, item_no: 1, item_score: 0 }] }],
    } as unknown as PaperQuestion;
    // The answer exists but has no exam_score. A missing score must not count as 0 out of 0, which
    // would wrongly draw the ring as full.
    expect(questionCells(zero, 0, { 1: { item_id: 1 } })[0]).toMatchObject({ text: '0.0', full: false });
  });
});
