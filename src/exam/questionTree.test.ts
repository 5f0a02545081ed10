/*
 * Covers how paper items become stored answers, and how those become upload bodies. An item goes
 * through choiceAnswer, typedAnswer or spokenAnswer, completeAnswerFile adds the question and the
 * attempt, and buildItemSaveRecord makes the body, taking the engine's text for spoken answers.
 * The rest checks where audio is played from and how loosely typed fields of the paper are read.
 * Each test starts with a new fake platform, whose file system the audio tests fill.
 */
import { createFakePlatform, type FakeControls } from '../platform/fake';
import { PAPER_BASE_PATH } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { attempt, choiceItem, question } from '../test/paperItems';
import { answerFileText, completeAnswerFile } from '../attempt/answerFile';
import { buildItemSaveRecord } from './examApi';
import {
  choiceAnswer,
  examScoreParams,
  groupRepeatCount,
  parseItemKeyword,
  parseRetellPrompts,
  plainCount,
  qsTypeCode,
  resolveAudio,
  rightLetter,
  spokenAnswer,
  typedAnswer,
  type PaperItem,
} from './questionTree';

const HOST = 'http://assets.test/paper';
let controls: FakeControls;

beforeEach(() => {
  // The same fake is both given to the runtime and kept as controls, so files put through controls
  // are those resolveAudio finds.
  const fake = createFakePlatform();
  controls = fake.controls;
  bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true, PAPER_STATIC_HOST: HOST } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('right letter', () => {
  // "-" stands for no letter. Six options have one, so a seventh marked right gives "-", just like
  // no right option at all.
  test.each([
    ['no option marked right', [0, 0, 0], '-'],
    ['one right option', [0, 1, 0], 'B'],
    ['two right options: the later wins', [1, 0, 1, 0], 'C'],
    ['numeric text counts', [0, 0, 0, '1'], 'D'],
    ['a seventh option has no letter', [0, 0, 0, 0, 0, 0, 1], '-'],
    ['no options at all', [], '-'],
  ])('%s', (_name, rights, letter) => {
    expect(rightLetter(choiceItem(rights))).toBe(letter);
  });
});

describe('choice answers', () => {
  // Whether a choice earns the mark depends on the chosen option's own flag, not on the right
  // letter: with [1, 0, 1] the right letter is C, yet picking A scores. The mark is the item's
  // full mark passed on as given, here the text "2", while a miss is the number 0.
  test.each([
    ['nothing chosen', [0, 1, 0], null, '-', 0],
    ['the right option', [0, 1, 0], 1, 'B', '2'],
    ['a wrong option', [0, 1, 0], 2, 'C', 0],
    ['the first of two right options still earns the mark', [1, 0, 1], 0, 'A', '2'],
    ['a position past the options', [0, 1], 4, '-', 0],
  ])('%s', (_name, rights, picked, user_answer, score) => {
    const item = choiceItem(rights);
    const answer = choiceAnswer(item, picked);
    expect(answer).toEqual({ item, item_answer_type: 1, item_answer: rightLetter(item), user_answer, score });
  });

  // Leaving out the position counts as nothing chosen. The 0 lies within the full mark of "2", so
  // the upload keeps it, and item_score stays text.
  test('a choice left unanswered is uploaded with exam score 0 and "-"', () => {
    const item = choiceItem([0, 0, 1]);
    const file = completeAnswerFile(choiceAnswer(item), question, attempt);
    expect(buildItemSaveRecord(file)).toEqual({
      exam_attend_id: '9001',
      item_id: 501,
      item_score: '2',
      exam_score: 0,
      user_answer: '-',
      item_answer: 'C',
      item_answer_type: 1,
      qs_id: 77,
      qs_type: '3',
      item_no: 3,
    });
  });
});

// The bars in item_content separate the accepted texts. Case is ignored on both sides, but only
// the typed text is trimmed: "  apple " matches "Apple", whereas the alternative " pear" keeps its
// space and equals no trimmed input.
describe('typed blanks', () => {
  const blank: PaperItem = {
    item_id: 8,
    item_no: 1,
    item_score: 1.5,
    item_content: 'Apple|apples| pear',
    answers: [],
  };
  test.each([
    ['trimmed and any case', '  apple ', 1.5],
    ['capitals', 'APPLES', 1.5],
    ['another text', 'apple pie', 0],
    ['an alternative with a space never matches', 'pear', 0],
    ['an emptied field', '', 0],
  ])('%s', (_name, typed, score) => {
    // The typed text is stored as entered, spaces and capitals included; trimming and case only
    // affect the comparison.
    expect(typedAnswer(blank, typed)).toEqual({
      item: blank,
      item_answer_type: 1,
      item_answer: '-',
      user_answer: typed,
      score,
    });
  });

  // Differs from the emptied field above, which is stored as an empty text; both score 0.
  test('a field never touched is stored as "-" with 0', () => {
    expect(typedAnswer(blank)).toMatchObject({ user_answer: '-', score: 0 });
  });
});

describe('spoken answers', () => {
  const item: PaperItem = {
    item_id: 42,
    item_no: 5,
    item_score: '4',
    answers: [{ answer_content: 'I like apples.' }],
  };
  // Key order is part of what is checked: Object.keys follows insertion order, and toEqual on
  // arrays compares position by position.
  const FULL = ['coreType', 'refText', 'attachAudioUrl', 'scale', 'precision', 'qType', 'recordFilePath'];

  test('the stored request has its keys in order', () => {
    // The open type "7" and the full mark "4" arrive as text and are stored as numbers; the
    // reference text is the content of the first answer.
    const p = examScoreParams('open.eval', item, '7', 'rec_1.wav');
    expect(Object.keys(p)).toEqual(FULL);
    expect(p).toEqual({
      coreType: 'open.eval',
      refText: 'I like apples.',
      attachAudioUrl: 1,
      scale: 4,
      precision: 0.1,
      qType: 7,
      recordFilePath: 'rec_1.wav',
    });
  });

  // Without a scale the engine scores out of 100, which is why buildItemSaveRecord converts such a
  // result itself: an overall of 75 on a full mark of 4 becomes 75 × 4 / 100 = 3.
  test('"choice.rec" carries neither scale nor precision', () => {
    const p = examScoreParams(
      'choice.rec',
      { ...item, answers: [{ answer_content: 'yes|yeah' }] },
      '0',
      'r.wav',
    );
    expect(Object.keys(p)).toEqual(['coreType', 'refText', 'attachAudioUrl', 'qType', 'recordFilePath']);
    expect(p.refText).toBe('yes|yeah');
  });

  // JSON has no NaN and JSON.stringify writes null in its place, so the stored request still
  // parses.
  test('a full mark that is no number becomes null', () => {
    const text = JSON.stringify(examScoreParams('sent.eval', { ...item, item_score: 'n/a' }, 0, 'r.wav'));
    expect(text).toContain('"scale":null');
  });

  // The round trip through JSON matters: a NaN left in qType would come back as null and fail the
  // comparison with 0.
  test('a renderer given no open type stores qType 0, never null', () => {
    const p = examScoreParams('sent.eval', item, NaN, 'r.wav');
    expect(JSON.parse(JSON.stringify(p))).toEqual({ ...p, qType: 0 });
  });

  test('an item without options has no reference text', () => {
    expect(() => examScoreParams('sent.eval', { ...item, answers: [] }, 0, 'r.wav')).toThrow();
  });

  // Parsing keeps the order of these keys, so reading the stored text back shows the order it was
  // written in.
  test('the answer file keeps the request keys in order, whatever order the renderer built them in', () => {
    const scrambled = {
      recordFilePath: 'r.wav',
      qType: 6,
      coreType: 'open.eval' as const,
      scale: 4,
      refText: 'x',
      precision: 0.1,
      attachAudioUrl: 1,
    };
    const file = completeAnswerFile(spokenAnswer(item, scrambled), { ...question, qs_type: '17' }, attempt);
    const stored = JSON.parse(answerFileText(file));
    expect(Object.keys(stored)).toEqual([
      'item',
      'item_answer_type',
      'item_answer',
      'score_params',
      'qs_id',
      'qs_type',
      'exam_attend',
    ]);
    expect(Object.keys(stored.score_params)).toEqual(FULL);
    expect(stored).toMatchObject({
      item_answer: 'I like apples.',
      item_answer_type: 2,
      qs_id: 77,
      qs_type: '17',
      exam_attend: attempt,
    });
    // A spoken answer has no score until the engine replies; buildItemSaveRecord takes both the
    // score and user_answer from the engine's text.
    expect(stored).not.toHaveProperty('user_answer');
    expect(stored).not.toHaveProperty('score');
  });

  // A function, so that the file is built inside each test, after beforeEach has set up the
  // runtime; the describe body itself runs before that.
  const file = () =>
    completeAnswerFile(spokenAnswer(item, examScoreParams('open.eval', item, 6, 'r.wav')), question, attempt);
  // An error code alone does not zero the score: an overall that comes with it counts. "open.eval"
  // results are already on the item's scale, so 3.5 out of 4 is uploaded without conversion.
  test.each([
    ['a scored result', JSON.stringify({ result: { overall: 3.5 } }), 3.5],
    ['an error without a result', JSON.stringify({ errId: 30002, error: 'no voice' }), 0],
    ['an error that still has a result', JSON.stringify({ errId: '41030', result: { overall: 1.2 } }), 1.2],
    ['a result without overall', JSON.stringify({ result: {} }), 0],
    ['a result text that is no JSON', 'engine said <oops>', 0],
  ])('upload of %s', (_name, text, exam_score) => {
    const record = buildItemSaveRecord(file(), text);
    // The engine's text goes up unchanged as user_answer, even when it cannot be parsed.
    expect(record).toMatchObject({
      exam_score,
      user_answer: text,
      item_answer: 'I like apples.',
      item_answer_type: 2,
      item_score: '4',
      item_no: 5,
    });
  });
});

describe('media paths', () => {
  // Local copies lie directly in the paper folder under the last segment of the paper's path; the
  // asset server is asked with the whole path.
  const put = (name: string, size: number) =>
    controls.fs.putFile(PAPER_BASE_PATH + name, 'x'.repeat(size), size);

  // With requireContent an empty file counts as absent; without it, existing is enough.
  test.each([
    ['a local copy with content plays from the device', 'a.mp3', 10, true, 'file'],
    ['a 0-byte local copy plays from the asset server', 'a.mp3', 0, true, 'url'],
    ['the intro takes a 0-byte local copy as it is', 'a.mp3', 0, false, 'file'],
    ['no local copy: the asset server', null, 0, true, 'url'],
  ])('%s', async (_name, local, size, requireContent, kind) => {
    if (local) put(local, size);
    const { source, tried } = await resolveAudio('/paper/12/audio/a.mp3', requireContent);
    if (kind === 'file') {
      expect(source).toEqual({ kind: 'file', path: PAPER_BASE_PATH + 'a.mp3' });
      expect(tried).toBe(PAPER_BASE_PATH + 'a.mp3');
    } else {
      expect(source).toEqual({ kind: 'url', url: HOST + '/paper/12/audio/a.mp3' });
      expect(tried).toBe(HOST + '/paper/12/audio/a.mp3');
    }
  });

  test('a path whose last segment leaves the paper folder is never read locally', async () => {
    // A file is placed at exactly the joined path, so a local lookup would succeed if it were
    // tried; getting the URL shows that the segment ".." is refused beforehand.
    controls.fs.putFile(PAPER_BASE_PATH + '..', 'x', 1);
    const { source } = await resolveAudio('/x/..', true);
    expect(source).toEqual({ kind: 'url', url: HOST + '/x/..' });
  });
});

describe('reading rules', () => {
  // Matches dispatchFor, which finds no row for a number either.
  test('qs_type counts only as text', () => {
    expect(qsTypeCode({ qs_id: 1, qs_type: '5' })).toBe('5');
    expect(qsTypeCode({ qs_id: 1, qs_type: 5 as unknown as string })).toBeNull();
  });

  // Values that give no count read as 0 in plainCount, while groupRepeatCount raises this to 1, so
  // a group is played at least once.
  test.each([
    [undefined, 0, 1],
    ['', 0, 1],
    [0, 0, 1],
    ['2', 2, 2],
    ['abc', 0, 1],
    [3, 3, 3],
  ])('repeat count %p', (value, plain, group) => {
    expect(plainCount(value)).toBe(plain);
    expect(groupRepeatCount({ info_repet_times: value as never })).toBe(group);
  });

  test('retell prompts', () => {
    const group = {
      info_content: JSON.stringify([{ text: 'Listen', audio: '/a/1.mp3' }, { text: 'Retell' }]),
    };
    // A prompt without audio gets an empty text instead of a missing field.
    expect(parseRetellPrompts(group)).toEqual([
      { text: 'Listen', audio: '/a/1.mp3' },
      { text: 'Retell', audio: '' },
    ]);
    // Broken JSON, JSON that is not an array and a missing group all give an empty list, so
    // callers can loop without a check.
    expect(parseRetellPrompts({ info_content: 'not json' })).toEqual([]);
    expect(parseRetellPrompts({ info_content: '{"text":"x"}' })).toEqual([]);
    expect(parseRetellPrompts(undefined)).toEqual([]);
  });

  test('item keyword', () => {
    expect(parseItemKeyword({ item_id: 1, item_keyword: '{"yb":"ˈæpl","desc":"苹果","sp":true}' })).toEqual({
      yb: 'ˈæpl',
      desc: '苹果',
      sp: true,
    });
    // Unlike the prompts, an unreadable or absent keyword gives null, which callers have to check
    // before reading its fields.
    expect(parseItemKeyword({ item_id: 1, item_keyword: 'oops' })).toBeNull();
    expect(parseItemKeyword({ item_id: 1 })).toBeNull();
  });
});
