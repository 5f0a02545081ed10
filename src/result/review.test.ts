/*
 * Exercises the pure functions behind the answer review: stepping between items, choosing an audio
 * address, choosing a review view and reading an engine result. Small builders make papers out of
 * groups with a given number of items, and positions are written as question, group and item
 * indexes from 0. One three-question paper serves both stepping tables, so changing its shape
 * shifts the expected positions in both. The functions only read their input, which lets the cases
 * share it without any reset.
 */
import type { PaperItem, PaperQuestion, QuestionGroup } from '../core/records';
import {
  audioAddress,
  canStepBack,
  canStepForward,
  engineScores,
  nextPosition,
  prevPosition,
  reviewViewFor,
  trimLeadingBreaks,
  type ReviewPosition,
} from './review';
import type { ScoredAnswer } from './scoreSheet';

/**
 * One counter feeds both item and question ids, so no two generated records share an id unless a
 * case overrides it.
 */
let id = 1;
const item = (extra: Partial<PaperItem> = {}): PaperItem => ({ item_id: id++, item_score: 2, ...extra });
/**
 * The callback runs once per slot, so each item is its own object with its own id.
 */
const items = (n: number) => Array.from({ length: n }, () => item());
/**
 * The extra fields are spread last and may therefore replace the generated items.
 */
const group = (n: number, extra: Partial<QuestionGroup> = {}): QuestionGroup => ({
  items: items(n),
  ...extra,
});
/**
 * The order of the arguments is the group index: question(group(0), group(2)) has an empty group 0
 * and two items in group 1.
 */
const question = (...groups: QuestionGroup[]): PaperQuestion => ({ qs_id: id++, qs_type: '1', info: groups });
const at = (qs_idx: number, info_idx: number, item_idx: number): ReviewPosition => ({
  qs_idx,
  info_idx,
  item_idx,
});

// question 0: an empty introducing group 0, then two items; question 1: groups of 1, 3 and 2 items;
// question 2: an empty group 0, then one item
const paper = [
  question(group(0), group(2)),
  question(group(1), group(3), group(2)),
  question(group(0), group(1)),
];

describe('stepping forward', () => {
  it.each<[string, ReviewPosition, ReviewPosition | null]>([
    ['to the next item of the group', at(1, 1, 0), at(1, 1, 1)],
    ['from the last item of a group to item 0 of the next group', at(1, 1, 2), at(1, 2, 0)],
    ['from a question to the next one, at its group 0', at(0, 1, 1), at(1, 0, 0)],
    ['to the next question at group 1 when its group 0 has no items', at(1, 2, 1), at(2, 1, 0)],
    ['nowhere from the last item of the paper', at(2, 1, 0), null],
  ])('%s', (_case, from, to) => {
    expect(nextPosition(paper, from)).toEqual(to);
    // Each row also fixes the button state: forward is enabled exactly when there is a position to
    // go to.
    expect(canStepForward(paper, from)).toBe(to !== null);
  });

  it('is enabled in front of a group, even an empty one', () => {
    // From the only item of group 0 the step lands on group 1, item 0, though that group is empty.
    // nextPosition checks only that a next group exists; group 0 of a following question is the
    // one it skips when empty.
    const q = [question(group(1), group(0))];
    expect(canStepForward(q, at(0, 0, 0))).toBe(true);
    expect(nextPosition(q, at(0, 0, 0))).toEqual(at(0, 1, 0));
    expect(canStepForward(q, at(0, 1, 0))).toBe(false);
  });
});

