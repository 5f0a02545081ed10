/*
 * Drives the score sheet of a finished attempt against a test server whose stored attempts the
 * tests may change first. `openSheet` signs a student in, optionally seeds answers on the device,
 * and pushes the sheet above another page, so that going back and replacing can be told apart by
 * the route names. From there the tests follow the page's decisions: which detail address it asks,
 * whether it shows a sheet, leaves, or hands over to the exam, and where taps on a score or on the
 * retry button lead. Changes to the server's state must be made before the page loads, as it reads
 * them in one request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { bus, listen } from '../core/events';
import { storage } from '../core/runtime';
import { seedAnswer } from '../test/attempts';
import { storeAnswer, type Attempt } from '../../devserver/state';

const test = startTestServer();

/**
 * The token is made known to the server and saved on the device by `openSheet`; both sides must
 * hold the same one for the detail request to be accepted as this student's.
 */
const TOKEN = 'result-sheet-token';
const STUDENT = 10001;
// fixtures: a finished homework (1022), a finished and expired homework (1023), a homework in
// progress (1004) and a finished mock exam (2003)
const HOMEWORK = { exam_id: 1022, exam_type: 1, exam_attend_id: 50022, status: 201 };
const EXPIRED = { exam_id: 1023, exam_type: 1, exam_attend_id: 50023, status: 201 };
const UNFINISHED = { exam_id: 1004, exam_type: 1, exam_attend_id: 50004, status: 201 };
const EXERCISE = { exam_id: 2003, exam_type: 2, exam_attend_id: 50027, status: 201 };

/**
 * The root state is undefined until the navigation is ready, so the list is empty then and polling
 * with `until` can start early.
 */
const routes = () => navigationRef.getRootState()?.routes ?? [];
const names = () => routes().map((r) => r.name);
const top = () => routes()[routes().length - 1];
// a page left by an earlier test may still be asking for its own paper: count one paper's requests
const detailRequests = (row: Row) =>
  test.server
    .requests()
    .filter(
      (r) =>
        /\/v2\/student\/(homework|exercise)\/detail$/.test(r.path) && r.query.exam_id === String(row.exam_id),
    );
/**
 * Gives the server's own record, not a copy, so changing its answers or score changes what the
 * next detail request returns. The cast assumes the id is one of the fixtures.
 */
const attempt = (id: number) => test.server.state.attempts.find((a) => a.exam_attend_id === id) as Attempt;
/**
 * Jest's fake timers replace the global ones, so the real module is fetched for waits in which
 * true time has to pass.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');
const realWait = (ms: number) =>
  act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));
/**
 * A style may be an array of styles; flattening it gives the one colour that is finally in effect.
 */
const ringStyle = (itemId: number) =>
  StyleSheet.flatten(screen.getByTestId(`score-ring-${itemId}`).props.style);

type Row = Record<string, unknown>;

/** Signs the fixture student in, seeds the device, and opens the sheet above a page it can go back to. */
async function openSheet(row: Row, seed?: () => Promise<void>) {
  // Done before rendering, so the server knows the token by the time the page sends it.
  test.server.state.tokens.set(TOKEN, STUDENT);
  const rendered = await renderScreen('Useragreement', undefined, {
    pages: ['ExamResult'],
    // Runs the token first and the seed after it, both before any page exists; the sheet reads the
    // device's answers when it loads, so seeding later could miss that read.
    before: async () => {
      await storage.save({ key: 'token', data: TOKEN });
      await seed?.();
    },
  });
  // The push needs a mounted navigator, so it waits for the base page to be the only route.
  await until(() => names().length === 1);
  act(() => {
    navigationRef.dispatch(StackActions.push('ExamResult', row));
  });
  return rendered;
}

/**
 * The retry button stands for the whole sheet: it is absent while loading, after a refusal and in
 * the no-network view.
 */
