/*
 * Mounts the PaperStart route against the test server and checks what it shows, which requests it
 * sends and which route it ends on. A test arranges its faults, server records, fake platform and
 * stored answers before the mount, because the screen starts loading as soon as it mounts. The
 * shared opener signs in first and then runs the test's own setup, so that setup can already fetch
 * a detail with the saved token. Expected texts are mostly worked out from a detail fetched from
 * the same server, and local records are read back through the attempt store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, type TestEnv } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { API_HOST, EXAM_ATTEND_INFO, storage } from '../core/runtime';
import { bus } from '../core/events';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';
import type { RootStackParamList } from '../core/nav/routes';
import { signIn } from '../test/session';
import { alertTakesBack, shownAlerts } from '../platform/alertHost';
import type { PermissionAnswer } from '../platform/types';

const testServer = startTestServer();
/**
 * Every member reaches through testServer.server when it is used, and state is a getter for the
 * same reason, so a test does not hold on to a server state read earlier.
 */
const srv = {
  requests: () => testServer.server.requests(),
  fault: (spec: Parameters<typeof testServer.server.fault>[0]) => testServer.server.fault(spec),
  get state() {
    return testServer.server.state;
  },
};

/**
 * Asks the server for the detail directly, bypassing the screen. It needs the token saved by
 * signIn, and its request is recorded next to the screen's own, so a test that inspects recorded
 * requests has to mind the order.
 */
async function detailOf(path: 'homework' | 'exercise', exam_id: number) {
  const token = await storage.load({ key: 'token' });
  const res = await fetch(`${API_HOST}/v2/student/${path}/detail?exam_id=${exam_id}&token=${token}`);
  return (await res.json()).retData;
}

/**
 * An exam_attend_id of 0 would make an exercise start an attempt first. With exam_type 1 that
 * branch is skipped and the screen goes straight to the detail.
 */
const homeworkParams = (exam_id: number): RootStackParamList['PaperStart'] => ({
  exam_attend: { exam_id, exam_attend_id: 0, exam_type: 1, status: 200, exam_title: '' },
  qsIds: [],
  exam_type: 1,
});

const current = () => navigationRef.getCurrentRoute();
/**
 * Keeps the order of arrival, so index 0 is the first request to that exact path.
 */
const sent = (path: string) => srv.requests().filter((r) => r.path === path);

/**
 * The sign-in comes before the test's own hook because hooks call detailOf, which loads the token
 * from storage.
 */
async function open(params: RootStackParamList['PaperStart'], before?: (env: TestEnv) => Promise<void>) {
  const r = await renderScreen('PaperStart', params, {
    before: async (env) => {
      await signIn();
      if (before) await before(env);
    },
  });
  return r;
}

