/*
 * Drives the homework tab's two lists, unfinished and finished, through the mounted `Main` screen
 * against a test server, and checks both what is drawn and which requests went out. A test usually
 * prepares server state, storage or files in the `before` hook of openHomework, waits with settled
 * for the first list reply, then taps, scrolls or emits a bus event. Request counts run on from
 * the start of the test, so each further wait names a higher total. Time is faked: toasts, delayed
 * replies and the refetch interval move on only as the timer helpers let them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { postedServerLogs } from '../test/serverLog';
import { advance, flush, until } from '../test/timers';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { formatDate } from '../core/dates';
import { bus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';
import { signIn } from '../test/session';
import { newAttempt } from '../../devserver/state';
import { KICKED_NOTICE } from '../account/LoginScreen';
import type { StudentRecord } from '../core/records';

const server = startTestServer();
const WITH_CLASS = '13800000001';
const NO_CLASS = '13800000003';

/**
 * Counts page fetches and one-row refreshes alike; they differ in exam_id, which is 0 for a page.
 * The pagesize test leaves out requests to the same path with another page size. Status 1 belongs
 * to the unfinished tab and 2 to the finished one.
 */
const listRequests = (attendStatus = '1') =>
  server.server
    .requests()
    .filter(
      (r) =>
        r.path === '/v2/student/homework/list' &&
        r.query.pagesize === '10' &&
        r.query.attend_status === attendStatus,
    );
const sysLogs = () => postedServerLogs(server).map((b) => b.log_desc);
/**
 * Returns the server's own record, not a copy, so a test that assigns to it changes what the next
 * reply contains. Rows already on screen keep their old values until they are fetched again.
 */
const attemptOf = (examId: number) =>
  server.server.state.attempts.find((a) => a.exam_id === examId && a.exam_type === 1)!;
const homeworkOf = (examId: number) => server.server.state.homework.find((h) => h.exam_id === examId)!;
const row = (examId: number) => within(screen.getByTestId(`homework-row-${examId}`));
/**
 * Looks the control up anew on every call, so `refreshing` is read from the latest render. A pull
 * is imitated by calling its onRefresh.
 */
const refresh = (tab: 'unFinish' | 'finish' = 'unFinish') =>
  within(screen.getByTestId(`homework-list-${tab}`)).UNSAFE_getByType(RefreshControl);
const currentRoute = () => navigationRef.getCurrentRoute();
const rootStack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/** The attempt ids of the rows the list holds (the list itself draws only the first few). */
const heldRows = (tab: 'unFinish' | 'finish' = 'unFinish') =>
  (
    screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === `homework-list-${tab}`)!.props
      .data as Array<{
      exam_attend_id: number;
    }>
  ).map((r) => r.exam_attend_id);

interface Open {
  phone?: string;
  tab?: 'unFinish' | 'finish';
  /**
   * Runs after the sign-in, so it can change the stored student as well as the server's state and
   * the fake's files.
   */
  before?: (fake: FakePlatform) => Promise<void> | void;
}

/** Signs a fixture student in, mounts `Main` and opens the homework tab (and the finished top tab). */
async function openHomework({ phone = WITH_CLASS, tab = 'unFinish', before }: Open = {}) {
  const fake = createFakePlatform({ microphoneGranted: true });
  await renderScreen('Main', undefined, {
    platform: fake,
    before: async () => {
      // The order matters: the student is stored by signIn first, and then the caller's hook may
      // load and overwrite that record.
      await storage.save({ key: 'checkPromise', data: '1' });
      await signIn({ phone, record: true });
      await before?.(fake);
    },
  });
  await flush();
  fireEvent.press(screen.getByText('作业'));
  await flush();
  if (tab === 'finish') {
    // The text can occur more than once on the screen, so the first match is pressed.
    fireEvent.press(screen.getAllByText('已完成')[0]);
    await flush();
  }
  return fake;
}

/**
 * Waits until at least `count` list requests have been sent in this test, then flushes so that
 * their replies can reach the screen. It does not notice extra requests; tests that care compare
 * the whole list afterwards. A count already reached returns without waiting for a new request.
 */
async function settled(count: number, attendStatus = '1') {
  await until(() => listRequests(attendStatus).length >= count);
  await flush();
}

