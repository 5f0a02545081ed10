/*
 * Drives the class-joining page on a fake platform against a test server, from typing the
 * teacher's number to the student record left in storage. `open` signs a student in, may put
 * another record in storage and waits for the page; `search` types a number and presses the search
 * button. Faults are set after `open`, so that they meet the search, join or refresh a test is
 * about and not the opening of the page. Outcomes are read from the recorded requests, the alerts
 * on show, the toast and the stored record.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { signIn } from '../test/session';
import { flush, until } from '../test/timers';
import { shownAlerts } from '../platform/alertHost';
import { listen } from '../core/events';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import type { StudentRecord } from '../core/records';

const test = startTestServer();

/**
 * The student signed in unless a test names another. The record holds no class, so the list starts
 * without a row.
 */
const NO_CLASS = '13800000003';
/**
 * A search for this number finds two classes, 八年级(1)班 and 八年级(2)班, whose ids are 1 and 2 in the
 * join requests below.
 */
const TEACHER = '13900000001';

async function open(options: { phone?: string; record?: boolean; seed?: Partial<StudentRecord> } = {}) {
  const fake = createFakePlatform();
  const r = await renderScreen('JoinClass', undefined, {
    platform: fake,
    // The page reads `userInfo` once, when it mounts, so the record has to be in storage before it
    // is drawn. The seed is saved after the sign-in, which makes it the record the page finds.
    before: async () => {
      await signIn({ phone: options.phone ?? NO_CLASS, record: options.record ?? true });
      if (options.seed) await storage.save({ key: 'userInfo', data: options.seed as StudentRecord });
    },
  });
  await screen.findByText('老师建立的班级');
  // The caption is drawn whether or not the student record has been read, so finding it proves
  // nothing about the record; the flush lets that read finish.
  await flush();
  return { ...r, controls: fake.controls };
}

const requests = (path: string) => test.server.requests().filter((r) => r.path === path);
/**
 * Cuts each open alert down to title, message and button texts, so that one `toEqual` also proves
 * that no other alert is up.
 */
const alerts = () => shownAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
const toast = () => screen.queryByTestId('centre-toast');
const joinButtons = () => screen.queryAllByRole('button', { name: '加入班级' });

/**
 * Flushes but does not wait for the server's answer; a test that needs the answer waits for its
 * row or toast with `until`.
 */
async function search(phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入老师手机号码'), phone);
  fireEvent.press(screen.getByText('搜索班级'));
  await flush();
}

describe('the teacher phone field', () => {
  it('draws its own clear button while it holds text, and the search button orange then, grey when empty', async () => {
    await open();
    const field = () => screen.getByPlaceholderText('请输入老师手机号码');
    // The button's style is an array of the fixed style and the colour, so it is flattened before
    // the colour is read. Being a function, it reads the button again after each change.
    const searchColour = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: '搜索班级' }).props.style).backgroundColor;
    expect(screen.queryByRole('button', { name: '清除老师号码' })).toBeNull();
    expect(searchColour()).toBe('#c8c8c8');
    fireEvent.changeText(field(), '139');
    // Three digits are no valid number, yet the button turns orange: the colour follows whether
    // there is text, and the number is checked on the press.
    expect(searchColour()).toBe('#ff8414');
    fireEvent.press(screen.getByRole('button', { name: '清除老师号码' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除老师号码' })).toBeNull();
    expect(searchColour()).toBe('#c8c8c8');
  });
});