const sheetShown = () => screen.queryByText('再做一次') !== null;
const loadEnded = () => screen.queryByTestId('busy-overlay') === null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the detail request', () => {
  // The type decides the address: 1 goes to homework and 2 to exercise. The text "1" must be
  // treated like the number, or a homework would be asked for at the wrong address.
  it.each([
    ['homework', HOMEWORK, '/v2/student/homework/detail'],
    ['homework with exam_type as text', { ...HOMEWORK, exam_type: '1' }, '/v2/student/homework/detail'],
    ['exercise', EXERCISE, '/v2/student/exercise/detail'],
  ])('%s: asks by exam_id and token alone', async (_name, row, path) => {
    await openSheet(row);
    expect(screen.getByText('获取答题结果...')).toBeTruthy();
    await until(sheetShown);
    expect(detailRequests(row)).toHaveLength(1);
    const [request] = detailRequests(row);
    expect(request.method).toBe('GET');
    expect(request.path).toBe(path);
    // An exact match, so the attempt id, type and status in the route are proved not to be sent.
    expect(request.query).toEqual({ exam_id: String(row.exam_id), token: TOKEN });
    expect(loadEnded()).toBe(true);
  });

  it('reads the AttemptRecord the exam hands on as the route itself', async () => {
    await openSheet({ ...EXERCISE, exam_title: '模拟考试', exam_process: 100, score: 20 });
    await until(sheetShown);
    expect(detailRequests(EXERCISE)[0].path).toBe('/v2/student/exercise/detail');
  });
});

describe('refusals and failures', () => {
  it('goes to the sign-in page with kickass on 4001', async () => {
    test.server.fault({ path: '/v2/student/homework/detail', kind: 'kick' });
    await openSheet(HOMEWORK);
    await until(() => top()?.name === 'Login');
    // The sign-in page is put on top and the sheet's route stays below it.
    expect(names()).toEqual(['Useragreement', 'ExamResult', 'Login']);
    expect(top().params).toEqual({ kickass: true });
  });

  it('shows retMsg of a refusal and no sheet', async () => {
    test.server.fault({
      path: '/v2/student/exercise/detail',
      kind: 'refuse',
      retCode: 2005,
      retMsg: '试卷已下架',
    });
    await openSheet(EXERCISE);
    await until(() => screen.queryByText('试卷已下架') !== null);
    // The message may appear before the busy overlay goes, so both are awaited before the absence
    // of the sheet is checked.
    await until(loadEnded);
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('成绩单')).toBeTruthy();
    expect(names()).toEqual(['Useragreement', 'ExamResult']);
  });

  it('shows the no-network view when the plain request cannot connect, and 刷新 repeats the load', async () => {
    test.server.fault({ path: '/v2/student/homework/detail', kind: 'drop' });
    await openSheet(HOMEWORK);
    await until(() => screen.queryByText('无网络，请检查wifi和移动网络') !== null);
    await until(loadEnded);
    expect(screen.getByText('成绩单')).toBeTruthy();
    expect(sheetShown()).toBe(false);
    // A failed connection is reported by the full view alone; the general network toast would be a
    // second message for the same failure.
    expect(screen.queryByText('网络通讯错误，请检查网络！')).toBeNull();

    fireEvent.press(screen.getByText('刷新'));
    await until(sheetShown);
    // The dropped request counts as well, so two means one failed load and exactly one retry.
    expect(detailRequests(HOMEWORK)).toHaveLength(2);
    expect(screen.queryByText('无网络，请检查wifi和移动网络')).toBeNull();
  });

  it.each([
    ['cannot connect', { kind: 'drop' as const }, '无网络，请检查wifi和移动网络'],
    ['is refused', { kind: 'refuse' as const, retCode: 2005, retMsg: '试卷已下架' }, '试卷已下架'],
  ])('keeps a sheet already shown when a reload %s', async (_name, fault, text) => {
    await openSheet(HOMEWORK);
    await until(sheetShown);
    // The fault is set only after the first load has succeeded, so it is the reload that meets it.
    test.server.fault({ path: '/v2/student/homework/detail', ...fault });
    act(() => bus.emit('ResultReload'));
    await until(() => screen.queryByText(text) !== null);
    await until(loadEnded);
    expect(detailRequests(HOMEWORK)).toHaveLength(2);
    // A failed reload must not clear what is on screen; the ring checked next shows that the
    // scores are still drawn and not just the button.
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('score-ring-1022501')).toBeTruthy();
  });

  it('logs a spoken score_result that is not JSON under its message and shows the network toast', async () => {
    // The server still answers with success. The failure arises when the page parses the answer,
    // so it takes the path for unexpected errors, not the one for refusals.
    const saved = attempt(HOMEWORK.exam_attend_id).answers.get(1022502)!;
    saved.user_answer = 'not json';
    // The wording of a JSON syntax error differs between JavaScript engines, so the expected text
    // is taken from the engine that runs the test.
    let expectedTag = '';
    try {
      JSON.parse('not json');
    } catch (e) {
      expectedTag = (e as Error).message;
    }
    await openSheet(HOMEWORK);
    await until(() => screen.queryByText('网络通讯错误，请检查网络！') !== null);
    // The app also logs its start to the same address under APP_RUN; that entry is skipped so that
    // only the failure is found.
    const failureLog = () =>
      test.server
        .requests()
        .find((r) => r.path === '/v2/sys-log' && (r.body as Record<string, string>).log_desc !== 'APP_RUN');
    await until(() => failureLog() !== undefined);
    const log = failureLog()!;
    expect((log.body as Record<string, string>).log_desc).toBe(expectedTag);
    expect(JSON.parse((log.body as Record<string, string>).log_text)).toEqual({
      name: 'SyntaxError',
      message: expectedTag,
    });
    // One unreadable answer stops the whole sheet, and the overlay must still be taken away.
    expect(sheetShown()).toBe(false);
    expect(loadEnded()).toBe(true);
  });
});