/** Four more unfinished homework for the first class, published after the fixture ones: 25 in all. */
function addHomework() {
  const state = server.server.state;
  const base = state.papers.get(1001)!;
  // Gives each new homework its three records: a paper, a homework entry and an attempt. The ids
  // run from 1101 to 1104. The paper is a shallow copy of 1001, so its nested parts are shared
  // with that paper and must not be changed in place.
  for (let i = 0; i < 4; i++) {
    const id = 1101 + i;
    state.papers.set(id, { ...base, exam_id: id, title: `追加作业 ${i + 1}` });
    state.homework.push({
      exam_id: id,
      class_id: 1,
      exam_title: `追加作业 ${i + 1}`,
      publish_time: state.seededAt + 60 + i,
      finish_time: state.seededAt + 7 * 86400,
      seed: 'new',
    });
    // The attempt has type 1, the same type attemptOf looks for, and belongs to the first student
    // in the state.
    newAttempt(state, state.students[0].user_id, id, 1);
  }
}

// Installed before each test's screen is mounted, so that its timers are created on the fake
// clock; real timers return afterwards, so nothing leaks into the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeworkListScreen without a class', () => {
  it('fetches nothing, invites to join a class, and a pull ends at once', async () => {
    await openHomework({ phone: NO_CLASS });
    expect(screen.getByText('加入班级后才能收到作业哦~')).toBeTruthy();
    // The async act waits for whatever onRefresh returns, so the spinner check below sees the
    // state after the pull and not the one in the middle of it.
    await act(async () => refresh().props.onRefresh());
    await flush();
    expect(refresh().props.refreshing).toBe(false);
    expect(listRequests()).toHaveLength(0);
    fireEvent.press(screen.getByText('加入班级'));
    await flush();
    expect(currentRoute()?.name).toBe('JoinClass');
  });
});

describe('HomeworkListScreen with an empty class record', () => {
  // Runs through values that are falsy, empty or lack class_id. An empty object and an empty array
  // are truthy, so a plain truthiness test on class_info would let them through as a class. The
  // rows alternate between the tabs so that both are covered.
  it.each([
    ['absent', undefined, 'unFinish'],
    ['null', null, 'finish'],
    ['{}', {}, 'unFinish'],
    ['[]', [], 'finish'],
    ['""', '', 'unFinish'],
    ['without class_id', { class_name: '一班' }, 'finish'],
  ] as const)(
    'class_info %s is no class (%s tab): no request, the invitation',
    async (_name, classInfo, tab) => {
      await openHomework({
        tab,
        before: async () => {
          const student = await storage.load({ key: 'userInfo' });
          const changed: Record<string, unknown> = { ...student, class_info: classInfo };
          // Removes the key altogether, so this case has no class_info property instead of one
          // holding undefined.
          if (classInfo === undefined) delete changed.class_info;
          await storage.save({ key: 'userInfo', data: changed as StudentRecord });
        },
      });
      await flush();
      expect(screen.getAllByText('加入班级后才能收到作业哦~').length).toBeGreaterThan(0);
      expect(screen.getAllByText('加入班级').length).toBeGreaterThan(0);
      // Both statuses are checked, because opening the finished tab passes through the unfinished
      // one first.
      expect(listRequests('1')).toHaveLength(0);
      expect(listRequests('2')).toHaveLength(0);
    },
  );
});

