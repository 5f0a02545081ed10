/*
 * Drives the phone form through its rendered fields against a test server, checking the requests
 * sent, the alerts and toasts shown, and the records left in storage. Each test opens the form for
 * a signed-in student whose number is OLD unless an option says otherwise. Jest's fake timers
 * stand in for the clock, so a test moves the one-minute countdown with advance() and waits for
 * server answers with until(). Server faults and the held record save are set up before the press
 * that meets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { shownAlerts } from '../platform/alertHost';
import { startTestServer } from '../test/server';
import { advance, flush, until, watchIntervals } from '../test/timers';
import {
  NETWORK,
  alertTexts,
  codeButton,
  codeLabel,
  lastAlert,
  openSignedIn,
  press,
  receiveCode,
  stack,
  stored,
  wire,
  holdRecordSave,
} from '../test/account';

const test = startTestServer();
const SEND = '/v2/account/login/send-code';
const SAVE = '/v2/user/info/save-phone';
const OLD = '13800000001';
const NEW = '13955556666';
const TITLE = '更换手机号';

const phoneField = () => screen.getByPlaceholderText('请输入你的手机号码');
const codeField = () => screen.getByPlaceholderText('请输入短信验证码');

// Installed before each test opens the page, so the countdown's interval is created on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Waits for the page and then flushes, so the stored record has been read before a test types a
 * number; the check against OLD depends on it.
 */
async function open(options: Parameters<typeof openSignedIn>[2] = {}) {
  await openSignedIn(test, 'Phone', options);
  await screen.findByTestId('change-phone-page');
  await flush();
}