describe('paper start screen', () => {
  it('shows the homework overview without starting an attempt', async () => {
    await open(homeworkParams(1001));
    await screen.findByText('开始答题');
    const detail = await detailOf('homework', 1001);
    const info = detail.paper_info;
    expect(screen.getByText('准备答题')).toBeTruthy();
    // each label exactly as written, its value beside it
    for (const label of ['题目数量', '总分', '预计时间', '剩余时间'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(detail.exam_attend.exam_title)).toBeTruthy();
    expect(screen.getByText(`${info.question_num}题`)).toBeTruthy();
    // The score is checked by shape: exactly one decimal has to be there, even for a whole number.
    expect(screen.getByText(/^\d+\.\d分$/)).toBeTruthy();
    expect(screen.getByText(`${Math.ceil(Number(detail.exam_attend.exam_time) / 60000)}分钟`)).toBeTruthy();
    expect(screen.getByText('剩余时间')).toBeTruthy();
    // Days are unpadded, while hours and minutes take two digits. The value depends on the current
    // time, so only its form is checked.
    expect(screen.getByText(/^\d+天\d\d时\d\d分钟$/)).toBeTruthy();
    for (const q of info.paper_detail) expect(screen.getByText(q.qs_title)).toBeTruthy();
    expect(sent('/v2/student/exercise/attend/start')).toHaveLength(0);
    // Index 0 is the screen's own request: the one made by detailOf above went out only after the
    // screen had finished loading.
    const detailRequest = sent('/v2/student/homework/detail')[0];
    expect(detailRequest.query.exam_id).toBe('1001');
    expect(detailRequest.query.token).toBeTruthy();
  });

  // 90000 ms is 1.5 minutes and is rounded up to 2. A time of 0 drops the whole row, label
  // included, instead of showing 0 minutes.
  it.each([
    [90000, '2分钟'],
    [0, null],
  ])('shows an expected time of %i ms as %s', async (ms, text) => {
    // Has to be changed before the screen opens, since the detail is fetched once on mount and not
    // read again.
    srv.state.papers.get(1001)!.exam_time = ms;
    await open(homeworkParams(1001));
    await screen.findByText('开始答题');
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText('预计时间')).toBeNull();
    if (text) expect(screen.getByText('预计时间')).toBeTruthy();
  });

  // The rows cover the two halves of the start condition separately: id 0 with an unfinished
  // status, then a non-zero id with status 201. Either one alone is enough to start a new attempt.
  it.each([
    ['without an attempt', { exam_attend_id: 0, status: 200 }],
    ['whose last attempt is finished', { exam_attend_id: 77, status: 201 }],
  ])('starts an exercise attempt %s before fetching the detail', async (_name, row) => {
    const processed: unknown[] = [];
    await open(
      { exam_attend: { exam_id: 2001, exam_type: 2, paper_title: 'x', ...row }, qsIds: [], exam_type: 2 },
      async () => {
        // Subscribed before the mount, because the event is raised during the first load and a
        // later listener would miss it.
        bus.on('onProcess', (id) => processed.push(id));
      },
    );
    await screen.findByText('开始答题');
    const paths = srv.requests().map((r) => r.path);
    const start = paths.indexOf('/v2/student/exercise/attend/start');
    // indexOf gives -1 for a missing path, and any detail request would come after -1. This check
    // keeps the order comparison below from passing when no start was sent.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/v2/student/exercise/detail')).toBeGreaterThan(start);
    expect(sent('/v2/student/exercise/attend/start')[0].body).toEqual({ exam_id: 2001 });
    expect(processed).toEqual([2001]);
    // exercises show neither the expected time nor the time left
    expect(screen.queryByText('剩余时间')).toBeNull();
    // Both the expected time and the time left end in these characters, so one pattern rules out
    // the two values together.
    expect(screen.queryByText(/分钟$/)).toBeNull();
  });

  it('logs a failed attempt start under its message, shows the toast and asks for no detail', async () => {
    // A dropped start request carries the message "Network Error", which is not the text the
    // screen takes for a missing connection. It is therefore logged and toasted, and the
    // no-network view stays away.
    srv.fault({ path: '/v2/student/exercise/attend/start', kind: 'drop' });
    await open({
      exam_attend: { exam_id: 2001, exam_type: 2, paper_title: 'x', exam_attend_id: 0 },
      qsIds: [],
      exam_type: 2,
    });
    expect(await screen.findByText('网络通讯错误，请检查网络！')).toBeTruthy();
    const tags = () => sent('/v2/sys-log').map((r) => (r.body as { log_desc: string }).log_desc);
    // The log is posted separately from the toast, so it is polled for and not expected to be
    // there already.
    await until(() => tags().includes('Network Error'));
    expect(screen.queryByText('无网络，请检查wifi和移动网络')).toBeNull();
    expect(screen.queryByText('开始答题')).toBeNull();
    expect(sent('/v2/student/exercise/detail')).toHaveLength(0);
  });

  it('starts an exercise the server still reports finished at question 0, clearing its local records', async () => {
    // the attempt start was refused, so the detail still holds the finished attempt
    srv.fault({ path: '/v2/student/exercise/attend/start', kind: 'refuse', retCode: 3 });
    // Filled in by the hook before the mount and read again after the exam has opened, to look up
    // the same attempt's records.
    let id = 0;
    await open(
      {
        exam_attend: { exam_id: 2003, exam_type: 2, paper_title: 'x', exam_attend_id: 50027, status: 201 },
        qsIds: [],
        exam_type: 2,
      },
      async () => {
        const detail = await detailOf('exercise', 2003);
        // Guards the setup: if the server did not report this attempt as finished, the press below
        // would take the resume path and the test would prove something else.
        expect(Number(detail.exam_attend.status)).toBe(201);
        id = detail.exam_attend.exam_attend_id;
        // An index of 1 is what normally leads to the resume question. The finished status is
        // looked at first, so this value must be neither read nor asked about.
        await attemptStore.saveInfo(id, {
          item_num: 99,
          exam_type: 2,
          qs_idx: 1,
          qs_num: 5,
          exam_process: 0.5,
        });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 0,
        });
      },
    );
    fireEvent.press(await screen.findByText('开始答题'));
    await until(() => current()?.name === 'PaperExam');
    // exam_status 0 opens the exam for answering, as opposed to the 2 passed on the upload
    // shortcut.
    expect(current()!.params).toMatchObject({ exam_status: 0, qs_idx: 0 });
    expect(screen.queryByText('当前练习还未完成，是否继续完成？')).toBeNull();
    // the exam writes its own info as it opens: only a field it does not write shows the old one is gone
    expect((await attemptStore.info(id)).exam_process).toBeUndefined();
    expect(await attemptStore.answers(id)).toEqual([]);
  });

  it('sends an attempt whose items are all answered on the device straight to its upload', async () => {
    let id = 0;
    // the attempt in progress of homework 1004, with every item answered on the device
    await open(homeworkParams(1004), async () => {
      const detail = await detailOf('homework', 1004);
      id = detail.exam_attend.exam_attend_id;
      // item_num is the paper's own count here, and the loop below stores one answer with a
      // distinct id for each item: 9000, 9001 and so on. One answer fewer and the attempt would
      // not count as fully answered.
      await attemptStore.saveInfo(id, {
        item_num: detail.paper_info.item_num,
        exam_type: 1,
        qs_idx: 1,
        qs_num: 3,
      });
      for (let i = 0; i < Number(detail.paper_info.item_num); i++) {
        await seedAnswer(id, 9000 + i, {
          item_id: 9000 + i,
          answer_file: `${id}_${9000 + i}.json`,
          score_status: 0,
        });
      }
    });
    // Nothing is pressed: the screen moves on by itself at the end of its load, before the
    // overview is shown.
    await until(() => current()?.name === 'PaperExam');
    const params = current()!.params as RootStackParamList['PaperExam'];
    expect(params.exam_status).toBe(2);
    expect(params.qs_idx).toBe(0);
    // The attempt id shows that the detail fetched by the screen travels on to the exam, and that
    // it belongs to the attempt whose answers were stored.
    expect((params.paperData as { exam_attend: { exam_attend_id: number } }).exam_attend.exam_attend_id).toBe(
      id,
    );
  });

  describe('start and resume', () => {
    /** `qs_idx` saved as given, or worked out from the paper's question_num. */
    async function openWithSavedIndex(qs_idx: number | ((questionNum: number) => number)) {
      // Both values are known only once the hook has fetched the detail, and are handed back so
      // the tests can check the store and the bounds.
      let id = 0;
      let questionNum = 0;
      const r = await open(homeworkParams(1004), async () => {
        const detail = await detailOf('homework', 1004);
        id = detail.exam_attend.exam_attend_id;
        questionNum = Number(detail.paper_info.question_num);
        // item_num 99 against a single stored answer keeps the attempt incomplete, so the upload
        // shortcut is not taken and the start button appears. exam_process is a marker that the
        // clearing tests look for afterwards.
        await attemptStore.saveInfo(id, {
          item_num: 99,
          exam_type: 1,
          qs_idx: typeof qs_idx === 'function' ? qs_idx(questionNum) : qs_idx,
          qs_num: questionNum,
          exam_process: 0.5,
        });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 0,
        });
      });
      // The button is drawn only after the all-answered check has ended, so past this point the
      // load no longer touches the attempt store.
      await screen.findByText('开始答题');
      return { r, id, questionNum };
    }

    it('asks to go on at the saved question, and goes on there', async () => {
      await openWithSavedIndex(1);
      fireEvent.press(screen.getByText('开始答题'));
      expect(await screen.findByText('当前练习还未完成，是否继续完成？')).toBeTruthy();
      // the question cannot be put aside: the back key leaves it up
      expect(shownAlerts()).toMatchObject([
        { title: '开始答题', message: '当前练习还未完成，是否继续完成？', cancelable: false },
      ]);
      // Simulates the back key on the alert. Because it is raised with cancelable false, the
      // question has to survive this and the buttons remain the only way on.
      act(() => {
        alertTakesBack();
      });
      expect(screen.getByText('当前练习还未完成，是否继续完成？')).toBeTruthy();
      fireEvent.press(screen.getByText('继续答题'));
      await until(() => current()?.name === 'PaperExam');
      expect(current()!.params).toMatchObject({ exam_status: 0, qs_idx: 1 });
      const log = sent('/v2/sys-log').map((r) => (r.body as { log_desc: string }).log_desc);
      // toContain, because other entries may have been posted to the same log before the press.
      expect(log).toContain('START_EXAM');
    });

    it('clears the local records on a restart and opens question 0', async () => {
      const { id } = await openWithSavedIndex(1);
      fireEvent.press(screen.getByText('开始答题'));
      // The exam opens only after both removals have settled, so the checks below see a store that
      // was cleared before the exam began to write.
      fireEvent.press(await screen.findByText('重新开始'));
      await until(() => current()?.name === 'PaperExam');
      expect(current()!.params).toMatchObject({ exam_status: 0, qs_idx: 0 });
      // the exam writes its own info as it opens: only a field it does not write shows the old one is gone
      expect(await storage.load({ key: EXAM_ATTEND_INFO, id })).not.toHaveProperty('exam_process');
      expect(await attemptStore.answers(id)).toEqual([]);
    });

    // The index is zero-based and must be below question_num. For a paper of n questions the last
    // valid index is n - 1, so n itself already falls back to 0.
    it.each([
      ['past the paper', () => 7],
      // one past the last question: resuming there would open an exam without a question
      ['equal to question_num', (questionNum: number) => questionNum],
    ])('starts at question 0 without asking when the saved index is %s', async (_name, saved) => {
      const { questionNum } = await openWithSavedIndex(saved);
      // Makes sure that 7 really lies beyond this paper; with a longer paper the first case would
      // be a valid index and would raise the question.
      expect(questionNum).toBeLessThan(7);
      fireEvent.press(screen.getByText('开始答题'));
      await until(() => current()?.name === 'PaperExam');
      expect(current()!.params).toMatchObject({ exam_status: 0, qs_idx: 0 });
      expect(screen.queryByText('当前练习还未完成，是否继续完成？')).toBeNull();
      // the exam opens on the first question's intro
      expect(await screen.findByTestId('questionIntro')).toBeTruthy();
      expect(screen.queryByTestId('exam.unsupported')).toBeNull();
    });

    it('starts at question 0 when the saved question cannot be read', async () => {
      await openWithSavedIndex(1);
      // Installed after the load, so that the single rejection hits the read made by the press and
      // not one made while mounting. Later reads go to the real store again.
      jest.spyOn(attemptStore, 'info').mockRejectedValueOnce(new Error('disk failure'));
      fireEvent.press(screen.getByText('开始答题'));
      await until(() => current()?.name === 'PaperExam');
      expect(current()!.params).toMatchObject({ exam_status: 0, qs_idx: 0 });
      expect(shownAlerts().map((a) => a.title)).not.toContain('开始答题');
      // Puts the real method back so the spy does not reach into later tests.
      jest.restoreAllMocks();
    });
  });

  describe('the microphone', () => {
    // The columns are the permission held at the start, the answer to a request, whether a request
    // is expected, and the alerts expected afterwards. A plain denial stays silent; only a refusal
    // for good sends the student to the system settings.
    it.each([
      ['granted already', true, 'granted', false, []],
      ['granted at the request', false, 'granted', true, []],
      ['denied', false, 'denied', true, []],
      [
        'refused for good',
        false,
        'never_ask_again',
        true,
        [
          [
            '获取权限',
            '口语答题必须需要使用您手机的录音权限，禁止录音将无法答题,请前往手机系统设置打开本应用的录音权限！',
          ],
        ],
      ],
    ] as const)(
      '%s: asks when missing, never runs a test recording',
      async (_case, granted, answer, asked, alerts) => {
        const r = await open(homeworkParams(1001), async (env) => {
          // Set before the mount, since the permission check starts in componentDidMount.
          env.fake.controls.permissions.granted = granted;
          env.fake.controls.permissions.answer = answer as PermissionAnswer;
        });
        await screen.findByText('开始答题');
        // Compared as a whole list, so a second request would fail as well as a missing one.
        expect(r.fake.controls.permissions.requests).toEqual(
          asked ? [{ title: '请求录音权限', message: '评分引擎需要您的录音权限.' }] : [],
        );
        expect(shownAlerts().map((a) => [a.title, a.message])).toEqual(alerts);
        // Opening this screen may ask for the permission, but must not start the recording engine.
        expect(r.fake.controls.engine.calls.filter((c) => c.op === 'vexaStart')).toHaveLength(0);
      },
    );
  });

  it.each([
    ['none', '当前网络不可用，请检查你的网络设置'],
    ['cellular', '您正在使用4G网络，建议切换至wifi后再进行答题'],
  ] as const)('warns about a %s connection', async (type, text) => {
    await open(homeworkParams(1001), async (env) => {
      // The connection type is read once on mount, so it has to be in place before the screen
      // opens.
      env.fake.controls.network.type = type;
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  describe('detail failures', () => {
    it('shows the no-network view and the toast when the request cannot connect, and retries', async () => {
      srv.fault({ path: '/v2/student/homework/detail', kind: 'drop' });
      await open(homeworkParams(1001));
      expect(await screen.findByText('无网络，请检查wifi和移动网络')).toBeTruthy();
      // The view and the toast appear together here: the no-connection case switches the view and
      // still runs on to the shared toast.
      expect(screen.getByText('网络通讯错误，请检查网络！')).toBeTruthy();
      // The fault was used up by the first request, so the same load now succeeds and replaces the
      // no-network view.
      fireEvent.press(screen.getByText('刷新'));
      expect(await screen.findByText('开始答题')).toBeTruthy();
    });

    it('opens the sign-in page with the notice on 4001', async () => {
      srv.fault({ path: '/v2/student/homework/detail', kind: 'kick' });
      await open(homeworkParams(1001));
      await until(() => current()?.name === 'Login');
      // The flag makes the sign-in page show its notice; the route is compared in full, so no
      // other parameter may come along.
      expect(current()!.params).toEqual({ kickass: true });
    });

    it('shows the refusal and no content', async () => {
      srv.fault({ path: '/v2/student/homework/detail', kind: 'refuse', retCode: 3, retMsg: '试卷不存在' });
      await open(homeworkParams(1001));
      expect(await screen.findByText('试卷不存在')).toBeTruthy();
      // No detail was stored, so the page stays empty under its header once the overlay is gone.
      expect(screen.queryByText('开始答题')).toBeNull();
    });

    // Both replies carry the success code but lack the records the overview reads. Without the
    // check on them the screen would fail on a missing field or keep waiting.
    it.each([
      ['no retData', { retCode: 0, retMsg: '成功' }],
      ['retData without its attempt', { retCode: 0, retMsg: '成功', retData: {} }],
    ])('ends a reply with %s like a failed load: no overlay, the toast', async (_case, body) => {
      srv.fault({ path: '/v2/student/homework/detail', kind: 'body', body });
      await open(homeworkParams(1001));
      expect(await screen.findByText('网络通讯错误，请检查网络！')).toBeTruthy();
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(screen.queryByText('开始答题')).toBeNull();
      expect(current()?.name).toBe('PaperStart');
    });

    it('logs any other failure under its message and shows the toast', async () => {
      // The body of this reply does not parse as JSON, so the failure carries a parser message.
      // Its wording depends on the JavaScript engine, hence the loose pattern below.
      srv.fault({ path: '/v2/student/homework/detail', kind: 'status', status: 500 });
      await open(homeworkParams(1001));
      expect(await screen.findByText('网络通讯错误，请检查网络！')).toBeTruthy();
      const tags = () => sent('/v2/sys-log').map((r) => (r.body as { log_desc: string }).log_desc);
      // APP_RUN may be logged by the start of the app itself, so it is filtered out before the
      // first entry is judged.
      await until(() => tags().some((t) => t !== 'APP_RUN'));
      expect(tags().filter((t) => t !== 'APP_RUN')[0]).toMatch(/JSON|Unexpected|parse/i);
      expect(screen.queryByText('无网络，请检查wifi和移动网络')).toBeNull();
    });
  });

  it('raises ResultReload when it closes', async () => {
    let reloads = 0;
    await open(homeworkParams(1001), async () => {
      // Registered before the mount; the event is expected from the unmount alone, after the
      // overview has been seen.
      bus.on('ResultReload', () => reloads++);
    });
    await screen.findByText('开始答题');
    // the first page of the stack: closing it means replacing it
    await act(async () => {
      navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Setting' } } as never);
    });
    await until(() => reloads === 1);
  });

  it('raises ResultReload when the back arrow closes it', async () => {
    let reloads = 0;
    // Another page lies underneath, because the back arrow needs somewhere to return to. When the
    // screen is the first of the stack, going back cannot close it.
    await renderScreen('Useragreement', undefined, {
      before: async () => {
        await signIn();
        bus.on('ResultReload', () => reloads++);
      },
    });
    await act(async () => {
      // Pushed, not replaced, so that Useragreement is still in the stack when the arrow is
      // pressed.
      navigationRef.dispatch({
        type: 'PUSH',
        payload: { name: 'PaperStart', params: homeworkParams(1001) },
      } as never);
    });
    await screen.findByText('开始答题');
    fireEvent.press(screen.getByTestId('page-header-back'));
    await until(() => current()?.name === 'Useragreement');
    await until(() => reloads === 1);
  });
});