describe('stepping back', () => {
  it.each<[string, ReviewPosition, ReviewPosition | null]>([
    ['to the previous item of the group', at(1, 1, 2), at(1, 1, 1)],
    ['from item 0 of group 2 to item 0 of group 1, not its last', at(1, 2, 0), at(1, 1, 0)],
    ['from group 1 to group 0 when group 0 has items', at(1, 1, 0), at(1, 0, 0)],
    [
      'from group 1 past an empty group 0 to the previous question, at its first item',
      at(2, 1, 0),
      at(1, 0, 0),
    ],
    ['to the previous question at group 1 when its group 0 has no items', at(1, 0, 0), at(0, 1, 0)],
    ['nowhere from the first item of a first question with an empty group 0', at(0, 1, 0), null],
  ])('%s', (_case, from, to) => {
    // Going back lands on a first item, unlike a step within a group: from group 2, item 0 the
    // result is group 1, item 0, although group 1 has three items.
    expect(prevPosition(paper, from)).toEqual(to);
  });

  it('is disabled only at question 0, group 0, item 0', () => {
    // canStepBack receives no paper, only the three indexes, so it cannot know whether group 0 is
    // empty.
    expect(canStepBack(at(0, 0, 0))).toBe(false);
    // the first item behind an empty group 0: enabled, and a press changes nothing
    expect(canStepBack(at(0, 1, 0))).toBe(true);
    expect(canStepBack(at(0, 0, 1))).toBe(true);
    expect(canStepBack(at(1, 0, 0))).toBe(true);
  });
});

describe('the audio address', () => {
  // Host and path are joined as they stand, so the slash between them comes from the path.
  const HOST = 'https://paper.test/static';
  const spoken = { item_id: 1, topic_type: 2, user_answer: 'rec.test/audio/abc' } as ScoredAnswer;
  // Carries both kinds of group audio, so the rows using it show that a spoken answer beats both
  // and that the prompt audio beats the group audio.
  const full = { info_content_source_content: '/p.mp3', source_content: '/g.mp3' };
  it.each<[string, QuestionGroup, PaperItem, ScoredAnswer | undefined, string | null]>([
    [
      'a spoken answer: the recording over HTTPS',
      full,
      item({ source_content: '/i.mp3' }),
      spoken,
      'https://rec.test/audio/abc.mp3',
    ],
    ['topic_type as text', full, item(), { ...spoken, topic_type: '2' }, 'https://rec.test/audio/abc.mp3'],
    ['a spoken answer without a recording: nothing', full, item(), { ...spoken, user_answer: '' }, null],
    [
      'else the group prompt audio',
      full,
      item({ source_content: '/i.mp3' }),
      { item_id: 1, topic_type: 1 },
      HOST + '/p.mp3',
    ],
    [
      'else the group audio',
      { source_content: '/g.mp3' },
      item({ source_content: '/i.mp3' }),
      undefined,
      HOST + '/g.mp3',
    ],
    [
      'else the item audio',
      { source_content: '' },
      item({ source_content: '/i.mp3' }),
      undefined,
      HOST + '/i.mp3',
    ],
    ['no audio anywhere: nothing', {}, item(), undefined, null],
  ])('%s', (_case, g, it_, answer, expected) => {
    expect(audioAddress(HOST, g, it_, answer)).toBe(expected);
  });
});

describe('the review view of a question type', () => {
  // Codes appear as text and as numbers because both must select the same view. The last row holds
  // codes without a case of their own, and undefined, which all reach the default view.
  it.each([
    [['5', 5], 'ParaEvalResultView'],
    [['16', 16, '41'], 'SentEvalResultView'],
    [['1', '3', '4', '39', '42', 3], 'ChoiceResultView'],
    [['38'], 'ChoiceRecResultView'],
    [['40'], 'WordEvalResultView'],
    [['9', '12', '17', '18', '21', '24', '26', '37', '1901', '2', undefined], 'OpenEvalResultView'],
  ])('%j -> %s', (codes, view) => {
    for (const code of codes) expect(reviewViewFor(code)).toBe(view);
  });
});

describe("an answer's engine result", () => {
  it.each<[string, unknown, boolean]>([
    ['a parsed result', { result: { overall: 1 } }, true],
    ['a stored result without result', { audioUrl: 'x', errId: 60010 }, false],
    ['an empty text (a typed answer)', '', false],
    ['no score_result at all', undefined, false],
  ])('%s', (_case, score_result, has) => {
    // For undefined the key is left out altogether, as in an answer that never had a score_result.
    const answer = { item_id: 1, ...(score_result === undefined ? {} : { score_result }) } as ScoredAnswer;
    expect(engineScores(answer) !== null).toBe(has);
  });
});

it('removes the line breaks and carriage returns that begin a passage piece', () => {
  // Only the leading run is removed; the line break at the end must survive.
  expect(trimLeadingBreaks('\n\r\nHe goes.\n')).toBe('He goes.\n');
});