describe('HomeworkListScreen paging', () => {
  // At ten rows a page, 25 rows arrive as 10, 10 and 5. After 20 rows the footer must still say it
  // is loading, and after 25 that everything is there.
  it('loads 25 rows in three pages, with the footer following, then stops asking', async () => {
    await openHomework({ before: addHomework });
    await settled(1);
    const list = () => screen.getByTestId('homework-list-unFinish');
    expect(screen.getByText('正在加载数据...')).toBeTruthy();
    // The end of the list is reported by hand, as there is no real scrolling here. The list is
    // looked up again each time to reach the handler of the latest render.
    fireEvent(list(), 'onEndReached');
    await settled(2);
    expect(screen.getByText('正在加载数据...')).toBeTruthy();
    fireEvent(list(), 'onEndReached');
    await settled(3);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
    // This fourth end of the list must send nothing; the comparison below would show a fourth
    // request.
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(listRequests().map((r) => [r.query.attend_status, r.query.page, r.query.exam_id])).toEqual([
      ['1', '1', '0'],
      ['1', '2', '0'],
      ['1', '3', '0'],
    ]);
  });

  it('refetches page 1 only on a focus more than 5000 ms after the last fetch, without a toast', async () => {
    await openHomework({ before: addHomework });
    await settled(1);
    // Loads pages 2 and 3 so that the list is complete before the focus tests. Only then can the
    // footer tell a replaced list from an extended one.
    for (const n of [2, 3]) {
      fireEvent(screen.getByTestId('homework-list-unFinish'), 'onEndReached');
      await settled(n);
    }
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();

    fireEvent.press(screen.getByText('首页'));
    // 4000 ms is still inside the 5000 ms limit, so coming back sends nothing and the total stays
    // at 3.
    await advance(4000);
    fireEvent.press(screen.getByText('作业'));
    await flush();
    expect(listRequests()).toHaveLength(3);

    fireEvent.press(screen.getByText('首页'));
    // Another 2000 ms makes at least 6000 ms since the last fetch. The focus in between did not
    // fetch, so it must not have restarted the interval.
    await advance(2000);
    fireEvent.press(screen.getByText('作业'));
    await settled(4);
    expect(listRequests()[3].query.page).toBe('1');
    // ten rows of 25 again: appended ones would read "all loaded"
    expect(screen.getByText('正在加载数据...')).toBeTruthy();
    expect(screen.queryByText('刷新作业列表成功！')).toBeNull();
  });

  it.each([
    ['refused', { kind: 'refuse', retCode: 3001 } as const],
    ['failing with status 500', { kind: 'status', status: 500 } as const],
  ])('a next page %s is asked for again at the next end of the list, not skipped', async (_, fault) => {
    await openHomework({ before: addHomework });
    await settled(1);
    const list = () => screen.getByTestId('homework-list-unFinish');
    // The failure applies to a single request: the second try for page 2 already gets a normal
    // reply.
    server.server.fault({ path: '/v2/student/homework/list', ...fault });
    fireEvent(list(), 'onEndReached');
    await settled(2);
    for (const n of [3, 4]) {
      fireEvent(list(), 'onEndReached');
      await settled(n);
    }
    // The page number may move on only after a success. Were it raised by the failed request, page
    // 3 would follow directly and the list would hold 10 + 5 = 15 rows instead of 25.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2', '3']);
    expect(new Set(heldRows()).size).toBe(25);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
  });

  it('"刷新" after a one-row refresh failed to connect asks for the current page again without repeating rows', async () => {
    await openHomework({ before: addHomework });
    await settled(1);
    for (const n of [2, 3]) {
      fireEvent(screen.getByTestId('homework-list-unFinish'), 'onEndReached');
      await settled(n);
    }
    server.server.fault({ path: '/v2/student/homework/list', kind: 'drop' });
    // Sends a refresh for 1004 alone, with page 1 in its query. This request is the one that is
    // dropped.
    act(() => bus.emit('onProcess', 1004));
    await until(() => !!screen.queryByText('无网络，请检查wifi和移动网络'));
    fireEvent.press(screen.getByText('刷新'));
    await until(() => !!screen.queryByTestId('homework-list-unFinish'));
    await flush();
    // The retry asks for page 3, where the list stood, and not for the page 1 of the failed
    // one-row request.
    expect(listRequests().map((r) => [r.query.page, r.query.exam_id])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['3', '0'],
      ['1', '1004'],
      ['3', '0'],
    ]);
    // Length and distinct count are both needed. Appending page 3 a second time would give 30
    // rows, yet still 25 different ids.
    const held = heldRows();
    expect(held).toHaveLength(25);
    expect(new Set(held).size).toBe(25);
  });

  it('a pull and a FinishReload reload page 1 and say so', async () => {
    await openHomework();
    await settled(1);
    fireEvent(screen.getByTestId('homework-list-unFinish'), 'onEndReached');
    await settled(2);
    await act(async () => refresh().props.onRefresh());
    await settled(3);
    expect(screen.getByText('刷新作业列表成功！')).toBeTruthy();
    // Lets the first toast go, so that the same text found after FinishReload must come from a new
    // one.
    await advance(2500);
    expect(screen.queryByText('刷新作业列表成功！')).toBeNull();
    act(() => bus.emit('FinishReload'));
    await settled(4);
    expect(screen.getByText('刷新作业列表成功！')).toBeTruthy();
    // Page 2 had been loaded before, yet both reloads ask for page 1.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '1', '1']);
  });
});

