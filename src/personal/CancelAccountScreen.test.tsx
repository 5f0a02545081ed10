/*
 * Checks the two pages for cancelling an account, from the notice through the code form to the
 * sign-out. Each form test opens the page signed in, gets a code where it needs one, submits, and
 * then compares the requests, the stack and the stored keys. Faults are set on the server after
 * the page has opened, so they hit the requests that follow. Time is faked, which lets the tests
 * step through the 60 second countdown and the 2000 ms before the sign-out to the exact
 * millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import {
  NETWORK,
  alertTexts,
  codeButton,
  codeLabel,
  openSignedIn,
  press,
  receiveCode,
  stack,
  stored,
  wire,
} from '../test/account';
import { maskPhone } from './CancelAccountScreen';

const test = startTestServer();
const SEND = '/v2/account/login/send-code';
const CANCEL = '/v2/account/cancel';
const PHONE = '13800000001';
const codeField = () => screen.getByPlaceholderText('请输入短信验证码');

// Installed before each test opens its page, so the timers the page starts are fake as well; real
// ones return afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The form is drawn only once the stored student is in the state, hence the flush after the page
 * itself has been found.
 */
async function open(options: Parameters<typeof openSignedIn>[2] = {}) {
  await openSignedIn(test, 'Userleavelast', options);
  await screen.findByTestId('cancel-account-page');
  await flush();
}

describe('cancellation notice', () => {
  it('says what cancelling means and leads on to the form', async () => {
    await openSignedIn(test, 'Userleave');
    expect(screen.getByTestId('page-header-title').props.children).toBe('注销账号');
    expect(screen.getByText('重要提示')).toBeTruthy();
    expect(screen.getByText('1.注销Kelvo账号是不可逆的操作!')).toBeTruthy();
    // This word is a Text of its own nested in the first line, so it is found alone as well as
    // within the whole sentence.
    expect(screen.getByText('不可逆')).toBeTruthy();
    expect(screen.getByText('2.注销后，在学生端APP和PC上均无法使用该账号登录。')).toBeTruthy();
    expect(screen.getByText('3.注销后，资源内容、班级关系、作业、练习等所有用户数据将被清除。')).toBeTruthy();
    await press('申请注销');
    expect(stack()).toEqual(['Useragreement', 'Userleave', 'Userleavelast']);
    await screen.findByTestId('cancel-account-page');
  });
});