describe('attempts not ready for a sheet', () => {
  it('raises FinishReload and goes back when the server does not report the attempt finished, even with answers waiting', async () => {
    const reloads: number[] = [];
    await openSheet(UNFINISHED, async () => {
      // A waiting answer would normally lead to the upload page. Seeding one here shows that the
      // server's unfinished status is judged first.
      await seedAnswer(50004, 1004503, {
        item_id: 1004503,
        answer_file: '50004_1004503.json',
        score_status: 0,
      });
    });
    // Has to listen before the wait below, because the event is raised around the time the page
    // leaves and is not repeated for late listeners.
    const off = listen('FinishReload', () => reloads.push(1));
    await until(() => names().length === 1);
    off();
    expect(names()).toEqual(['Useragreement']);
    // Exactly one, so the page behind is not told to reload twice for a single return.
    expect(reloads).toHaveLength(1);
  });

  it('hands an attempt with an answer not yet uploaded to the exam in upload state', async () => {
    await openSheet(HOMEWORK, async () => {
      // One answer is uploaded (score_status 1) and one is waiting (0), so a single waiting answer
      // is enough to send the student back to the exam.
      await seedAnswer(50022, 1022501, {
        item_id: 1022501,
        answer_file: '50022_1022501.json',
        score_status: 1,
      });
      await seedAnswer(50022, 1022502, {
        item_id: 1022502,
        answer_file: '50022_1022502.json',
        score_status: 0,
      });
    });
    await until(() => top()?.name === 'PaperExam');
    // The exam takes the sheet's place in the stack, so going back from it does not return to a
    // sheet without the missing answer.
    expect(names()).toEqual(['Useragreement', 'PaperExam']);
    const params = top().params as Record<string, any>;
    expect(params.exam_status).toBe(2);
    expect(params.qs_idx).toBe(0);
    expect(params.paperData.exam_attend).toMatchObject({ exam_attend_id: 50022, exam_id: 1022, status: 201 });
    expect(params.paperData.paper_info.paper_detail).toHaveLength(2);
  });

  it.each([
    ['every local answer uploaded (score_status as text too)', [1, '1']],
    ['no local answer records at all', []],
  ])('shows the sheet with %s', async (_name, statuses) => {
    await openSheet(HOMEWORK, async () => {
      for (const [i, score_status] of (statuses as Array<number | string>).entries()) {
        await seedAnswer(50022, 1022501 + i, {
          item_id: 1022501 + i,
          answer_file: 'x.json',
          score_status,
        });
      }
    });
    await until(sheetShown);
    expect(names()).toEqual(['Useragreement', 'ExamResult']);
  });
});