describe('HomeworkListScreen rows', () => {
  it('shows badges by priority, the download mark, dates and floored progress', async () => {
    await openHomework({
      before: async (fake) => {
        // 0.29 * 100 is 28.999999999999996 in floating point, so simply flooring the product would
        // show 28%. The row must read 29%.
        attemptOf(1004).exam_process = 0.29;
        // Tells flooring from rounding: 99.9 must read 99%, where rounding would already claim
        // 100%.
        attemptOf(1001).exam_process = 0.999;
        // A file of this name in the paper folder is what makes the row count as downloaded.
        fake.controls.fs.putFile(PAPER_BASE_PATH + '1004.json', '{}');
        // 1007 (past its deadline) is fully answered on the device, one answer not yet uploaded
        const id = attemptOf(1007).exam_attend_id;
        // item_num is the number of items in the paper, so the two answers seeded next cover it
        // completely. The second, with score_status 0, is the one still waiting.
        await attemptStore.saveInfo(id, { item_num: 2 });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 1,
        });
        await seedAnswer(id, 2, {
          item_id: 2,
          answer_file: `${id}_2.json`,
          score_status: 0,
        });
        // 1004 is fully answered and every answer uploaded, yet its attempt has not ended
        const done = attemptOf(1004).exam_attend_id;
        await attemptStore.saveInfo(done, { item_num: 2 });
        for (const item of [1, 2])
          await seedAnswer(done, item, {
            item_id: item,
            answer_file: `${done}_${item}.json`,
            score_status: 1,
          });
      },
    });
    await settled(1);

    expect(row(1001).getByText('进行中')).toBeTruthy();
    expect(row(1001).getByTestId('homework-not-downloaded')).toBeTruthy();
    expect(row(1001).getByText('进度: 99%')).toBeTruthy();
    const h = homeworkOf(1001);
    expect(row(1001).getByText(formatDate(h.publish_time) + '发布')).toBeTruthy();
    expect(row(1001).getByText(formatDate(h.finish_time) + '结束')).toBeTruthy();

    expect(row(1004).getByText('进度: 29%')).toBeTruthy();
    expect(row(1004).queryByTestId('homework-not-downloaded')).toBeNull();
    // nothing waits for an upload: no upload hint
    expect(row(1004).getByText('进行中')).toBeTruthy();
    expect(row(1004).queryByText('待评分')).toBeNull();
    expect(row(1004).queryByText('点击此处上传答案')).toBeNull();

    // No file was put for 1006, so the missing mark here comes from the expiry and not from a
    // download.
    expect(row(1006).getByText('已逾期')).toBeTruthy();
    expect(row(1006).queryByTestId('homework-not-downloaded')).toBeNull();

    // Both conditions hold for this row. The waiting answer wins over the deadline, and the upload
    // hint replaces the progress line.
    expect(row(1007).getByText('待评分')).toBeTruthy();
    expect(row(1007).queryByText('已逾期')).toBeNull();
    expect(row(1007).getByText('点击此处上传答案')).toBeTruthy();
    expect(row(1007).queryByText(/进度: /)).toBeNull();
  });

  // The cases sit on both sides of each limit, as a share of the full score: 29.9 of 50 is 59.8%
  // and 30 is 60%, 39.9 is 79.8% and 40 is 80%, 44.9 is 89.8% and 45 is 90%. With a full score of
  // 0 there is no share to work out, and no stamp.
  it.each([
    [29.9, 50, 'cha'],
    [30, 50, 'zhong'],
    [39.9, 50, 'zhong'],
    [40, 50, 'liang'],
    [44.9, 50, 'liang'],
    [45, 50, 'you'],
    [0, 0, null],
  ])('a finished row scoring %s of %s shows the stamp %s', async (score, full, stamp) => {
    await openHomework({
      tab: 'finish',
      before: () => {
        const state = server.server.state;
        attemptOf(1022).score = score;
        const paper = state.papers.get(1022)!;
        // Replaces the paper with a copy that has a new info object, so the paper record it
        // started from is not altered.
        state.papers.set(1022, { ...paper, info: { ...paper.info, paper_score: full } });
      },
    });
    await settled(1, '2');
    expect(row(1022).getByText(`${score.toFixed(1)}分`)).toBeTruthy();
    expect(row(1022).getByText(`总分:${full.toFixed(1)}`)).toBeTruthy();
    // Collects every stamp that is present, so the comparison also fails when two are drawn at
    // once. For the null case the result must be empty.
    const stamps = ['cha', 'zhong', 'liang', 'you'].filter((s) =>
      row(1022).queryByTestId(`grade-stamp-${s}`),
    );
    expect(stamps).toEqual(stamp ? [stamp] : []);
  });

  it('a finished row shows when it was finished and its deadline', async () => {
    await openHomework({ tab: 'finish' });
    await settled(1, '2');
    const a = attemptOf(1024);
    expect(row(1024).getByText(formatDate(a.ended_at) + '完成')).toBeTruthy();
    expect(row(1024).getByText(formatDate(homeworkOf(1024).finish_time) + '结束')).toBeTruthy();
  });
});

