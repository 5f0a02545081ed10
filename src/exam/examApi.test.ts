/*
 * Pins which save path an answer goes to by the exam_type of its attempt: 1, as number or text, is
 * homework, while 2 or a missing value falls to exercise.
 */
import { bootstrapForTest } from '../test/renderScreen';
import { attempt, choiceItem, question } from '../test/paperItems';
import { completeAnswerFile } from '../attempt/answerFile';
import { saveEndpoint } from './examApi';
import { choiceAnswer } from './questionTree';

beforeEach(() => {
  // the option letters come with the runtime
  bootstrapForTest({ settings: { KELVO_DEV: true } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('save endpoint', () => {
  test.each([
    [1, '/v2/student/homework/save'],
    ['1', '/v2/student/homework/save'],
    [2, '/v2/student/exercise/save'],
    [undefined, '/v2/student/exercise/save'],
  ])('exam_type %p', (exam_type, path) => {
    // The cast lets text and undefined stand where the attempt's type may not allow them.
    const file = completeAnswerFile(choiceAnswer(choiceItem([1])), question, {
      ...attempt,
      exam_type: exam_type as never,
    });
    expect(saveEndpoint(file)).toBe(path);
  });
});