describe('the sheet', () => {
  it('shows the banner totals, the legend and each question title with its heading column', async () => {
    await openSheet(EXPIRED);
    await until(sheetShown);
    expect(screen.getByText('5.0分 ')).toBeTruthy();
    expect(screen.getByText('试卷总分：7.0分 ')).toBeTruthy();
    for (const text of ['颜色标注：', '满分', '失分', '听小对话，选择正确答案', '朗读短文'])
      expect(screen.getByText(text)).toBeTruthy();
    // Two questions, so each heading label appears twice, once per question.
    expect(screen.getAllByText('题号')).toHaveLength(2);
    expect(screen.getAllByText('得分')).toHaveLength(2);
  });

  // The three rings cover the three cases. The text "1" equals the full mark 1 once read as a
  // number and is green; a missing answer counts as 0.0; 2.25 lies halfway between two decimals
  // and is shown as 2.3, still below 5 and therefore red.
  it('colours full marks green and partial or missing answers red, each with one decimal', async () => {
    const a = attempt(EXPIRED.exam_attend_id);
    // item 1023501 (full mark 1) sent as text, 1023502 without an answer, 1023503 a partial 2.25 of 5
    (a.answers.get(1023501) as unknown as { exam_score: unknown }).exam_score = '1';
    a.answers.delete(1023502);
    a.answers.get(1023503)!.exam_score = 2.25;
    await openSheet(EXPIRED);
    await until(sheetShown);
    expect(screen.getByTestId('score-ring-1023501')).toHaveTextContent('1.0');
    expect(ringStyle(1023501).borderColor).toBe('#30cc75');
    expect(screen.getByTestId('score-ring-1023502')).toHaveTextContent('0.0');
    expect(ringStyle(1023502).borderColor).toBe('#e75947');
    expect(screen.getByTestId('score-ring-1023503')).toHaveTextContent('2.3');
    expect(ringStyle(1023503).borderColor).toBe('#e75947');
  });

  it('shows every ring red with 0.0 for an attempt without stored answers, and the total as the server gives it', async () => {
    const a = attempt(HOMEWORK.exam_attend_id);
    a.answers.clear();
    // Set apart from the answers, which are all gone: the banner showing 2.3 above rings of 0.0
    // proves that the total is not summed from them.
    a.score = 2.25;
    await openSheet(HOMEWORK);
    await until(sheetShown);
    expect(screen.getByText('2.3分 ')).toBeTruthy();
    for (const id of [1022501, 1022502]) {
      expect(screen.getByTestId(`score-ring-${id}`)).toHaveTextContent('0.0');
      expect(ringStyle(id).borderColor).toBe('#e75947');
    }
  });

  it('opens the answer detail at the tapped item with the parsed answers and the detail', async () => {
    await openSheet(EXPIRED);
    await until(sheetShown);
    // Only one ring shows 3.0, that of item 1023503, which is the first item of the second
    // question; hence the position 1, 0, 0 below.
    fireEvent.press(screen.getByText('3.0'));
    await until(() => top()?.name === 'ExamResultDetail');
    const params = top().params as Record<string, any>;
    expect(params).toMatchObject({ qs_idx: 1, info_idx: 0, item_idx: 0 });
    expect(params.paperData.exam_attend.exam_attend_id).toBe(50023);
    const spoken = params.item_score['1023503'];
    // No scheme and no ".mp3" at this point; the review page adds both when it plays the
    // recording.
    expect(spoken.topic_type).toBe(2);
    // the recording's host and path, and the engine result as an object
    expect(spoken.user_answer).toMatch(/^127\.0\.0\.1:\d+\/engine-audio\/fixture-answer$/);
    expect(spoken.score_result.result.overall).toBe(3);
    // For a spoken item the sheet replaces user_answer with the audioUrl of the engine result,
    // while a choice item keeps the letter that was chosen.
    expect(spoken.score_result.audioUrl).toBe(spoken.user_answer);
    expect(params.item_score['1023501']).toMatchObject({ topic_type: 1, user_answer: 'B', exam_score: 1 });
    // the review page shows the item it was opened at
    expect(await screen.findByText('总得分： 3.0/5.0')).toBeTruthy();
    expect(screen.getByText('我的录音')).toBeTruthy();
  });

  it('shows a spoken answer the exam uploaded in this attempt', async () => {
    const a = attempt(HOMEWORK.exam_attend_id);
    const engine = { result: { overall: 2 }, audioUrl: 'audio.example/rec/abc' };
    // Saves in the form the exam uploads: the whole engine result as JSON text in user_answer. The
    // sheet has to split it again into a recording address and a result object.
    storeAnswer(a, {
      exam_attend_id: 50022,
      item_id: 1022502,
      item_score: 2,
      exam_score: 2,
      user_answer: JSON.stringify(engine),
      item_answer: 'Good morning, class.',
      item_answer_type: 2,
      qs_id: 0,
      qs_type: '41',
      item_no: 2,
    });
    await openSheet(HOMEWORK);
    await until(sheetShown);
    // The score of 2 equals the item's full mark of 2, which is why the ring turns green.
    expect(screen.getByTestId('score-ring-1022502')).toHaveTextContent('2.0');
    expect(ringStyle(1022502).borderColor).toBe('#30cc75');
    fireEvent.press(screen.getByTestId('score-ring-1022502'));
    await until(() => top()?.name === 'ExamResultDetail');
    const spoken = (top().params as Record<string, any>).item_score['1022502'];
    expect(spoken).toMatchObject({ user_answer: 'audio.example/rec/abc', score_result: engine });
    expect(await screen.findByText('我的录音')).toBeTruthy();
  });
});

