/*
 * Checks the name form from the typed text to the request, the refreshed student record and the
 * alert. Each test opens the page with a stored record, submits, and compares what the server
 * received with what the device shows and keeps. A save has two steps, sending the name and then
 * fetching the record again, and the tests fail each step separately. Only the first step decides
 * whether the student is told of success.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import {
  NETWORK,
  alertTexts,
  lastAlert,
  openSignedIn,
  press,
  stack,
  stored,
  wire,
  holdRecordSave,
} from '../test/account';

const test = startTestServer();
const SAVE = '/v2/user/info/save';
const field = () => screen.getByPlaceholderText('请输入你的姓名');

/**
 * Three cases: no argument leaves the record to openSignedIn, null is passed on as null, and an
 * object is completed with a user_id.
 */
async function open(record?: { user_name: string } | null) {
  await openSignedIn(
    test,
    'Username',
    record === undefined ? {} : { record: record && { user_id: 10001, ...record } },
  );
  await screen.findByTestId('change-name-page');
  await flush();
}

describe('name form', () => {
  it('sends the stored name when nothing was typed, refreshes the record and goes back on "好"', async () => {
    await open();
    expect(screen.getByTestId('page-header-title').props.children).toBe('修改姓名');
    expect(screen.getByText('你的姓名')).toBeTruthy();
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    // The field was never touched, so the name sent is the one from the stored record.
    expect(wire(test, SAVE).map((r) => r.body)).toEqual([{ user_name: '李明' }]);
    expect(wire(test, '/v2/student/info').map((r) => r.query.appSource)).toEqual(['vocaTutor']);
    expect(lastAlert()).toMatchObject({ title: '修改姓名', message: '姓名修改成功！', cancelable: false });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['好']);
    expect(screen.queryByText('Loading...')).toBeNull();
    await press('好');
    // The alert's button leads back, not the success itself, so the page stays until it is
    // pressed.
    expect(stack()).toEqual(['Useragreement']);
  });

  it('shows its success alert only once the refreshed record is stored', async () => {
    await open();
    // Holds back the write of the refreshed record, which makes the order of writing and alerting
    // visible.
    const held = holdRecordSave();
    fireEvent.changeText(field(), '王芳');
    await press('确认修改');
    await until(() => held.release !== undefined);
    await flush();
    // Everything but the write has had its chance to run, so an alert that did not wait for the
    // write would be up by now.
    expect(shownAlerts()).toEqual([]);
    held.release!();
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([['修改姓名', '姓名修改成功！']]);
    // Puts the mocked functions back before the record is read from storage.
    jest.restoreAllMocks();
    expect(await stored('userInfo')).toMatchObject({ user_name: '王芳' });
  });

  it.each([
    ['an empty name', '', '请输入你的姓名'],
    ['a name of 13', '一二三四五六七八九十一二三', '姓名的长度不能超过12个字符'],
    // counted in UTF-16 units: 12 characters, one of them outside the basic plane, are 13
    ['12 characters of 13 units', '一二三四五六七八九十一𠀀', '姓名的长度不能超过12个字符'],
  ])('refuses %s before sending', async (_name, name, message) => {
    await open();
    fireEvent.changeText(field(), name);
    await press('确认修改');
    expect(alertTexts()).toEqual([['修改姓名', message]]);
    // These checks run on the device; a refused name never reaches the server.
    expect(wire(test, SAVE)).toHaveLength(0);
  });

  // The length rules apply to the name about to be sent, whether it was typed or came from the
  // record.
  it('checks the stored name too: an empty stored name is refused', async () => {
    await open({ user_name: '' });
    await press('确认修改');
    expect(alertTexts()).toEqual([['修改姓名', '请输入你的姓名']]);
  });

  // 12 is the longest name accepted, against 13 in the refusals above. Three blanks are not empty,
  // and since nothing trims them they are sent and stored as they are.
  it.each([
    ['a name of 12', '一二三四五六七八九十一二'],
    ['blanks only, untrimmed', '   '],
  ])('sends %s as typed and stores the refreshed record', async (_name, name) => {
    await open();
    fireEvent.changeText(field(), name);
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(wire(test, SAVE).map((r) => r.body)).toEqual([{ user_name: name }]);
    expect(await stored('userInfo')).toMatchObject({ user_name: name });
  });

  // The name is already saved when the refresh fails, so success is still reported. The server
  // then holds 李小明 while the device keeps 李明 in its record.
  it.each([
    ['refused', { kind: 'refuse', retCode: 1003, retMsg: '账号异常' } as const],
    ['lost', { kind: 'drop' } as const],
  ])('says the name was saved when the refresh is %s, and keeps the stored record', async (_name, fault) => {
    await open();
    test.server.fault({ path: '/v2/student/info', ...fault });
    fireEvent.changeText(field(), '李小明');
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([['修改姓名', '姓名修改成功！']]);
    expect(screen.queryByText(NETWORK)).toBeNull();
    expect(test.server.state.students[0].user_name).toBe('李小明');
    expect(await stored('userInfo')).toMatchObject({ user_name: '李明' });
  });

  it('shows a refused save in an alert and a lost one as the network toast', async () => {
    await open();
    test.server.fault({ path: SAVE, kind: 'refuse', retCode: 1106, retMsg: '姓名含有不允许的字符' });
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([['修改姓名', '姓名含有不允许的字符']]);
    // A refused save ends the submission, so the record is not fetched again.
    expect(wire(test, '/v2/student/info')).toHaveLength(0);
    // Closes the first alert, so the empty list checked below speaks for the lost save alone.
    await press('确定');

    test.server.fault({ path: SAVE, kind: 'drop' });
    await press('确认修改');
    await until(() => !!screen.queryByText(NETWORK));
    expect(shownAlerts()).toEqual([]);
    // The overlay has to go after a failure too, or the student could not try again.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(stack()).toEqual(['Useragreement', 'Username']);
  });

  it('opens the sign-in page with its notice on a refused token, and shows no alert', async () => {
    await open();
    test.server.fault({ path: SAVE, kind: 'kick' });
    await press('确认修改');
    await until(() => stack().at(-1) === 'Login');
    expect(navigationRef.getRootState()!.routes.at(-1)!.params).toEqual({ kickass: true });
    // The sign-in page opens above the form, which stays on the stack beneath it.
    expect(stack()).toEqual(['Useragreement', 'Username', 'Login']);
    expect(shownAlerts()).toEqual([]);
  });
});
