/*
 * Mounts the TSMN list against the test server and a fake platform, and follows it through
 * opening, paging, grade choice, row markers and taps. What the screen did is judged mainly by the
 * recorded list requests: their number, order and query. Events on the bus and direct calls of the
 * list's handlers take the place of other screens and of scrolling. Timers are faked, so toasts
 * and delayed replies move only when a test advances the clock, and a test waits for a total
 * number of list requests before it looks at the rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { pickGrade } from '../test/gradePicker';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { bus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import type { HomeModuleRecord } from '../core/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { signIn } from '../test/session';
import { postedServerLogs } from '../test/serverLog';
import { newAttempt } from '../../devserver/state';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';

const server = startTestServer();
const STUDENT = '13800000001'; // grade 8: twelve mock exams 2001-2012, 2002 half done, 2003 and 2004 done

/**
 * Page loads and one-row refreshes use the same path. They are told apart by exam_id, which is "0"
 * for a page and the paper's id for a refresh.
 */
const listRequests = () => server.server.requests().filter((r) => r.path === '/v2/student/exercise/list');
const sysLogs = () => postedServerLogs(server).map((b) => b.log_desc);
/** The exam ids of the rows the list holds (it draws only the first few). */
const heldRows = () =>
  (
    screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'paper-list')!.props.data as Array<{
      exam_id: number;
    }>
  ).map((r) => r.exam_id);
/**
 * nth is needed when the same paper is shown twice; otherwise the first match is the only one.
 */
const row = (examId: number, nth = 0) => within(screen.getAllByTestId(`paper-row-${examId}`)[nth]);
const list = () => screen.getByTestId('paper-list');
/**
 * Calls the handler of the RefreshControl directly, as the pull gesture itself does not exist in
 * the test renderer.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const currentRoute = () => navigationRef.getCurrentRoute();
/**
 * The latest exercise attempt for the paper. pop works on the filtered copy, so the server's own
 * list stays whole; the paper must already have an attempt.
 */
const attemptOf = (examId: number) =>
  server.server.state.attempts.filter((a) => a.exam_id === examId && a.exam_type === 2).pop()!;
const userId = () => server.server.state.students.find((s) => s.user_phone === STUDENT)!.user_id;

interface Open {
  params?: HomeModuleRecord;
  before?: (fake: FakePlatform) => Promise<void> | void;
}

/**
 * The fake platform is created here and returned, so a test can script downloads or remove files
 * after the screen is up. Signing in comes first, so the hook may change the stored user record.
 */
async function openTSMN({ params, before }: Open = {}) {
  const fake = createFakePlatform({ microphoneGranted: true });
  await renderScreen('TSMN', params, {
    platform: fake,
    before: async () => {
      await signIn({ phone: STUDENT, record: true });
      await before?.(fake);
    },
  });
  await settled(1);
  return fake;
}

/** Waits until `count` list requests went out and the last one has ended. */
async function settled(count: number) {
  // The count covers the whole test, not the requests since the last call. It is checked along
  // with the overlay because the overlay alone is also missing before a request has gone out.
  await until(() => listRequests().length >= count && !screen.queryByTestId('busy-overlay'));
  await flush();
}