describe('cancellation form', () => {
  it('masks the stored number', async () => {
    // The first 3 characters are 138 and the last 4 are 0001, with four stars between them
    // whatever the length of the number.
    expect(maskPhone(PHONE)).toBe('138****0001');
    await open();
    expect(screen.getByText('账号：   138****0001')).toBeTruthy();
    expect(screen.getByTestId('page-header-title').props.children).toBe('注销账号');
  });

  it('draws no form without a student id', async () => {
    // The record has a phone but no user_id, and the id is what decides whether the form is drawn.
    await open({ record: { user_phone: PHONE } });
    expect(screen.queryByText('确认注销')).toBeNull();
    expect(screen.queryByTestId('sms-code-button')).toBeNull();
  });

  it('sends the code to the stored number and ignores presses during the countdown', async () => {
    await open();
    await press('获取验证码');
    await until(() => codeLabel() === '60秒后重新获取');
    expect(wire(test, SEND).map((r) => r.body)).toEqual([{ phone: PHONE }]);
    expect(screen.getByText('短信发送成功，请注意查收！')).toBeTruthy();
    await act(async () => {
      // Pressed through the button, because its label now shows the countdown instead of the text
      // used for the first press.
      fireEvent.press(codeButton());
    });
    await flush();
    // Still one request: the second press during the countdown sent nothing.
    expect(wire(test, SEND)).toHaveLength(1);
    // 60 steps of one second bring the counter from 60 to 0, and the label returns to its first
    // text.
    await advance(60000);
    expect(codeLabel()).toBe('获取验证码');
  });

  it('shows a refused send as a toast', async () => {
    await open();
    test.server.fault({ path: SEND, kind: 'refuse', retCode: 1201, retMsg: '发送过于频繁' });
    await press('获取验证码');
    await until(() => !!screen.queryByText('发送过于频繁'));
    // The unchanged label shows that a refused send starts no countdown, so the student can ask
    // again at once.
    expect(codeLabel()).toBe('获取验证码');
  });

  // The empty field is caught before the page turns busy, so no cancellation request goes out.
  it('asks for the code before anything is sent', async () => {
    await open();
    await press('确认注销');
    expect(alertTexts()).toEqual([['账号注销', '请输入你收到的短信验证码']]);
    expect(wire(test, CANCEL)).toHaveLength(0);
  });

  // The page checks only for an empty code. The two characters go to the server, and its refusal
  // appears as an alert, whereas a refused send appears as a toast.
  it('sends a short code as typed and shows the refusal; the account and the keys stay', async () => {
    await open();
    fireEvent.changeText(codeField(), '12');
    await press('确认注销');
    await until(() => shownAlerts().length === 1);
    expect(wire(test, CANCEL).map((r) => r.body)).toEqual([{ phone: PHONE, phone_code: '12' }]);
    expect(alertTexts()).toEqual([['账号注销', '验证码错误']]);
    expect(test.server.state.students[0].cancelled).toBe(false);
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('signs out 2000 ms after the success toast: token and record go, the rest stays', async () => {
    // agentInfo is stored beforehand to show that signing out removes two keys and not the whole
    // storage.
    await open({ before: () => storage.save({ key: 'agentInfo', data: { banner: [] } }) });
    fireEvent.changeText(codeField(), await receiveCode(test, PHONE));
    await press('确认注销');
    // shown over the busy overlay, which hides the page below from queries
    await until(() => !!screen.queryByText('注销成功！', { includeHiddenElements: true }));
    const paths = test.server.requests().map((r) => r.path);
    // The second argument starts the search at the cancellation, so an earlier request for the
    // record could not satisfy the check.
    expect(paths.indexOf('/v2/student/info', paths.indexOf(CANCEL))).toBeGreaterThan(paths.indexOf(CANCEL));
    expect(test.server.state.students[0].cancelled).toBe(true);

    // Stops at 1999 ms: the form, the overlay and the token must all still be there, as busy ends
    // only after the sign-out has finished.
    await advance(2000 - 1);
    expect(stack()).toEqual(['Useragreement', 'Userleavelast']);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);

    await advance(1);
    await until(() => stack()[stack().length - 1] === 'Login');
    const login = navigationRef.getRootState()!.routes.at(-1)!;
    // A sign-out the student asked for carries no params, unlike a refused token, which opens the
    // page with kickass set.
    expect(login.params).toBeUndefined();
    expect(await stored('token')).toBe('');
    // The stored helper reports a missing key by the name of the error, so this line means the
    // record is gone.
    expect(await stored('userInfo')).toBe('NotFoundError');
    expect(await stored('agentInfo')).toEqual({ banner: [] });
    expect(await stored('phone')).toBe(PHONE);
  });

  // The account is already cancelled on the server at this point, yet without a fresh record the
  // page neither reports success nor signs out.
  it('ends without a word when the record after the cancellation is refused', async () => {
    await open();
    test.server.fault({ path: '/v2/student/info', kind: 'refuse', retCode: 1003, retMsg: '账号异常' });
    fireEvent.changeText(codeField(), await receiveCode(test, PHONE));
    await press('确认注销');
    await until(() => wire(test, '/v2/student/info').length === 1);
    // Twice the wait before a sign-out, so one started by mistake would have shown by now.
    await advance(4000);
    expect(screen.queryByText('注销成功！')).toBeNull();
    expect(shownAlerts()).toEqual([]);
    expect(stack()).toEqual(['Useragreement', 'Userleavelast']);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(await stored('userInfo')).toMatchObject({ user_phone: PHONE });
  });

  it('leaves a refused token after the cancellation to the sign-in page and removes nothing', async () => {
    await open();
    test.server.fault({ path: '/v2/student/info', kind: 'kick' });
    fireEvent.changeText(codeField(), await receiveCode(test, PHONE));
    await press('确认注销');
    await until(() => stack().at(-1) === 'Login');
    await advance(4000);
    // The sign-in page lies above the form here. The page's own sign-out never ran, which is why
    // the token and the record are still stored.
    expect(stack()).toEqual(['Useragreement', 'Userleavelast', 'Login']);
    expect(navigationRef.getRootState()!.routes.at(-1)!.params).toEqual({ kickass: true });
    expect(screen.queryByText('注销成功！', { includeHiddenElements: true })).toBeNull();
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);
    expect(await stored('userInfo')).toMatchObject({ user_phone: PHONE });
  });

  // Either of the two requests made after the press can be lost, and both cases end alike: a
  // toast, no alert, no sign-out and the overlay gone.
  it.each([CANCEL, '/v2/student/info'])('shows the network toast when %s is lost', async (path) => {
    await open();
    test.server.fault({ path, kind: 'drop' });
    fireEvent.changeText(codeField(), await receiveCode(test, PHONE));
    await press('确认注销');
    await until(() => !!screen.queryByText(NETWORK));
    expect(shownAlerts()).toEqual([]);
    expect(stack()).toEqual(['Useragreement', 'Userleavelast']);
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