describe('phone form', () => {
  // Both tables below use these rows, so asking for a code and saving must refuse the same numbers
  // with the same words. The format rows cover ten digits, a first digit of 2, and a letter in the
  // last place.
  const checks: Array<[string, string]> = [
    ['', '请输入你的手机号码'],
    // the current number is named before any format check
    [OLD, '新手机号码不能和原号码一致'],
    ['1395555666', '请输入正确的11位手机号码'],
    ['23955556666', '请输入正确的11位手机号码'],
    ['1395555666a', '请输入正确的11位手机号码'],
  ];

  it.each(checks)('asks for no code for "%s": "%s"', async (phone, message) => {
    await open();
    fireEvent.changeText(phoneField(), phone);
    await press('获取验证码');
    expect(alertTexts()).toEqual([[TITLE, message]]);
    expect(wire(test, SEND)).toHaveLength(0);
  });

  // The added row has a valid new number, so it gets past the number checks and stops at the empty
  // code.
  it.each([...checks, [NEW, '请输入你收到的短信验证码']])(
    'saves nothing for "%s": "%s"',
    async (phone, message) => {
      await open();
      fireEvent.changeText(phoneField(), phone);
      await press('确认修改');
      expect(alertTexts()).toEqual([[TITLE, message]]);
      expect(wire(test, SAVE)).toHaveLength(0);
    },
  );

  // With no record there is nothing to compare with, so even OLD passes as a new number and the
  // code is sent to it.
  it('takes any number as new when no record is stored', async () => {
    await open({ record: null });
    fireEvent.changeText(phoneField(), OLD);
    await press('获取验证码');
    await until(() => codeLabel() === '60秒后重新获取');
    expect(wire(test, SEND).map((r) => r.body)).toEqual([{ phone: OLD }]);
  });

  it('sends the code to the new number and counts down, ignoring presses until it ends', async () => {
    await open();
    fireEvent.changeText(phoneField(), NEW);
    await press('获取验证码');
    await until(() => codeLabel() === '60秒后重新获取');
    expect(wire(test, SEND).map((r) => r.body)).toEqual([{ phone: NEW }]);
    expect(screen.getByText('短信发送成功，请注册查收！')).toBeTruthy();

    // 30 of the 60 seconds pass, so the label must read 30 and a press must still send nothing.
    await advance(30000);
    expect(codeLabel()).toBe('30秒后重新获取');
    await act(async () => {
      fireEvent.press(codeButton());
    });
    await flush();
    expect(wire(test, SEND)).toHaveLength(1);
    // an emptied field is still named during the countdown
    fireEvent.changeText(phoneField(), '');
    // The number is checked before the countdown matters, so this press raises an alert where the
    // one before it did nothing.
    await act(async () => {
      fireEvent.press(codeButton());
    });
    expect(alertTexts()).toEqual([[TITLE, '请输入你的手机号码']]);
    await press('确定');

    // The second 30 seconds complete the 60, and the label returns to its first text.
    await advance(30000);
    expect(codeLabel()).toBe('获取验证码');
  });

  it('shows a refused send as a toast and a lost one as the network toast', async () => {
    await open();
    test.server.fault({ path: SEND, kind: 'refuse', retCode: 1201, retMsg: '发送过于频繁' });
    fireEvent.changeText(phoneField(), NEW);
    await press('获取验证码');
    await until(() => !!screen.queryByText('发送过于频繁'));
    // The unchanged label shows that a refused send starts no countdown, so the student can press
    // again at once.
    expect(codeLabel()).toBe('获取验证码');

    test.server.fault({ path: SEND, kind: 'drop' });
    await act(async () => {
      fireEvent.press(codeButton());
    });
    await until(() => !!screen.queryByText(NETWORK));
    expect(codeLabel()).toBe('获取验证码');
    // Failed sends are told in toasts alone; alerts are kept for the form's checks and for the
    // outcome of a save.
    expect(shownAlerts()).toEqual([]);
  });

  it('moves the account, stores the refreshed record and goes back; the sign-in phone stays', async () => {
    await open();
    fireEvent.changeText(phoneField(), NEW);
    // The code comes from the test server for NEW itself, since the server accepts a change only
    // with the code sent to that number.
    fireEvent.changeText(codeField(), await receiveCode(test, NEW));
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(wire(test, SAVE).map((r) => r.body)).toEqual([
      { phone: NEW, phone_code: test.server.smsCode(NEW) },
    ]);
    expect(lastAlert()).toMatchObject({
      title: TITLE,
      message: '手机号码修改成功，下次登录请使用新手机号码登录！',
      cancelable: false,
    });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['好']);
    expect(await stored('userInfo')).toMatchObject({ user_phone: NEW });
    // Two keys are involved: the refreshed userInfo carries NEW, while the separate phone entry
    // written at sign-in keeps OLD.
    expect(await stored('phone')).toBe(OLD);
    await press('好');
    expect(stack()).toEqual(['Useragreement']);
  });

  it('shows its success alert only once the refreshed record is stored', async () => {
    await open();
    // Holds the storing of the refreshed record open, so the test can look at the page between the
    // server's answer and the finished write.
    const held = holdRecordSave();
    fireEvent.changeText(phoneField(), NEW);
    fireEvent.changeText(codeField(), await receiveCode(test, NEW));
    await press('确认修改');
    await until(() => held.release !== undefined);
    await flush();
    // The save has reached storage but not finished, so an alert here would mean success was
    // announced too early.
    expect(shownAlerts()).toEqual([]);
    held.release!();
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([[TITLE, '手机号码修改成功，下次登录请使用新手机号码登录！']]);
    // Undoes the mocks before the record is read back.
    jest.restoreAllMocks();
    expect(await stored('userInfo')).toMatchObject({ user_phone: NEW });
  });

  it('says the number was changed when the refresh is lost, keeping the stored record', async () => {
    await open();
    // Only the refresh that follows the save is dropped. The number has already moved on the
    // server, so the success alert must still come and no network toast may appear.
    test.server.fault({ path: '/v2/student/info', kind: 'drop' });
    fireEvent.changeText(phoneField(), NEW);
    fireEvent.changeText(codeField(), await receiveCode(test, NEW));
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([[TITLE, '手机号码修改成功，下次登录请使用新手机号码登录！']]);
    expect(screen.queryByText(NETWORK)).toBeNull();
    // Without a refreshed record the old one stays as it was, OLD included, rather than being
    // patched or removed.
    expect(await stored('userInfo')).toMatchObject({ user_phone: OLD });
  });

  it('shows a refused change in an alert and keeps the form', async () => {
    await open();
    fireEvent.changeText(phoneField(), NEW);
    fireEvent.changeText(codeField(), '99');
    await press('确认修改');
    await until(() => shownAlerts().length === 1);
    expect(alertTexts()).toEqual([[TITLE, '验证码错误']]);
    // A refused change must not go on to the refresh, and the typed code stays in the field for
    // correction.
    expect(wire(test, '/v2/student/info')).toHaveLength(0);
    expect(codeField().props.value).toBe('99');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('stops its countdown when it closes', async () => {
    await open();
    fireEvent.changeText(phoneField(), NEW);
    // The watch starts before the press, or the countdown's interval would be created unseen.
    const intervals = watchIntervals();
    await press('获取验证码');
    await until(() => codeLabel() === '60秒后重新获取');
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-header-back'));
    });
    await flush();
    expect(stack()).toEqual(['Useragreement']);
    expect(intervals.started).toHaveLength(1);
    // The one interval that was started must be among those cleared; otherwise it would go on
    // ticking for a page that has closed.
    expect(intervals.cleared).toContain(intervals.started[0]);
  });
});