describe('joining a class', () => {
  it('shows no row to a student without a class, and finds the teacher’s classes', async () => {
    const { controls } = await open();
    expect(joinButtons()).toEqual([]);
    // Written out instead of calling `search`, whose flush could let the answer in before the
    // overlay is looked at.
    fireEvent.changeText(screen.getByPlaceholderText('请输入老师手机号码'), TEACHER);
    fireEvent.press(screen.getByText('搜索班级'));
    // Holds directly after the press because the page sets `isBusy` before it first awaits
    // anything.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await until(() => screen.queryByText('八年级(2)班') !== null);
    expect(screen.getByText('八年级(1)班')).toBeTruthy();
    expect(joinButtons()).toHaveLength(2);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(controls.keyboard.dismissals).toBe(1);
    expect(requests('/v2/student/sclass/query').map((r) => r.query.phone)).toEqual([TEACHER]);
  });

  // Ten digits, eleven digits that start with 2, a letter in the last place and no text: each
  // breaks a different part of the pattern of a 1 followed by ten digits.
  it.each([['1390000000'], ['23900000001'], ['1390000000a'], ['']])(
    'refuses the number "%s" without a request',
    async (phone) => {
      await open();
      await search(phone);
      expect(alerts()).toEqual([['加入班级', '请输入正确的11位手机号码', ['确定']]]);
      expect(requests('/v2/student/sclass/query')).toEqual([]);
    },
  );

  it('tells a teacher without classes, and a student with a class sees the current class again', async () => {
    // This student has a class, so its row is there before any search and comes back when the
    // search finds nothing.
    await open({ phone: '13800000001' });
    expect(screen.getByText('八年级(1)班')).toBeTruthy();
    expect(screen.getByText('当前班级')).toBeTruthy();
    await search('13900000009');
    await until(() => toast() !== null);
    expect(screen.getByText('该老师没有创建班级，请确认手机号码输入正确！')).toBeTruthy();
    expect(screen.getByText('当前班级')).toBeTruthy();
  });

  it('reads a class id given as text as the same class', async () => {
    await open({
      seed: { user_name: '王芳', user_phone: NO_CLASS, class_info: { class_id: 12, class_name: '旧班' } },
    });
    // the reply names the student's class by a text id
    const textId = '12' as unknown as number;
    // The record holds the number 12 and the reply the text "12". Compared strictly they would
    // differ, and the row would offer to join a class the student is already in.
    test.server.state.classes.push({ class_id: textId, class_name: '十二班', teacher_phone: '13900000005' });
    await search('13900000005');
    await until(() => screen.queryByText('十二班') !== null);
    expect(screen.getByText('当前班级')).toBeTruthy();
  });

  it('counts class_info without a class id as no class', async () => {
    // The object is there but lacks `class_id`, so a page that looked at the object alone would
    // draw a row for 旧班.
    const info = { class_name: '旧班' } as StudentRecord['class_info'];
    await open({ seed: { user_name: '王芳', user_phone: NO_CLASS, class_info: info } });
    expect(screen.queryByText('旧班')).toBeNull();
    expect(screen.queryByText('当前班级')).toBeNull();
  });

  it.each([
    ['a refusal', { kind: 'refuse', retCode: 1101, retMsg: '手机号码格式不正确' }, '手机号码格式不正确'],
    ['no connection', { kind: 'drop' }, '网络通讯错误，请检查网络！'],
  ] as const)('shows %s of the search as a toast', async (_name, fault, text) => {
    await open();
    test.server.fault({ path: '/v2/student/sclass/query', ...fault });
    await search(TEACHER);
    await until(() => toast() !== null);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // A failed search leaves no class rows: the list was emptied when the search began and is
    // filled by a good answer alone.
    expect(screen.queryByText('八年级(1)班')).toBeNull();
  });

  it('shows the refusal of a signed-out search and opens the sign-in page with the notice', async () => {
    await open();
    test.server.fault({ path: '/v2/student/sclass/query', kind: 'kick' });
    await search(TEACHER);
    await until(() => toast() !== null);
    // on the search page, now under the sign-in page
    expect(screen.getByText('登录已失效，请重新登录', { includeHiddenElements: true })).toBeTruthy();
    const state = navigationRef.getRootState()!;
    // The sign-in page lies on top of the search page instead of replacing it, which is why the
    // toast above is looked up among hidden elements.
    expect(state.routes.map((r) => r.name)).toEqual(['JoinClass', 'Login']);
    expect(state.routes[1].params).toEqual({ kickass: true });
  });

  it('confirms, joins, stores the new record and raises FinishReload, once for a double tap', async () => {
    await open();
    const reloads: unknown[] = [];
    listen('FinishReload', () => reloads.push(1));
    await search(TEACHER);
    await until(() => screen.queryByText('八年级(2)班') !== null);
    const [first] = joinButtons();
    fireEvent.press(first);
    // The first tap has already set the page's `confirming` flag, so this one returns early and a
    // single question is up.
    fireEvent.press(first);
    expect(alerts()).toEqual([['加入班级', '是否确认加入八年级(1)班？', ['考虑一下', '确认加入']]]);
    expect(shownAlerts()[0].cancelable).toBe(false);
    fireEvent.press(screen.getByText('确认加入'));
    // The event is raised after the save has settled, so the stored record can be read further
    // down without another wait.
    await until(() => reloads.length === 1);
    expect(requests('/v2/student/sclass/join').map((r) => r.body)).toEqual([{ class_id: 1 }]);
    // Joining is followed by a request for the whole student record; the last one is taken, as the
    // page's opening may have asked for it too.
    expect(requests('/v2/student/info').at(-1)?.query.appSource).toBe('vocaTutor');
    expect(screen.getByText('当前班级')).toBeTruthy();
    // Of the two rows found, the joined one now carries the label and the other keeps its button.
    expect(joinButtons()).toHaveLength(1);
    const stored = await storage.load({ key: 'userInfo' });
    expect(stored.class_info).toEqual({ class_id: 1, class_name: '八年级(1)班' });
    expect(toast()).toBeNull();
  });

  it('takes another join while one is on its way', async () => {
    await open();
    const reloads: unknown[] = [];
    listen('FinishReload', () => reloads.push(1));
    await search(TEACHER);
    await until(() => screen.queryByText('八年级(2)班') !== null);
    // Holds the first join for 300 ms, so that the second question is asked and answered while it
    // is still unanswered.
    test.server.fault({ path: '/v2/student/sclass/join', kind: 'delay', ms: 300 });
    fireEvent.press(joinButtons()[0]);
    fireEvent.press(screen.getByText('确认加入'));
    await until(() => requests('/v2/student/sclass/join').length === 1);
    fireEvent.press(joinButtons()[1]);
    expect(alerts()).toEqual([['加入班级', '是否确认加入八年级(2)班？', ['考虑一下', '确认加入']]]);
    fireEvent.press(screen.getByText('确认加入'));
    // Each join runs its own refresh and raises its own event, hence two.
    await until(() => reloads.length === 2);
    expect(requests('/v2/student/sclass/join').map((r) => r.body)).toEqual([
      { class_id: 1 },
      { class_id: 2 },
    ]);
  });

  it('sends nothing after "考虑一下"', async () => {
    await open();
    await search(TEACHER);
    await until(() => screen.queryByText('八年级(2)班') !== null);
    fireEvent.press(joinButtons()[0]);
    // This button clears `confirming`; were the flag left set, the next tap would open no
    // question.
    fireEvent.press(screen.getByText('考虑一下'));
    await flush();
    expect(requests('/v2/student/sclass/join')).toEqual([]);
    // the next tap asks again
    fireEvent.press(joinButtons()[1]);
    expect(alerts()).toEqual([['加入班级', '是否确认加入八年级(2)班？', ['考虑一下', '确认加入']]]);
  });

  // In the last row the join itself is accepted and only the refresh after it is refused; the page
  // keeps the old record in that case too.
  it.each([
    ['a refused join', '/v2/student/sclass/join', { kind: 'refuse', retCode: 4101, retMsg: '班级不存在' }],
    ['a join without a connection', '/v2/student/sclass/join', { kind: 'drop' }],
    ['a join whose reply was lost', '/v2/student/sclass/join', { kind: 'dropAfter' }],
    ['a refused refresh', '/v2/student/info', { kind: 'refuse', retCode: 1, retMsg: '稍后再试' }],
  ] as const)('shows nothing after %s and keeps the record', async (_name, path, fault) => {
    await open();
    const reloads: unknown[] = [];
    listen('FinishReload', () => reloads.push(1));
    await search(TEACHER);
    await until(() => screen.queryByText('八年级(2)班') !== null);
    test.server.fault({ path, ...fault });
    fireEvent.press(joinButtons()[0]);
    fireEvent.press(screen.getByText('确认加入'));
    // Waits until the faulted request is on record. Nothing visible marks the end of a failed
    // join, so the flush then gives a wrong toast or alert the time to appear.
    await until(() => requests(path).some((r) => r.fault));
    await flush();
    expect(reloads).toEqual([]);
    expect(toast()).toBeNull();
    expect(alerts()).toEqual([]);
    expect(screen.queryByText('当前班级')).toBeNull();
    expect((await storage.load({ key: 'userInfo' })).class_info).toBeUndefined();
    // and a new join may be tried
    fireEvent.press(joinButtons()[0]);
    expect(alerts()).toHaveLength(1);
  });
});