// Set anew for each test, so that no pending toast or delay carries over into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TSMNScreen opening', () => {
  it('a card without a grade loads without a grade, and so does the reload after FinishReload', async () => {
    await openTSMN({
      before: async () => {
        const info = await storage.load({ key: 'userInfo' });
        // Takes only the grade out of the stored card and leaves the rest of the user record as
        // signIn wrote it.
        const { grade: _grade, ...card } = info.study_card!;
        await storage.save({ key: 'userInfo', data: { ...info, study_card: card } });
      },
    });
    expect(listRequests()[0].query).toMatchObject({ page: '1', exam_id: '0', selected_grade: '' });
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);
    // Counts as a later load, where the student's grade would normally be sent. With no grade on
    // the card there is still nothing to send.
    act(() => bus.emit('FinishReload'));
    await settled(2);
    expect(listRequests()[1].query).toMatchObject({ page: '1', selected_grade: '' });
  });

  it('from the Main home: "听说模拟", unit_id 0, five rows of page 1 without a grade', async () => {
    await openTSMN();
    expect(screen.getByTestId('page-header-title').props.children).toBe('听说模拟');
    // Queries arrive as text, so numbers are compared as strings.
    expect(listRequests()[0].query).toMatchObject({
      paper_type: '2',
      unit_id: '0',
      page: '1',
      pagesize: '5',
      exam_id: '0',
      selected_grade: '',
    });
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
    // no choice yet: the picker shows the student's grade
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('八年级');
  });

  it.each([
    ['a card with a title', { unit_id: 302, title: '中考听说模拟 B 卷' }, '中考听说模拟 B 卷', '302'],
    ['a card without a title', { unit_id: 301 }, '听说模拟', '301'],
  ])('from %s: its title or "听说模拟", and its unit', async (_, card, title, unit) => {
    // The card is spread last, so its own fields win over the fillers needed by the record type.
    await openTSMN({ params: { unit_name: 'u', unit_desc: '', unit_pic: '', ...card } });
    expect(screen.getByTestId('page-header-title').props.children).toBe(title);
    expect(listRequests()[0].query.unit_id).toBe(unit);
  });

  it('an empty list shows the empty view and no footer', async () => {
    await openTSMN({ params: { unit_id: 999, unit_name: '', unit_desc: '', unit_pic: '' } });
    expect(screen.getByText('莫急~ 内容正在路上，还有几站地就到 ~')).toBeTruthy();
    // The footer says that everything has been loaded, which would contradict the empty view.
    expect(screen.queryByText('已经全部加载完毕')).toBeNull();
  });
});

describe('TSMNScreen paging', () => {
  // Twelve papers at five a page make 5 + 5 + 2, so the third page is the last one.
  it('pages twelve papers as 5, 10, 12 rows, then sends nothing more', async () => {
    await openTSMN();
    fireEvent(list(), 'onEndReached');
    await settled(2);
    expect(heldRows()).toHaveLength(10);
    fireEvent(list(), 'onEndReached');
    await settled(3);
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010, 2011, 2012]);
    fireEvent(list(), 'onEndReached');
    // No further request is expected, so there is no count to wait for; flush gives a wrong one
    // the chance to go out.
    await flush();
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // without a choice the first load sends no grade, the later ones the student's grade
    expect(listRequests().map((r) => r.query.selected_grade)).toEqual(['', '8', '8']);
  });

  it('a first page shorter than the list window asks for the next one, as if scrolled to its end', async () => {
    await openTSMN();
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } });
    // Content of 900 in a window of 800 can be scrolled, so nothing is asked for yet.
    fireEvent(list(), 'contentSizeChange', 360, 900);
    await flush();
    expect(listRequests()).toHaveLength(1);
    // At 420 the rows no longer fill the window of 800. The student could not scroll to the end,
    // so the next page has to be asked for without it.
    fireEvent(list(), 'contentSizeChange', 360, 420);
    await settled(2);
    expect(listRequests()[1].query.page).toBe('2');
    expect(heldRows()).toHaveLength(10);
  });

  it('a pull reloads page 1 with the current grade and says "列表刷新成功" once', async () => {
    await openTSMN();
    fireEvent(list(), 'onEndReached');
    await settled(2);
    await pull();
    await settled(3);
    // The page counter is back at 1, and the ten rows are replaced by five, not added to.
    expect(listRequests()[2].query).toMatchObject({ page: '1', selected_grade: '8', exam_id: '0' });
    expect(heldRows()).toHaveLength(5);
    expect(screen.getByText('列表刷新成功')).toBeTruthy();
    // Enough to let the notice run out, so that the checks below would notice a second one.
    await advance(2100);
    expect(screen.queryByText('列表刷新成功')).toBeNull();

    await pickGrade(7);
    await settled(4);
    expect(screen.queryByText('列表刷新成功')).toBeNull();
    // A pull that fails must not leave its notice waiting: the later success comes from the
    // refresh button and has to stay silent.
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'drop' });
    fireEvent(list(), 'onEndReached');
    await pull();
    await until(() => !!screen.queryByText('刷新'));
    fireEvent.press(screen.getByText('刷新'));
    await settled(6);
    expect(screen.queryByText('列表刷新成功')).toBeNull();
  });

  it('FinishReload while ten rows are shown reloads page 1 and shows five', async () => {
    await openTSMN();
    fireEvent(list(), 'onEndReached');
    await settled(2);
    act(() => bus.emit('FinishReload'));
    await settled(3);
    // exam_id "0" shows that the whole page is loaded again, not a single row.
    expect(listRequests()[2].query).toMatchObject({ page: '1', exam_id: '0' });
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);
  });

  it('no connection on a next page: "刷新" asks for that page again without repeating rows', async () => {
    await openTSMN();
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'drop' });
    fireEvent(list(), 'onEndReached');
    await until(() => !!screen.queryByText('无网络，请检查wifi和移动网络'));
    // A lost connection is shown to the student and not posted to the server log.
    expect(sysLogs()).toEqual([]);
    fireEvent.press(screen.getByText('刷新'));
    await settled(3);
    // The page number moves on only with a successful reply, so page 2 is asked for a second time
    // and no page is skipped.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
    // no choice made: "刷新" sends no grade
    expect(listRequests()[2].query.selected_grade).toBe('');
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010]);
  });

  // Neither kind of failure takes the list away, unlike a lost connection: the server's own
  // message or the general one is shown, and the rows stay.
  it.each([
    ['refused', { kind: 'refuse', retCode: 3001, retMsg: '服务器繁忙' } as const, '服务器繁忙'],
    ['failing with status 500', { kind: 'status', status: 500 } as const, '网络通讯错误，请检查网络！'],
  ])('a next page %s shows its toast, keeps the rows and is asked for again', async (_, fault, toast) => {
    await openTSMN();
    server.server.fault({ path: '/v2/student/exercise/list', ...fault });
    fireEvent(list(), 'onEndReached');
    await settled(2);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(heldRows()).toHaveLength(5);
    // Reaching the end again is the only retry here, as there is no refresh button without the
    // no-network view.
    fireEvent(list(), 'onEndReached');
    await settled(3);
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(heldRows()).toHaveLength(10);
  });

  it('another failure is posted to the server log under its message', async () => {
    await openTSMN();
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'status', status: 500 });
    await pull();
    await settled(2);
    await until(() => sysLogs().length > 0);
    // Compared as a full list, so the failure has to be logged once and under the plain message of
    // the request.
    expect(sysLogs()).toEqual(['Request failed with status code 500']);
    expect(screen.queryByText('列表刷新成功')).toBeNull();
  });
});

