/*
 * Drives the question type screen against a test server, covering the grade sent with each
 * request, the rows shown and the way each kind of failure is reported. Tests open it through
 * openTypes, whose callback can change storage after sign-in and before the first load. Server
 * faults and grade modes that should affect the first load have to be set before that call.
 * settled then takes the running total of type requests, so a second load is awaited with
 * settled(2).
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { pickGrade } from '../test/gradePicker';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { createFakePlatform } from '../platform/fake';
import { signIn } from '../test/session';
import { postedServerLogs } from '../test/serverLog';

const server = startTestServer();
const TYPES = '/v2/student/exercise/list/types';

const typeRequests = () => server.server.requests().filter((r) => r.path === TYPES);
const sysLogs = () => postedServerLogs(server).map((b) => b.log_desc);
/**
 * Tests for the key itself, because a missing selected_grade and an empty one are different
 * requests here: the first load without a choice leaves the key out, while "刷新" sends it empty.
 */
const hasGrade = (n: number) =>
  Object.prototype.hasOwnProperty.call(typeRequests()[n].query, 'selected_grade');

async function settled(count: number) {
  await until(() => typeRequests().length >= count && !screen.queryByTestId('busy-overlay'));
  await flush();
}

async function openTypes(before?: () => Promise<unknown>) {
  await renderScreen('TSZX', undefined, {
    platform: createFakePlatform({ microphoneGranted: true }),
    // Sign-in comes first so that the test's callback can edit the stored userInfo, as the test of
    // a card without a grade does.
    before: async () => {
      await signIn({ phone: '13800000001', record: true });
      await before?.();
    },
  });
  await settled(1);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TSZXScreen', () => {
  it('lists the types of the student grade without sending a grade; a row opens its papers', async () => {
    await openTypes();
    expect(screen.getByTestId('page-header-title').props.children).toBe('听说专项');
    expect(hasGrade(0)).toBe(false);
    const row = within(screen.getByTestId('type-row-1'));
    expect(row.getByText('听小对话选择')).toBeTruthy();
    expect(row.getByText('2道题目')).toBeTruthy();
    // a type without papers is listed like any other and opens its list
    expect(within(screen.getByTestId('type-row-42')).getByText('0道题目')).toBeTruthy();
    fireEvent.press(screen.getByTestId('type-row-42'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('TSZXPaper');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ qsType: 42, qsTypeName: '分节听力选择' });
  });

  it('a card without a grade loads the types without a grade', async () => {
    await openTypes(async () => {
      const info = await storage.load({ key: 'userInfo' });
      // Rest destructuring drops the grade key altogether instead of storing it as undefined.
      const { grade: _grade, ...card } = info.study_card!;
      await storage.save({ key: 'userInfo', data: { ...info, study_card: card } });
    });
    expect(typeRequests()).toHaveLength(1);
    expect(hasGrade(0)).toBe(false);
    expect(within(screen.getByTestId('type-row-1')).getByText('2道题目')).toBeTruthy();
  });

  it('picking grade 7 loads that grade and keeps it for the catalogue screens opened later', async () => {
    await openTypes();
    await pickGrade(7);
    await settled(2);
    // The query holds text, so the grade is compared as '7' here but as the number 7 in storage
    // below.
    expect(typeRequests()[1].query.selected_grade).toBe('7');
    // The count for type 1 falls from 2 with the student grade to 1 with grade 7, which shows that
    // the rows were replaced.
    expect(within(screen.getByTestId('type-row-1')).getByText('1道题目')).toBeTruthy();
    expect(await storage.load({ key: 'gradeSelected' })).toBe(7);
  });

  it('a saved choice is sent at the first load; a withdrawn picker sends none', async () => {
    await openTypes(() => storage.save({ key: 'gradeSelected', data: 7 }));
    expect(typeRequests()[0].query.selected_grade).toBe('7');
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('七年级');
  });

  it('withdrawn by the grade list: no picker and no grade, even with a saved choice', async () => {
    // Set before the screen opens, since the grade list decides at startup whether the picker
    // appears and a saved choice is sent.
    server.server.state.grades.mode = 'hidden';
    await openTypes(() => storage.save({ key: 'gradeSelected', data: 7 }));
    expect(screen.queryByTestId('grade-picker')).toBeNull();
    expect(hasGrade(0)).toBe(false);
  });

  it('a reply without retData shows the empty view', async () => {
    server.server.fault({ path: TYPES, kind: 'refuse', retCode: 0, retMsg: '' });
    await openTypes();
    // The list holds no rows, so FlatList renders its empty component.
    expect(screen.getByText('莫急~ 内容正在路上，还有几站地就到 ~')).toBeTruthy();
  });

  it('a refusal shows retMsg and keeps the rows', async () => {
    await openTypes();
    // Set after the first load, so that there are rows to keep when the request for grade 6 is
    // refused.
    server.server.fault({ path: TYPES, kind: 'refuse', retCode: 3001, retMsg: '年级暂未开放' });
    await pickGrade(6);
    await settled(2);
    expect(screen.getByText('年级暂未开放')).toBeTruthy();
    expect(screen.getByTestId('type-row-1')).toBeTruthy();
  });

  it('no connection shows the no-network view; "刷新" without a choice sends an empty grade', async () => {
    // With always set, the drop lasts until clear is called, which must happen before the press on
    // "刷新" so that the retry gets through.
    const offline = server.server.fault({ path: TYPES, kind: 'drop', always: true });
    await openTypes();
    expect(screen.getByText('无网络，请检查wifi和移动网络')).toBeTruthy();
    offline.clear();
    fireEvent.press(screen.getByText('刷新'));
    await settled(2);
    expect(typeRequests()[1].query.selected_grade).toBe('');
    expect(screen.getByTestId('type-row-1')).toBeTruthy();
  });

  it('another failure shows the toast and is not posted to the server log', async () => {
    server.server.fault({ path: TYPES, kind: 'status', status: 500 });
    await openTypes();
    // A 500 is a failure other than a lost connection, so the toast appears in place of the
    // no-network view.
    expect(screen.getByText('网络通讯错误，请检查网络！')).toBeTruthy();
    // Gives a log post the chance to reach the server before its absence is checked.
    await flush();
    expect(sysLogs()).toEqual([]);
  });
});
