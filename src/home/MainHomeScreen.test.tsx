/*
 * Renders the home screen inside the app's navigation, on a fake platform and against a test
 * server, and checks the drawn text, the current route, the alerts and the requests sent. Each
 * case goes through openHome, which stores the records, renders, and returns after the first
 * homework request has gone out. The case then presses, moves fake time, emits engine results or
 * fires an app event. A server fault meant for the first fetch has to be set before openHome, one
 * meant for a later fetch after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { postedServerLogs } from '../test/serverLog';
import { advance, flush, until } from '../test/timers';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { bus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import type { StudentRecord } from '../core/records';
import { shownAlerts } from '../platform/alertHost';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermissionAnswer } from '../platform/types';
import { signIn } from '../test/session';
import { REFUSAL_TEXT } from '../core/audio/RecordPermissionCheck';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';
import { KICKED_NOTICE } from '../account/LoginScreen';

/**
 * Shared by the helpers below and by the faults and attempts the cases set. Assertions such as
 * toHaveLength(1) count from an empty request list, so requests must not carry over from one case
 * to the next.
 */
const server = startTestServer();
const WITH_CLASS = '13800000001';
const NO_CLASS = '13800000003';

/**
 * The page size singles out the home's own fetch from other requests to the same path. Query
 * values are compared as text, hence '100' and not 100.
 */
const homeRequests = () =>
  server.server
    .requests()
    .filter((r) => r.path === '/v2/student/homework/list' && r.query.pagesize === '100');
const sysLogs = () => postedServerLogs(server);
/**
 * Gives the focused route at the deepest level, so while the home is in front the name is 'screen'
 * and not 'Main'.
 */
const currentRoute = () => navigationRef.getCurrentRoute();
/**
 * Route names of the root navigator, bottom first; an empty list before there is a navigation
 * state.
 */
const rootStack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * Counts starts, not finished recordings, so 0 proves that the recording test was never begun.
 */
const liveStarts = (fake: FakePlatform) =>
  fake.controls.engine.calls.filter((c) => c.op === 'vexaStart').length;

interface Open {
  phone?: string;
  /**
   * Stores the 'checkPromise' key beforehand, which makes the home skip its explaining alert.
   */
  explained?: boolean;
  granted?: boolean;
  /**
   * What the fake system dialog replies when the permission is requested; it plays no part when
   * `granted` is already true.
   */
  answer?: PermissionAnswer;
  agent?: boolean;
  /**
   * Replaces the student's card_setting text; left undefined, the signed-in record stays as it is.
   */
  cardSetting?: string;
  /**
   * Runs after the standard records are stored, so it can load them and write a changed copy, as
   * the class_info cases do.
   */
  before?: (fake: FakePlatform) => Promise<void> | void;
}

async function openHome({
  phone = WITH_CLASS,
  explained = true,
  granted = true,
  answer = 'granted',
  agent = true,
  cardSetting,
  before,
}: Open = {}) {
  const fake = createFakePlatform({ microphoneGranted: granted });
  fake.controls.permissions.answer = answer;
  await renderScreen('Main', undefined, {
    platform: fake,
    // The order matters: signing in yields the student record that the card_setting change is
    // built on, and the caller's own step comes last so that nothing here overwrites it.
    before: async () => {
      if (explained) await storage.save({ key: 'checkPromise', data: '1' });
      const student = (await signIn({ phone, record: true })).student!;
      if (cardSetting !== undefined) {
        const changed: StudentRecord = {
          ...student,
          study_card: { ...student.study_card, card_setting: cardSetting },
        };
        await storage.save({ key: 'userInfo', data: changed });
      }
      if (agent) await storage.save({ key: 'agentInfo', data: server.server.state.agent });
      await before?.(fake);
    },
  });
  // Waits only until the request has been sent; the flush then lets the reply and the state
  // changes settle. Cases with a fault wait further for the text or route they expect.
  await until(() => homeRequests().length > 0);
  await flush();
  return fake;
}

/**
 * Reads the labels in drawing order. The queryAll form returns an empty list where getAll would
 * throw, which the cases without buttons need.
 */