describe('再做一次', () => {
  it('refuses an expired homework with a notice and stays', async () => {
    const rendered = await openSheet(EXPIRED);
    await until(sheetShown);
    fireEvent.press(screen.getByText('再做一次'));
    // Checked straight after the press, without waiting: the sheet can already tell from its
    // loaded detail that the homework has ended.
    expect(rendered.fake.controls.alert.shown).toEqual([
      { title: '提示', message: '作业已结束，不能再次答题！', buttons: ['确定'], cancelable: false },
    ]);
    expect(names()).toEqual(['Useragreement', 'ExamResult']);
  });

  it.each([
    ['a homework before its deadline', HOMEWORK, 1],
    ['an exercise', EXERCISE, 2],
  ])('starts %s again through the paper start page', async (_name, row, exam_type) => {
    const rendered = await openSheet(row);
    await until(sheetShown);
    fireEvent.press(screen.getByText('再做一次'));
    // Reaching the start page takes asynchronous work, so it is awaited; only then does the
    // missing notice below mean anything.
    await until(() => top()?.name === 'PaperStart');
    expect(rendered.fake.controls.alert.shown.map((a) => a.message)).not.toContain(
      '作业已结束，不能再次答题！',
    );
    // The start page replaces the sheet, so going back from a new try does not show the old
    // result.
    expect(names()).toEqual(['Useragreement', 'PaperStart']);
    const params = top().params as Record<string, any>;
    expect(params.qsIds).toEqual([]);
    expect(params.exam_type).toBe(exam_type);
    // A partial match: the record handed on may carry more fields, but these must be those of the
    // attempt just shown.
    expect(params.exam_attend).toMatchObject({
      exam_attend_id: row.exam_attend_id,
      exam_id: row.exam_id,
      exam_type,
    });
  });
});

describe('ResultReload', () => {
  it('reloads while the sheet is open and is ignored once it has closed', async () => {
    await openSheet(HOMEWORK);
    await until(sheetShown);
    act(() => bus.emit('ResultReload'));
    // Waits for both the second request and the end of its load; closing the page earlier would
    // mix the reload with the check that follows.
    await until(() => detailRequests(HOMEWORK).length === 2 && loadEnded());
    expect(sheetShown()).toBe(true);

    fireEvent.press(screen.getByTestId('page-header-back'));
    await until(() => names().length === 1);
    act(() => bus.emit('ResultReload'));
    // An unwanted request needs real time to reach the server, which fake timers do not give.
    // Without this pause the count below would hold even if the closed page still listened.
    await realWait(200);
    expect(detailRequests(HOMEWORK)).toHaveLength(2);
  });
});