describe('TSMNScreen grade picker', () => {
  it('picking a grade reloads page 1 of that grade, replaces every row and saves the choice', async () => {
    await openTSMN();
    fireEvent(list(), 'onEndReached');
    await settled(2);
    await pickGrade(7);
    await settled(3);
    expect(listRequests()[2].query).toMatchObject({ page: '1', selected_grade: '7', exam_id: '0' });
    // None of the ten rows shown before may remain: a new grade starts a new list, and its rows
    // are not appended.
    expect(heldRows()).toEqual([2013, 2014]);
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('七年级');
    // The choice is stored as the number given by the server's list.
    expect(await storage.load({ key: 'gradeSelected' })).toBe(7);
  });

  it('a disabled grade cannot be picked', async () => {
    await openTSMN();
    fireEvent.press(screen.getByTestId('grade-picker'));
    await flush();
    expect(screen.getByText('年级')).toBeTruthy();
    fireEvent.press(screen.getByTestId('grade-entry-9'));
    await flush();
    // Still just the first load: a press on a disabled entry neither reloads nor stores anything.
    expect(listRequests()).toHaveLength(1);
    // Loading a key that was not saved rejects, so the rejection itself proves that no choice was
    // written.
    await expect(storage.load({ key: 'gradeSelected' })).rejects.toThrow('Not Found');
  });

  it("a saved choice is the first load's grade and the picker's label", async () => {
    // Saved before the mount, because the first request already has to carry it.
    await openTSMN({ before: () => storage.save({ key: 'gradeSelected', data: 7 }) });
    expect(listRequests()[0].query.selected_grade).toBe('7');
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('七年级');
  });

  it.each([
    ['false', 'hidden'],
    ['absent', 'absent'],
  ] as const)(
    'showGradeList %s withdraws the picker and loads without a grade, even with a saved choice',
    async (_, mode) => {
      // The first list request depends on whether the picker is offered, so the mode is set before
      // the screen opens.
      server.server.state.grades.mode = mode;
      await openTSMN({ before: () => storage.save({ key: 'gradeSelected', data: 7 }) });
      expect(screen.queryByTestId('grade-picker')).toBeNull();
      expect(listRequests()[0].query.selected_grade).toBe('');
      await pull();
      await settled(2);
      // A later load falls back to the student's own grade 8; the saved choice of 7 stays out of
      // it as long as there is no picker.
      expect(listRequests()[1].query.selected_grade).toBe('8');
    },
  );

  // Grade 8 is the second entry in one list and the third in the other, so the label has to be
  // found by id and not by a fixed position.
  it.each([
    [
      'three entries from grade 7',
      [
        { id: 7, name: '初一' },
        { id: 8, name: '初二' },
        { id: 9, name: '初三' },
      ],
      '初二',
    ],
    [
      'four entries from grade 6',
      [
        { id: 6, name: '甲' },
        { id: 7, name: '乙' },
        { id: 8, name: '丙' },
        { id: 9, name: '丁' },
      ],
      '丙',
    ],
  ])('with %s, grade 8 shows its entry', async (_, entries, label) => {
    server.server.state.grades.list = entries;
    await openTSMN();
    expect(screen.getByTestId('grade-picker-label').props.children).toBe(label);
  });

  it('a grade outside the entries shows no label, and the picker still opens', async () => {
    // Changed before openTSMN signs in, so that the session starts with a grade that has no entry.
    server.server.state.students.find((s) => s.user_phone === STUDENT)!.grade = 5;
    await openTSMN();
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('');
    fireEvent.press(screen.getByTestId('grade-picker'));
    await flush();
    expect(screen.getByTestId('grade-entry-6')).toBeTruthy();
  });

  it('a failed grade list keeps the built-in grades and the picker', async () => {
    server.server.fault({ path: '/v2/grade/list', kind: 'drop' });
    await openTSMN();
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('八年级');
    // The built-in entries have ids as text, so the picked value is "7" and is stored as text,
    // while a choice from the server's list is stored as a number.
    await pickGrade('7');
    await settled(2);
    expect(listRequests()[1].query.selected_grade).toBe('7');
    expect(await storage.load({ key: 'gradeSelected' })).toBe('7');
  });

  it('picking a grade, then no connection, then "刷新" sends the picked grade', async () => {
    await openTSMN();
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'drop' });
    await pickGrade(6);
    await until(() => !!screen.queryByText('刷新'));
    fireEvent.press(screen.getByText('刷新'));
    await settled(3);
    // The choice is kept although its first load failed. Without a choice the same button sends an
    // empty grade.
    expect(listRequests()[2].query).toMatchObject({ selected_grade: '6', page: '1' });
  });
});

