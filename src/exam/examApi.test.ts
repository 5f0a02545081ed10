import { bootstrapForTest } from '../test/renderScreen';
import type { AttemptRecord, PaperItem, PaperQuestion } from '../core/records';
import { completeAnswerFile } from '../attempt/answerFile';
import { saveEndpoint } from './examApi';
import { choiceAnswer } from './questionTree';

beforeEach(() => {
  // the option letters come with the runtime
  bootstrapForTest({ settings: { KELVO_DEV: true } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const opt = (answer_content: string, answer_is_right: number | string = 0) => ({
  answer_id: answer_content,
  answer_content,
  answer_is_right,
});

function choiceItem(rights: (number | string)[], extra: Partial<PaperItem> = {}): PaperItem {
  return {
    item_id: 501,
    item_no: 3,
    item_score: '2',
    answers: rights.map((r, i) => opt('option ' + i, r)),
    ...extra,
  };
}

const question: PaperQuestion = { qs_id: 77, qs_type: '3', qs_title: 'Listen', info: [] };
const attempt: AttemptRecord = { exam_attend_id: '9001', exam_id: 12, exam_type: 1, status: 0 };

describe('save endpoint', () => {
  test.each([
    [1, '/v2/student/homework/save'],
    ['1', '/v2/student/homework/save'],
    [2, '/v2/student/exercise/save'],
    [undefined, '/v2/student/exercise/save'],
  ])('exam_type %p', (exam_type, path) => {
    const file = completeAnswerFile(choiceAnswer(choiceItem([1])), question, {
      ...attempt,
      exam_type: exam_type as never,
    });
    expect(saveEndpoint(file)).toBe(path);
  });
});
