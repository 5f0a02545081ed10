/*
 * Pins the stored form of an answer: its file name, its JSON text with the key order, and how that
 * text is read back. Answers start at `choiceAnswer`, are joined with a question and an attempt by
 * `completeAnswerFile`, and then go to the naming or the text function. The setup before each test
 * has to run first, because building a choice answer depends on it.
 */
import { bootstrapForTest } from '../test/renderScreen';
import { attempt, choiceItem, question } from '../test/paperItems';
import { choiceAnswer } from '../exam/questionTree';
import {
  answerFileName,
  answerFileNameOf,
  answerFileText,
  completeAnswerFile,
  parseAnswerFile,
} from './answerFile';

beforeEach(() => {
  // the option letters come with the runtime
  bootstrapForTest({ settings: { KELVO_DEV: true } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('answer file name and content', () => {
  // The name is made from the parsed number, so '03' prints as 3 and both spellings lead to
  // 12_3.json.
  test.each([
    ['numeric text ids', '9001', '501', '9001_501.json'],
    ['numbers', 12, 3, '12_3.json'],
    ['spaces around numbers', ' 12 ', '03', '12_3.json'],
  ])('%s', (_name, attendId, itemId, name) => {
    expect(answerFileName(attendId, itemId)).toBe(name);
  });

  // -1 and 1.5 do parse as numbers; the sign and whole-number check is what turns them away.
  test.each([
    ['../etc', 1],
    [1, '2/../../x'],
    [1, ''],
    [-1, 2],
    [1.5, 2],
  ])('refuses ids that are no whole numbers: %p %p', (a, b) => {
    expect(() => answerFileName(a, b)).toThrow();
  });

  test('two attempts of one paper never share a file', () => {
    const item = choiceItem([1]);
    const one = completeAnswerFile(choiceAnswer(item, 0), question, attempt);
    const two = completeAnswerFile(choiceAnswer(item, 0), question, { ...attempt, exam_attend_id: 9002 });
    expect(answerFileNameOf(one)).toBe('9001_501.json');
    expect(answerFileNameOf(two)).toBe('9002_501.json');
  });

  test('choice file content and key order', () => {
    const item = choiceItem([0, 1]);
    const stored = JSON.parse(answerFileText(completeAnswerFile(choiceAnswer(item, 1), question, attempt)));
    // `toEqual` on objects ignores key order, so the order needs this check of its own.
    expect(Object.keys(stored)).toEqual([
      'item',
      'item_answer_type',
      'item_answer',
      'user_answer',
      'score',
      'qs_id',
      'qs_type',
      'exam_attend',
    ]);
    expect(stored).toEqual({
      item,
      item_answer_type: 1,
      item_answer: 'B',
      user_answer: 'B',
      score: '2',
      qs_id: 77,
      qs_type: '3',
      exam_attend: attempt,
    });
  });

  test('reading back: a file without item is a lost answer, bad JSON an ordinary failure', () => {
    const good = answerFileText(completeAnswerFile(choiceAnswer(choiceItem([1])), question, attempt));
    expect(parseAnswerFile(good).item.item_id).toBe(501);
    // This text parses but has no `item`; the next one is cut short, so `JSON.parse` throws before
    // `item` is looked for.
    expect(() => parseAnswerFile('{"score":0}')).toThrow('Death Error');
    expect(() => parseAnswerFile('{"score":')).toThrow(SyntaxError);
  });
});