describe('HomeworkListScreen taps', () => {
  it('refuses an expired homework in progress', async () => {
    await openHomework();
    await settled(1);
    fireEvent.press(screen.getByTestId('homework-row-1006'));
    await flush();
    // Compares the whole list of alerts, which also shows that the tap raised just one.
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([['提示', '作业已结束，不能开始答题！']]);
    expect(currentRoute()?.name).toBe('unFinish');
  });

  it('takes an expired homework whose answers wait on the device to their upload', async () => {
    // Paper 1007 is past its deadline like 1006, but its one answer has score_status 0 and is not
    // uploaded yet. That turns the refusal into a way to the upload.
    await openHomework({
      before: async () => {
        const id = attemptOf(1007).exam_attend_id;
        await attemptStore.saveInfo(id, { item_num: 1 });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 0,
        });
      },
    });
    await settled(1);
    fireEvent.press(screen.getByTestId('homework-row-1007'));
    await until(() => currentRoute()?.name === 'PaperExam');
    expect(shownAlerts()).toEqual([]);
    expect(currentRoute()?.params).toMatchObject({ exam_status: 2, qs_idx: 0 });
    // The homework's details must have been requested on the way to the exam screen.
    expect(
      server.server
        .requests()
        .some((r) => r.path === '/v2/student/homework/detail' && r.query.exam_id === '1007'),
    ).toBe(true);
  });

  it('opens the score sheet of an expired finished homework without its package', async () => {
    await openHomework({ tab: 'finish' });
    await settled(1, '2');
    // Nothing was put in the paper folder for 1023, so the score sheet has to open without it.
    fireEvent.press(screen.getByTestId('homework-row-1023'));
    await flush();
    expect(currentRoute()?.name).toBe('ExamResult');
    expect(currentRoute()?.params).toMatchObject({ exam_id: 1023, exam_type: 1, status: 201 });
  });

  it('opens the paper start screen of a downloaded homework in progress', async () => {
    // With the file in place the tap has nothing to download and goes straight to the start
    // screen.
    await openHomework({ before: (fake) => fake.controls.fs.putFile(PAPER_BASE_PATH + '1004.json', '{}') });
    await settled(1);
    fireEvent.press(screen.getByTestId('homework-row-1004'));
    await flush();
    const route = currentRoute();
    expect(route?.name).toBe('PaperStart');
    expect(route?.params).toMatchObject({
      qsIds: [],
      exam_type: 1,
      exam_attend: { exam_id: 1004, download: true },
    });
  });

  it('downloads a missing package, then refreshes that row alone', async () => {
    await openHomework();
    await settled(1);
    expect(row(1001).getByTestId('homework-not-downloaded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homework-row-1001'));
    // The second list request is the refresh that follows the download, so waiting for it covers
    // the whole chain from tap to redrawn row.
    await settled(2);
    expect(
      server.server
        .requests()
        .some((r) => r.path === '/v2/student/exercise/detail' && r.query.exam_id === '1001'),
    ).toBe(true);
    expect(listRequests()[1].query).toMatchObject({ exam_id: '1001', page: '1' });
    expect(row(1001).queryByTestId('homework-not-downloaded')).toBeNull();
    // The tap that downloads does not open the paper as well; the student stays on the list.
    expect(currentRoute()?.name).toBe('unFinish');
  });

  it('a failed download shows its toast and refreshes nothing', async () => {
    await openHomework();
    await settled(1);
    server.server.fault({ path: '/v2/student/exercise/detail', kind: 'refuse', retCode: 2001 });
    fireEvent.press(screen.getByTestId('homework-row-1001'));
    await until(() => !!screen.queryByText('下载文件失败，请检查网络！'));
    // The toast must still be up after 2900 ms and gone at 3100 ms, which puts its life at about
    // 3000 ms.
    await advance(2900);
    expect(screen.getByText('下载文件失败，请检查网络！')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('下载文件失败，请检查网络！')).toBeNull();
    // The count is still that of the first load, so the failure did not set off a one-row refresh.
    expect(listRequests()).toHaveLength(1);
  });
});