const moduleLabels = () =>
  within(screen.getByTestId('home-modules'))
    .queryAllByText(/./)
    .map((t) => t.props.children);

// The cases need fake time to move Date.now as well as the timers, since the 2000 ms refetch
// window and the homework deadlines are both measured against the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MainHomeScreen modules', () => {
  // The number is a sum of button bits: 42 = 2 + 8 + 32 gives the word, mock and homework buttons,
  // 62 = 2 + 4 + 8 + 16 + 32 gives all five. The text '42' counts like the number, while 'abc', a
  // list and broken JSON give none.
  it.each([
    [JSON.stringify({ module_type: 1, card_modules: 42 }), ['单词跟读', '听说模拟', '课后作业']],
    [JSON.stringify({ module_type: 1, card_modules: '42' }), ['单词跟读', '听说模拟', '课后作业']],
    [
      JSON.stringify({ module_type: 1, card_modules: 62 }),
      ['单词跟读', '课文跟读', '听说模拟', '听说专项', '课后作业'],
    ],
    [JSON.stringify({ module_type: 1, card_modules: 0 }), []],
    [JSON.stringify({ module_type: 1, card_modules: 'abc' }), []],
    [
      JSON.stringify({
        module_type: 2,
        card_modules: [{ unit_id: 1, unit_name: 'x', unit_desc: '', unit_pic: '' }],
      }),
      [],
    ],
    ['not json {', []],
  ])('card_setting %s shows %j', async (cardSetting, labels) => {
    await openHome({ cardSetting });
    expect(moduleLabels()).toEqual(labels);
    // The homework panel has to be drawn even when the settings cannot be read.
    expect(screen.getByText('最新作业')).toBeTruthy();
  });

  // The last row expects 'unFinish' because that button switches to the homework tab, and the
  // route read back is the page focused inside it.
  it.each([
    ['单词跟读', 'Word'],
    ['课文跟读', 'Units'],
    ['听说模拟', 'TSMN'],
    ['听说专项', 'TSZX'],
    ['课后作业', 'unFinish'],
  ])('"%s" opens %s', async (label, route) => {
    await openHome();
    fireEvent.press(screen.getByText(label));
    await flush();
    expect(currentRoute()?.name).toBe(route);
  });
});

describe('MainHomeScreen permission step', () => {
  it('explains once per installation, then requests; a denial still runs the one-second test', async () => {
    const fake = await openHome({ explained: false, granted: false, answer: 'denied' });
    const [explain] = shownAlerts();
    expect([explain.title, explain.message, explain.cancelable]).toEqual([
      '请求录音权限',
      '答题需要使用您手机的录音权限，请选择允许录音',
      false,
    ]);
    expect(explain.buttons.map((b) => b.text)).toEqual(['好']);
    // The key is already stored while the alert is still open, so closing the app at this point
    // does not bring the explanation back.
    expect(await storage.load({ key: 'checkPromise' })).toBe('1');
    // Nothing is asked of the system until the button is pressed.
    expect(fake.controls.permissions.requests).toHaveLength(0);
    fireEvent.press(screen.getByText('好'));
    await flush();
    expect(fake.controls.permissions.requests).toEqual([
      { title: '请求录音权限', message: '评分引擎需要您的录音权限.' },
    ]);
    // A plain denial does not stop the recording test; the never-ask-again case below is the one
    // that expects 0 starts.
    expect(liveStarts(fake)).toBe(1);
    expect(fake.controls.engine.microphoneOpen).toBe(true);
    await advance(1000);
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
    // the home records nothing more, so the microphone does not stay open
    expect(fake.controls.engine.microphoneOpen).toBe(false);
  });

  it('never-ask-again shows the refusal and no test', async () => {
    const fake = await openHome({ explained: false, granted: false, answer: 'never_ask_again' });
    fireEvent.press(screen.getByText('好'));
    await flush();
    // The whole list is compared, so this also shows that the explaining alert is gone once its
    // button was pressed.
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([['获取权限', REFUSAL_TEXT]]);
    expect(liveStarts(fake)).toBe(0);
  });

  it('once explained, checks at once: granted runs the test without asking', async () => {
    const fake = await openHome({ explained: true, granted: true });
    expect(shownAlerts()).toHaveLength(0);
    expect(fake.controls.permissions.requests).toHaveLength(0);
    expect(liveStarts(fake)).toBe(1);
  });
});