describe('TSMNScreen rows', () => {
  it('marks each row: upload waiting, not downloaded, grey medal, graded by ratio_score', async () => {
    await openTSMN({
      before: async (fake) => {
        // These three count as downloaded; 2001 is left out so that it shows the not-downloaded
        // icon.
        for (const id of [2003, 2004, 2005]) fake.controls.fs.putFile(PAPER_BASE_PATH + id + '.json', '{}');
        attemptOf(2003).score = 87.24;
        const a = newAttempt(server.server.state, userId(), 2005, 2);
        // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the decimals would
        // show 28%. The expected 29% needs rounding.
        a.exam_process = 0.29;
        // 2002: every item answered on the device, one not yet uploaded
        const id = attemptOf(2002).exam_attend_id;
        // With item_num 1 and one stored answer, every item is answered on the device, which is
        // what puts the upload marker on the row.
        await attemptStore.saveInfo(id, { item_num: 1 });
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: `${id}_1.json`,
          score_status: 0,
        });
      },
    });
    expect(row(2001).getByTestId('row-icon-notDownloaded')).toBeTruthy();
    expect(row(2002).getByTestId('row-icon-upload')).toBeTruthy();
    expect(row(2002).getByText('点击此处上传答案')).toBeTruthy();
    // The request to upload takes the place of the progress text.
    expect(row(2002).queryByText(/进度：/)).toBeNull();
    expect(row(2005).getByTestId('row-icon-medal')).toBeTruthy();
    expect(row(2005).getByText('进度：29%')).toBeTruthy();
    expect(row(2003).getByText('进度：100%')).toBeTruthy();
    // A score of 87.24 is shown with one decimal. The anchors make sure that the second one is
    // really gone.
    expect(row(2003).getByText(/^得分：87\.2$/)).toBeTruthy();
    expect(row(2003).queryByTestId('row-icon-notDownloaded')).toBeNull();
  });

  it('onProcess refreshes that row; a paper not shown or a reply without rows changes nothing', async () => {
    await openTSMN();
    // The server is changed first and the event raised after it, so the new progress can only come
    // from the refresh.
    newAttempt(server.server.state, userId(), 2005, 2).exam_process = 0.5;
    act(() => bus.emit('onProcess', 2005));
    await settled(2);
    expect(listRequests()[1].query).toMatchObject({ exam_id: '2005', page: '1', selected_grade: '8' });
    expect(row(2005).getByText('进度：50%')).toBeTruthy();

    // 2011 belongs to a later page. The request still goes out, but its row has no place in the
    // list and must not be added.
    act(() => bus.emit('onProcess', 2011));
    await settled(3);
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);

    newAttempt(server.server.state, userId(), 2001, 2).exam_process = 0.5;
    // With the paper gone the reply has no rows. The attempt created above has progress 0.5, so
    // the 0% below shows that the old row was left as it was.
    server.server.state.papers.delete(2001);
    act(() => bus.emit('onProcess', 2001));
    await settled(4);
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);
    expect(row(2001).getByText('进度：0%')).toBeTruthy();
  });

  it('when two shown rows have the same paper, a refresh replaces only the first', async () => {
    await openTSMN();
    // a paper published between two pages shifts the server's pages: 2005 comes again on page 2
    const state = server.server.state;
    // The new paper comes first in the server's order: page 1 would now be 2000 to 2004 and page 2
    // is 2005 to 2009, so 2005 arrives a second time.
    state.papers.set(2000, { ...state.papers.get(2001)!, exam_id: 2000, title: '新增模拟卷' });
    fireEvent(list(), 'onEndReached');
    await settled(2);
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005, 2005, 2006, 2007, 2008, 2009]);
    newAttempt(state, userId(), 2005, 2).exam_process = 0.5;
    act(() => bus.emit('onProcess', 2005));
    await settled(3);
    expect(row(2005, 0).getByText('进度：50%')).toBeTruthy();
    // The second copy keeps its old progress, since the refresh stops at the first row with that
    // id.
    expect(row(2005, 1).getByText('进度：0%')).toBeTruthy();
  });

  it('a one-row refresh that fails to connect shows the no-network view; "刷新" loads a page', async () => {
    await openTSMN();
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'drop' });
    act(() => bus.emit('onProcess', 2002));
    await until(() => !!screen.queryByText('刷新'));
    fireEvent.press(screen.getByText('刷新'));
    await settled(3);
    // The button does not repeat the one-row request; it asks for a full page, with exam_id "0".
    expect(listRequests()[2].query).toMatchObject({ exam_id: '0', page: '1' });
    expect(heldRows()).toEqual([2001, 2002, 2003, 2004, 2005]);
  });

  it('an onProcess that arrives during a request is refreshed once that request ends', async () => {
    await openTSMN();
    // Holds back the reply to the first refresh, so that the second event arrives while a request
    // is still running.
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'delay', ms: 200 });
    act(() => bus.emit('onProcess', 2001));
    newAttempt(server.server.state, userId(), 2002, 2).exam_process = 0.5;
    act(() => bus.emit('onProcess', 2002));
    await until(() => listRequests().length >= 2);
    // the devserver's delay runs on the test's fake clock
    await advance(250);
    await settled(3);
    // The second refresh is neither lost nor sent alongside the first: one request follows the
    // other in the order of the events.
    expect(listRequests().map((r) => r.query.exam_id)).toEqual(['0', '2001', '2002']);
    expect(row(2002).getByText('进度：50%')).toBeTruthy();
  });
});