describe('HomeworkListScreen events and failures', () => {
  it('onProcess refreshes that row only; a paper not in the list changes nothing', async () => {
    await openHomework();
    await settled(1);
    expect(row(1004).queryByText('进度: 75%')).toBeNull();
    attemptOf(1004).exam_process = 0.75;
    // Changed on the server as well, though no event names 1001. Its row must go on showing 0%; a
    // reload of the whole page would show 50%.
    attemptOf(1001).exam_process = 0.5;
    act(() => bus.emit('onProcess', 1004));
    await settled(2);
    expect(listRequests()[1].query).toMatchObject({ exam_id: '1004', page: '1' });
    expect(row(1004).getByText('进度: 75%')).toBeTruthy();
    expect(row(1001).getByText('进度: 0%')).toBeTruthy();
    // 1022 belongs to the finished list. The request still goes out, but its reply must not add or
    // change a row here.
    act(() => bus.emit('onProcess', 1022));
    await settled(3);
    expect(row(1001).getByText('进度: 0%')).toBeTruthy();
  });

  it('no connection shows the no-network view; its "刷新" asks for the page again', async () => {
    await openHomework();
    await settled(1);
    server.server.fault({ path: '/v2/student/homework/list', kind: 'drop' });
    fireEvent(screen.getByTestId('homework-list-unFinish'), 'onEndReached');
    await until(() => !!screen.queryByText('无网络，请检查wifi和移动网络'));
    fireEvent.press(screen.getByText('刷新'));
    await until(() => !!screen.queryByTestId('homework-list-unFinish'));
    await flush();
    // The lost page 2 is asked for again; the retry neither skips it nor starts over.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
    // A lost connection is shown to the student but not posted to the server log, unlike the
    // status 500 in the next test.
    expect(sysLogs()).toEqual([]);
  });

  it('another failure shows the toast and is logged under its message; the rows stay', async () => {
    await openHomework();
    await settled(1);
    server.server.fault({ path: '/v2/student/homework/list', kind: 'status', status: 500 });
    await act(async () => refresh().props.onRefresh());
    await until(() => !!screen.queryByText('网络通讯错误，请检查网络！'));
    expect(screen.getByTestId('homework-row-1001')).toBeTruthy();
    await until(() => sysLogs().length > 0);
    expect(sysLogs()).toEqual(['Request failed with status code 500']);
  });

  it('a FinishReload that arrives during a one-row refresh reloads page 1 once that refresh ends', async () => {
    await openHomework();
    await settled(1);
    // the end of an attempt: its last onProcess, then FinishReload while that fetch is still out
    server.server.fault({ path: '/v2/student/homework/list', kind: 'delay', ms: 200 });
    act(() => bus.emit('onProcess', 1001));
    act(() => bus.emit('FinishReload'));
    // At this point just the one-row request has been added. The reload is held back while that
    // one runs.
    await settled(2);
    // the devserver's delay runs on the test's fake clock
    await advance(250);
    // Separates page fetches from one-row refreshes by exam_id. The expected total of 2 is the
    // first load plus the postponed reload.
    const pageFetches = () =>
      listRequests().filter((r) => r.query.exam_id === '0' || r.query.exam_id === undefined);
    expect(listRequests()[1].query.exam_id).toBe('1001');
    await until(() => pageFetches().length === 2);
    expect(pageFetches()[1].query.page).toBe('1');
    expect(await screen.findByText('刷新作业列表成功！')).toBeTruthy();
  });

  it.each([
    ['onProcess', false],
    ['the end of a download', true],
  ])('%s during a running fetch waits for it, then refreshes the row', async (_case, download) => {
    await openHomework();
    await settled(1);
    if (download) {
      // The package takes 300 ms and the list replies 1000 ms, so the download ends while the
      // reload is still waiting.
      server.server.fault({ path: '/v2/student/exercise/detail', kind: 'delay', ms: 300 });
      fireEvent.press(screen.getByTestId('homework-row-1001'));
      await flush();
    }
    // both top tabs reload, and both replies wait
    server.server.fault({ path: '/v2/student/homework/list', kind: 'delay', ms: 1000, times: 2 });
    act(() => bus.emit('FinishReload'));
    await settled(2);
    if (download) {
      // the package lands while the reload is still out
      await advance(400);
      // The cancel button disappearing shows that the download has ended. The row's refresh is
      // then due but has to wait.
      await until(() => !screen.queryByText('取消下载'));
    } else {
      act(() => bus.emit('onProcess', 1001));
    }
    await flush();
    // Carries the clock past the 1000 ms of the delayed replies, after which the waiting refresh
    // may go out.
    await advance(1100);
    await settled(3);
    // One row request, and it comes last: had it been dropped, there would be two entries here.
    expect(listRequests().map((r) => [r.query.exam_id, r.query.page])).toEqual([
      ['0', '1'],
      ['0', '1'],
      ['1001', '1'],
    ]);
    if (download) expect(row(1001).queryByTestId('homework-not-downloaded')).toBeNull();
  });

  it('a refusal is ignored; 4001 opens the sign-in page saying so', async () => {
    await openHomework();
    await settled(1);
    // The refusal carries a message so that the test can prove it is not shown. The rows loaded
    // earlier must survive it.
    server.server.fault({ path: '/v2/student/homework/list', kind: 'refuse', retCode: 3001, retMsg: '不行' });
    act(() => bus.emit('FinishReload'));
    await settled(2);
    expect(screen.queryByText('不行')).toBeNull();
    expect(screen.getByTestId('homework-row-1001')).toBeTruthy();
    server.server.fault({ path: '/v2/student/homework/list', kind: 'kick' });
    act(() => bus.emit('FinishReload'));
    await until(() => currentRoute()?.name === 'Login');
    await flush();
    expect(currentRoute()?.params).toMatchObject({ kickass: true });
    // Exactly one sign-in page may lie on top of `Main`, although FinishReload makes both tabs
    // fetch.
    expect(rootStack()).toEqual(['Main', 'Login']);
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
  });

  it('4001 with HTTP 401 is 4001: one sign-in page, showing the notice', async () => {
    await openHomework();
    await settled(1);
    // The same 4001 now arrives under an HTTP error status. It must be recognised before the
    // general failure handling, which would show or log the request error instead.
    server.server.fault({ path: '/v2/student/homework/list', kind: 'kick', status: 401 });
    await act(async () => refresh().props.onRefresh());
    await until(() => currentRoute()?.name === 'Login');
    await flush();
    expect(rootStack()).toEqual(['Main', 'Login']);
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
    expect(screen.queryByText(/Request failed|status code/)).toBeNull();
  });

  it('a missing student record sends the student to sign in', async () => {
    await openHomework();
    await settled(1);
    fireEvent.press(screen.getByText('首页'));
    await flush();
    // The record is removed while another tab is in front, so it is the return to the homework tab
    // that finds it missing.
    await storage.remove({ key: 'userInfo' });
    fireEvent.press(screen.getByText('作业'));
    await until(() => currentRoute()?.name === 'Login');
    expect(currentRoute()?.params).toMatchObject({ kickass: true });
  });
});