describe('MainHomeScreen onScore', () => {
  it('alerts once for a live result with errId, from under a pushed page, and logs it', async () => {
    const fake = await openHome({ granted: false, answer: 'denied' });
    // Lets the one-second recording test from the start run out, so the result emitted below
    // arrives with no test under way.
    await advance(1500);
    fireEvent.press(screen.getByText('单词跟读'));
    await flush();
    // The word page now covers the home, but the home is still mounted and its score listener
    // still has to answer.
    act(() => fake.controls.engine.emitScore({ errId: 60010, error: 'no audio' }));
    await flush();
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([
      ['未知错误', 'Kelvo遇到未知错误,请检查应用录音权限或重启APP'],
    ]);
    await until(() => sysLogs().some((l) => l.log_desc === 'TEST_SCORE_EXCEPTION'));
    // The log carries the parsed result as JSON text, so both fields of the emitted object must
    // come back unchanged.
    expect(JSON.parse(sysLogs().find((l) => l.log_desc === 'TEST_SCORE_EXCEPTION')!.log_text)).toEqual({
      errId: 60010,
      error: 'no audio',
    });
  });

  // One input is a valid score without errId, the other cannot be parsed; neither may raise the
  // alert.
  it.each([['{"result":{"overall":80}}'], ['not json']])('ignores %s', async (json) => {
    const fake = await openHome({ granted: false, answer: 'denied' });
    await advance(1500);
    act(() => fake.controls.engine.emitScore(json));
    await flush();
    expect(shownAlerts()).toHaveLength(0);
  });
});