describe('TSMNScreen taps', () => {
  it('a row without its package starts the download, then its row is refreshed', async () => {
    await openTSMN();
    fireEvent.press(screen.getByTestId('paper-row-2001'));
    await settled(2);
    // The request for the paper's detail is the sign that the download was started.
    expect(
      server.server
        .requests()
        .some((r) => r.path === '/v2/student/exercise/detail' && r.query.exam_id === '2001'),
    ).toBe(true);
    expect(listRequests()[1].query).toMatchObject({ exam_id: '2001', selected_grade: '8' });
    // The medal takes the place of the not-downloaded icon, so the refreshed row has noticed the
    // new file.
    expect(row(2001).getByTestId('row-icon-medal')).toBeTruthy();
    expect(currentRoute()?.name).toBe('TSMN');
  });

  it('a cancelled download refreshes the row, which still shows the not-downloaded icon', async () => {
    const fake = await openTSMN();
    // The download does not end by itself, which leaves time to press the cancel button.
    fake.controls.fs.scriptDownload(/./, { hang: true });
    fireEvent.press(screen.getByTestId('paper-row-2001'));
    await until(() => !!screen.queryByText('取消下载'));
    fireEvent.press(screen.getByText('取消下载'));
    await settled(2);
    expect(listRequests()[1].query.exam_id).toBe('2001');
    expect(row(2001).getByTestId('row-icon-notDownloaded')).toBeTruthy();
    // A cancelled download must not leave a file behind, or the next load would take the paper for
    // downloaded.
    expect(fake.controls.fs.getFile(PAPER_BASE_PATH + '2001.json')).toBeUndefined();
  });

  it('a failed download shows its toast for 3000 ms and refreshes nothing', async () => {
    const fake = await openTSMN();
    fake.controls.fs.scriptDownload(/./, { status: 404 });
    fireEvent.press(screen.getByTestId('paper-row-2001'));
    await until(() => !!screen.queryByText('下载文件失败，请检查网络！'));
    // 2900 ms and then another 200 lie on either side of the 3000 ms, so a toast that is too short
    // or too long fails.
    await advance(2900);
    expect(screen.getByText('下载文件失败，请检查网络！')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('下载文件失败，请检查网络！')).toBeNull();
    // Unlike a cancelled download, a failed one sends no refresh: the first load stays the only
    // list request.
    expect(listRequests()).toHaveLength(1);
  });

  it('a finished attempt (status "201" as text) opens the score sheet with the row', async () => {
    await openTSMN({
      before: (fake) => {
        // The package has to be there, otherwise the tap would start a download and not open a
        // page.
        fake.controls.fs.putFile(PAPER_BASE_PATH + '2003.json', '{}');
        // The status is set as text to make sure that the comparison with 201 works for both
        // forms. It reaches the next screen unchanged, as the route check shows.
        Object.assign(attemptOf(2003), { status: '201' });
      },
    });
    fireEvent.press(screen.getByTestId('paper-row-2003'));
    await flush();
    expect(currentRoute()?.name).toBe('ExamResult');
    expect(currentRoute()?.params).toMatchObject({ exam_id: 2003, status: '201', exam_type: 2 });
  });

  it('a downloaded paper in progress opens the paper start screen as an exercise', async () => {
    await openTSMN({ before: (fake) => fake.controls.fs.putFile(PAPER_BASE_PATH + '2002.json', '{}') });
    fireEvent.press(screen.getByTestId('paper-row-2002'));
    await flush();
    expect(currentRoute()?.name).toBe('PaperStart');
    // The row itself is handed on as exam_attend, including the download marker the list has put
    // on it.
    expect(currentRoute()?.params).toMatchObject({
      qsIds: [],
      exam_type: 2,
      exam_attend: { exam_id: 2002, download: true },
    });
  });

  it('the marker is looked up again at the tap: a package gone since the load is downloaded', async () => {
    const fake = await openTSMN({
      before: (f) => f.controls.fs.putFile(PAPER_BASE_PATH + '2002.json', '{}'),
    });
    expect(row(2002).queryByTestId('row-icon-notDownloaded')).toBeNull();
    // Removed after the row was drawn as downloaded. Trusting the drawn marker would open the
    // start screen for a paper that is no longer on the device.
    fake.controls.fs.files.delete(PAPER_BASE_PATH + '2002.json');
    fireEvent.press(screen.getByTestId('paper-row-2002'));
    // The second list request is the row refresh that follows the finished download.
    await settled(2);
    expect(currentRoute()?.name).toBe('TSMN');
    expect(
      server.server
        .requests()
        .some((r) => r.path === '/v2/student/exercise/detail' && r.query.exam_id === '2002'),
    ).toBe(true);
  });
});