describe('MainHomeScreen homework', () => {
  it('asks for one page of 100 unfinished rows and keeps only those before their deadline', async () => {
    await openHome();
    expect(homeRequests()[0].query).toMatchObject({ attend_status: '1', page: '1', pagesize: '100' });
    expect(screen.getByTestId('home-row-1005')).toBeTruthy();
    expect(screen.queryByTestId('home-row-1006')).toBeNull();
    expect(screen.queryByTestId('home-row-1007')).toBeNull();
    expect(screen.getByText('八年级(1)班')).toBeTruthy();
  });

  // Both rows are past their deadline at the tap. The home looks for the paper package first and
  // at the deadline second, so a missing package starts the download, and only a row that is
  // already downloaded is refused.
  it.each([
    [true, 'refused'],
    [false, 'downloaded first'],
  ])('a row whose deadline passed after the fetch, package present %s: %s', async (present) => {
    await openHome({
      before: (fake) => (present ? fake.controls.fs.putFile(PAPER_BASE_PATH + '1005.json', '{}') : undefined),
    });
    expect(within(screen.getByTestId('home-row-1005')).getByText('进行中')).toBeTruthy();
    // Three hours take row 1005 past its deadline. It stays on screen because rows are filtered
    // when a fetch completes, not while they are shown.
    await advance(3 * 3600 * 1000);
    fireEvent.press(screen.getByTestId('home-row-1005'));
    const detail = () => server.server.requests().filter((r) => r.path === '/v2/student/exercise/detail');
    if (present) {
      await flush();
      expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([
        ['提示', '作业已结束，不能开始答题！'],
      ]);
      expect(detail()).toHaveLength(0);
    } else {
      await until(() => detail().length > 0);
      expect(detail()[0].query.exam_id).toBe('1005');
      expect(shownAlerts()).toHaveLength(0);
    }
  });

  it('a row answered on the device but not uploaded waits for its upload', async () => {
    await openHome({
      before: async () => {
        // Takes the attempt id from the server's own data, so that the seeded answer belongs to
        // the row the home will list.
        const id = server.server.state.attempts.find(
          (a) => a.exam_id === 1001 && a.exam_type === 1,
        )!.exam_attend_id;
        await attemptStore.saveInfo(id, { item_num: 1 });
        await seedAnswer(id, 7, {
          item_id: 7,
          answer_file: `${id}_7.json`,
          score_status: 0,
        });
      },
    });
    const row = within(screen.getByTestId('home-row-1001'));
    expect(row.getByText('待评分')).toBeTruthy();
    expect(row.getByText('点击此处上传答案')).toBeTruthy();
    expect(row.queryByText(/进度: /)).toBeNull();
    // The waiting answers and the missing package are independent marks, and this row shows both.
    expect(row.getByTestId('homework-not-downloaded')).toBeTruthy();
    // An untouched row for contrast: without answers on the device it keeps its progress text.
    expect(within(screen.getByTestId('home-row-1002')).getByText('进度: 0%')).toBeTruthy();
  });

  it('keeps an expired row whose answers wait on the device, and a tap takes them to their upload', async () => {
    await openHome({
      before: async (fake) => {
        // With the package present the tap gets past the download step, so the deadline check is
        // what this case really tests.
        fake.controls.fs.putFile(PAPER_BASE_PATH + '1007.json', '{}');
        const id = server.server.state.attempts.find(
          (a) => a.exam_id === 1007 && a.exam_type === 1,
        )!.exam_attend_id;
        await attemptStore.saveInfo(id, { item_num: 1 });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 0,
        });
      },
    });
    const row = within(screen.getByTestId('home-row-1007'));
    expect(row.getByText('待评分')).toBeTruthy();
    expect(row.getByText('点击此处上传答案')).toBeTruthy();
    // past its deadline and never answered: still left out
    expect(screen.queryByTestId('home-row-1006')).toBeNull();
    fireEvent.press(screen.getByTestId('home-row-1007'));
    // The home itself opens PaperStart; the wait covers the move from there to PaperExam, which
    // needs no further press.
    await until(() => currentRoute()?.name === 'PaperExam');
    expect(shownAlerts()).toHaveLength(0);
    expect(currentRoute()?.params).toMatchObject({ exam_status: 2, qs_idx: 0 });
  });

  it('a downloaded row before its deadline opens the paper start screen', async () => {
    await openHome({ before: (fake) => fake.controls.fs.putFile(PAPER_BASE_PATH + '1001.json', '{}') });
    fireEvent.press(screen.getByTestId('home-row-1001'));
    await flush();
    expect(currentRoute()?.name).toBe('PaperStart');
    expect(currentRoute()?.params).toMatchObject({ exam_attend: { exam_id: 1001 }, qsIds: [], exam_type: 1 });
  });

  // Traced from a first fetch at 0 ms: the focus at about 1500 ms is inside the window and sends
  // nothing, the one at about 2100 ms is past 2000 and sends the second request. FinishReload then
  // sends the third at once, since it ignores the window.
  it('refetches on focus only when the last fetch began more than 2000 ms ago, and on FinishReload', async () => {
    await openHome();
    fireEvent.press(screen.getByText('作业'));
    await advance(1500);
    fireEvent.press(screen.getByText('首页'));
    await flush();
    expect(homeRequests()).toHaveLength(1);
    fireEvent.press(screen.getByText('作业'));
    await advance(600);
    fireEvent.press(screen.getByText('首页'));
    await until(() => homeRequests().length === 2);
    act(() => bus.emit('FinishReload'));
    await until(() => homeRequests().length === 3);
  });

  it('a student without a class still fetches, and is invited to join one', async () => {
    await openHome({ phone: NO_CLASS });
    expect(homeRequests()).toHaveLength(1);
    expect(screen.getByText('您还没有加入班级')).toBeTruthy();
    expect(screen.getByText('加入班级后才能收到作业哦~')).toBeTruthy();
    fireEvent.press(screen.getByText('加入班级'));
    await flush();
    expect(currentRoute()?.name).toBe('JoinClass');
  });

  it('no connection: toast for 3000 ms and the no-network view, whose "刷新" fetches again', async () => {
    // Set before openHome so that the very first fetch meets it; the press on "刷新" at the end has
    // to get through and fill the list.
    server.server.fault({ path: '/v2/student/homework/list', kind: 'drop' });
    await openHome();
    await until(() => !!screen.queryByText('无网络，请检查wifi和移动网络'));
    expect(screen.getByText('网络通讯错误，请检查网络！')).toBeTruthy();
    // Just past the toast's 3000 ms. The no-network view must outlast the toast, because its
    // button is pressed next.
    await advance(3100);
    expect(screen.queryByText('网络通讯错误，请检查网络！')).toBeNull();
    fireEvent.press(screen.getByText('刷新'));
    await until(() => !!screen.queryByTestId('home-row-1001'));
  });

  it.each([
    { name: '4001', status: undefined },
    { name: '4001 with HTTP 401', status: 401 },
  ])('$name: one sign-in page, showing the notice', async ({ status }) => {
    server.server.fault({ path: '/v2/student/homework/list', kind: 'kick', status });
    await openHome();
    await until(() => currentRoute()?.name === 'Login');
    await flush();
    expect(currentRoute()?.params).toMatchObject({ kickass: true });
    // Exactly one Login on top of Main, whichever HTTP status carried the 4001.
    expect(rootStack()).toEqual(['Main', 'Login']);
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
  });

  it('after signing in again the stack is the home alone, and back does what the home does', async () => {
    const fake = await openHome({
      before: () => storage.save({ key: 'privacyValue', data: true }),
    });
    // Set after openHome, so the first fetch succeeds and the kick meets the one that FinishReload
    // triggers.
    server.server.fault({ path: '/v2/student/homework/list', kind: 'kick' });
    await act(async () => bus.emit('FinishReload'));
    await until(() => currentRoute()?.name === 'Login');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), WITH_CLASS);
    fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), '123456');
    await act(async () => {
      fireEvent.press(screen.getByText('登录'));
    });
    await until(() => rootStack().length === 1 && rootStack()[0] === 'Main');
    await flush();
    expect(rootStack()).toEqual(['Main']);
    expect(fake.controls.backHandler.press()).toBe(false);
    // one home answers the app's events: a failed evaluation alerts once
    await advance(1500);
    // Only alerts from this index on are compared. A second home left mounted would answer the
    // same score event and add a second title.
    const before = shownAlerts().length;
    act(() => fake.controls.engine.emitScore({ errId: 60010, error: 'no audio' }));
    await flush();
    expect(
      shownAlerts()
        .slice(before)
        .map((a) => a.title),
    ).toEqual(['未知错误']);
  });

  it('HTTP 500 without a reply shows the network text, never the English message', async () => {
    server.server.fault({ path: '/v2/student/homework/list', kind: 'status', status: 500 });
    await openHome();
    await until(() => !!screen.queryByText('网络通讯错误，请检查网络！'));
    expect(screen.queryByText(/Request failed|status code/)).toBeNull();
    // Still the home: a server failure must not be taken for a lost session.
    expect(currentRoute()?.name).toBe('screen');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['{}', {}],
    ['[]', []],
    ['""', ''],
    ['without class_id', { class_name: '一班' }],
  ])('class_info %s is no class: still fetches, and invites to join one', async (_name, classInfo) => {
    await openHome({
      before: async () => {
        const student = await storage.load({ key: 'userInfo' });
        const changed: Record<string, unknown> = { ...student, class_info: classInfo };
        // Setting the field to undefined would leave the key on the object; deleting it makes it
        // truly absent.
        if (classInfo === undefined) delete changed.class_info;
        await storage.save({ key: 'userInfo', data: changed as StudentRecord });
      },
    });
    expect(homeRequests()).toHaveLength(1);
    expect(screen.getByText('您还没有加入班级')).toBeTruthy();
    expect(screen.getByText('加入班级')).toBeTruthy();
  });
});

describe('MainHomeScreen customer service', () => {
  it('shows the entry with an agent record and opens Kefu with it', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-kefu'));
    await flush();
    expect(currentRoute()?.name).toBe('Kefu');
    expect(currentRoute()?.params).toMatchObject({ kefu: server.server.state.agent.kefu });
  });

  it('without a stored agent record: no entry, and no sign-in page', async () => {
    await openHome({ agent: false });
    expect(screen.queryByTestId('home-kefu')).toBeNull();
    // A missing agent record only hides the entry; it must not be read as being signed out.
    expect(currentRoute()?.name).toBe('screen');
  });
});
