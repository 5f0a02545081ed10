/*
 * Drives the sign-in page from arrival to leaving it, against a test server and a fake platform. A
 * test opens the page with chosen stored values, types and presses as a student would, then checks
 * what is on screen, in storage, in the navigator's stack and in the requests the server received.
 * Faults are set on the server before the press that meets them. Since submitting does not wait
 * for the server's answer, tests poll with until for the outcome before they assert it.
 */
import type { PlainKey } from '../core/store/storageKeys';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { shownAlerts } from '../platform/alertHost';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { KICKED_NOTICE, PASSWORD_CREDENTIAL } from './LoginScreen';

/**
 * Tests count its requests from zero and leave their faults and changed student records in place,
 * so each one relies on the server starting fresh.
 */
const server = startTestServer();

const PHONE = '13800000001';
const PASSWORD = '123456';
/**
 * Page names from the bottom of the stack up. Index 0 shows whether the sign-in page was replaced:
 * ['Main'] after a sign-in, but ['Login', 'Forget'] after a page was pushed on top. Empty while
 * there is no navigation state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const wire = (path: string) => server.server.requests().filter((r) => r.path === path);
/**
 * The log_text of an entry is itself a JSON string, so tests parse it once more to reach the
 * record or message inside.
 */
const logs = () => wire('/v2/sys-log').map((r) => r.body as { log_desc: string; log_text: string });

/**
 * The phone and password here are what an earlier sign-in left on the device, not what is typed;
 * fill does the typing.
 */
interface OpenOptions {
  params?: { kickass?: boolean };
  consent?: boolean | null;
  phone?: string;
  password?: string;
  fake?: FakePlatform;
}

/** Opens the sign-in page; consent is given unless told otherwise (null: nothing stored). */
async function open({
  params,
  consent = true,
  phone,
  password,
  fake = createFakePlatform(),
}: OpenOptions = {}) {
  const r = await renderScreen('Login', params, {
    platform: fake,
    // Seeds the stores before the page reads them. The password goes to the platform's credentials
    // store, the rest to ordinary storage, the same split the page itself keeps. Comparing with
    // undefined rather than testing for truth lets an empty string be stored too.
    before: async () => {
      if (consent !== null) await storage.save({ key: 'privacyValue', data: consent });
      if (phone !== undefined) await storage.save({ key: 'phone', data: phone });
      if (password !== undefined) await fake.platform.credentials.save(PASSWORD_CREDENTIAL, password);
    },
  });
  await screen.findByTestId('login-page');
  // The page is found before its reads of storage have settled; the flush lets the stored fields
  // and the consent dialog appear before the test looks.
  await flush();
  return r;
}

const phoneField = () => screen.getByPlaceholderText('请输入手机号码');
const passwordField = () => screen.getByPlaceholderText('请输入登录密码');

async function fill(phone: string, password: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(passwordField(), password);
}

/**
 * Presses the button and lets pending work run, but does not wait for a network answer. A test
 * that expects one must follow with until.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('登录'));
  });
  await flush();
}

/**
 * A missing key gives the error's name in place of a value, so 'NotFoundError' means never stored
 * and can be told from a stored false or an empty string.
 */
const stored = async (key: PlainKey) => {
  try {
    return await storage.load({ key });
  } catch (e) {
    return (e as Error).name;
  }
};

/**
 * Undefined when no alert is shown, so tests check or await the count of alerts first.
 */
const lastAlert = () => shownAlerts()[shownAlerts().length - 1];

describe('sign-in page on arrival', () => {
  it.each([
    ['shows the other-device notice for kickass true', { kickass: true }, true],
    ['shows the notice for kickass false too: only the key counts', { kickass: false }, true],
    ['shows no notice without parameters', undefined, false],
  ])('%s', async (_name, params, shown) => {
    await open({ params });
    expect(!!screen.queryByText(KICKED_NOTICE)).toBe(shown);
  });

  it('fills both fields from the stored phone and the protected password', async () => {
    await open({ phone: PHONE, password: PASSWORD });
    expect(phoneField().props.value).toBe(PHONE);
    expect(passwordField().props.value).toBe(PASSWORD);
  });

  // The password is filled in only along with a stored phone: without a number it would belong to
  // no visible account.
  it('fills neither field when only a password is stored', async () => {
    await open({ password: PASSWORD });
    expect(phoneField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
  });

  it('moves the focus to the password field at the 11th digit', async () => {
    await open();
    // The spy sits on the prototype, so it catches a focus call on either field. The recorded this
    // value then tells which field got it, and the finally block restores the method for later
    // tests.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    try {
      // Ten digits must leave the focus alone; the eleventh triggers exactly one call.
      fireEvent.changeText(phoneField(), '1380000000');
      expect(focus).not.toHaveBeenCalled();
      fireEvent.changeText(phoneField(), PHONE);
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus.mock.contexts[0]).toBe(passwordField().parent?.instance);
    } finally {
      focus.mockRestore();
    }
  });

  it('shows the version name at the bottom and links to the password reset and registration pages', async () => {
    const fake = createFakePlatform({ deviceInfo: { version: '3.4.5' } });
    await open({ fake });
    expect(screen.getByText('v3.4.5')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('忘记密码?')));
    expect(stack()).toEqual(['Login', 'Forget']);
    await act(async () => navigationRef.goBack());
    await act(async () => fireEvent.press(screen.getByText('现在注册')));
    expect(stack()).toEqual(['Login', 'Reg']);
  });
});

describe('privacy consent', () => {
  // The false is written before the student answers, so an app closed with the dialog open starts
  // next time with a stored "not agreed".
  it('asks when nothing is stored, storing false until the student agrees', async () => {
    await open({ consent: null });
    expect(screen.getByText('Kelvo隐私权政策')).toBeTruthy();
    expect(screen.getByText('感谢您信任并使用Kelvo!')).toBeTruthy();
    expect(
      screen.getByText(
        '我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益,在您使用我们的产品前,请您认真阅读《Kelvo隐私权政策》的全部内容,同意并接受全部条款后开始使用我们的产品和服务。',
      ),
    ).toBeTruthy();
    expect(screen.getByText('若选择不同意,将无法使用我们的产品和服务,并会退出应用。')).toBeTruthy();
    expect(await stored('privacyValue')).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('同意')));
    await flush();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(await stored('privacyValue')).toBe(true);
  });

  it('leaves the app on "不同意，退出", shut where it cannot leave, and asks again next time', async () => {
    const fake = createFakePlatform();
    await open({ consent: null, fake });
    await act(async () => fireEvent.press(screen.getByText('不同意，退出')));
    // The fake only counts the request to exit and keeps running, which is how the closed notice
    // can be checked afterwards.
    expect(fake.controls.backHandler.exits).toBe(1);
    // the app is still there (a browser tab): it says it has closed, and nothing of the form is left
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByText('应用已退出')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号码')).toBeNull();
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.queryByText('现在注册')).toBeNull();
    expect(await stored('privacyValue')).toBe(false);
    // Reopening leads back to the dialog, not to the form: the stored consent is still false, and
    // only agreeing brings the fields back.
    await act(async () => fireEvent.press(screen.getByText('重新打开')));
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(screen.queryByText('应用已退出')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('同意')));
    await flush();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(phoneField()).toBeTruthy();
    expect(await stored('privacyValue')).toBe(true);
    // A second opening with false stored stands for the next start of the app; a stored false asks
    // just as a missing value does.
    await open({ consent: false });
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  // Reading the policy is no consent. The dialog must not cover the policy page, yet has to be
  // back once that page is left.
  it('opens the policy from its link and asks again on return when still not agreed', async () => {
    await open({ consent: null });
    await act(async () => fireEvent.press(screen.getByText('《Kelvo隐私权政策》')));
    expect(stack()).toEqual(['Login', 'Userprivacy']);
    expect(screen.getByText('隐私权政策')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('page-header-back')));
    await flush();
    expect(stack()).toEqual(['Login']);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  it('stays hidden with consent stored, and keeps a failed save of consent from blocking', async () => {
    await open({ consent: true });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    const fake = createFakePlatform();
    const setItem = fake.controls.kv.setItem.bind(fake.controls.kv);
    // Fails only the write of true under the consent key. The earlier write of false still
    // succeeds, so the failure falls exactly on the press of "同意". The key is matched by includes
    // because the key-value store's own key need not equal the plain name.
    fake.controls.kv.setItem = async (key: string, value: string) => {
      if (key.includes('privacyValue') && value === 'true') throw new Error('disk full');
      return setItem(key, value);
    };
    await open({ consent: null, fake });
    await act(async () => fireEvent.press(screen.getByText('同意')));
    await flush();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });
});

describe('validation', () => {
  // The rows also fix the order of the checks: phone present, phone well formed, password present.
  // With both fields empty the phone message wins, and a ten-digit phone with no password is still
  // told about the phone. The form is eleven digits beginning with 1, so 23800000001 fails despite
  // its length.
  it.each([
    ['', PASSWORD, '请输入手机号码'],
    ['1380000000', PASSWORD, '请输入正确的11位手机号码'],
    ['23800000001', PASSWORD, '请输入正确的11位手机号码'],
    ['1380000000a', PASSWORD, '请输入正确的11位手机号码'],
    ['', '', '请输入手机号码'],
    ['1380000000', '', '请输入正确的11位手机号码'],
    [PHONE, '', '请输入登录密码'],
  ])('phone "%s", password "%s": alert "%s", nothing sent or stored', async (phone, password, message) => {
    const fake = createFakePlatform();
    await open({ fake });
    await fill(phone, password);
    await submit();
    expect(shownAlerts()).toHaveLength(1);
    expect(lastAlert()).toMatchObject({ title: '登录', message });
    expect(lastAlert().buttons).toHaveLength(1);
    // The keyboard is put away even when validation stops the sign-in, so it does not stay up
    // behind the alert.
    expect(fake.controls.keyboard.dismissals).toBe(1);
    expect(wire('/v2/account/login')).toHaveLength(0);
    // Credentials are saved only after validation passes; a mistyped number must not replace the
    // one remembered.
    expect(await stored('phone')).toBe('NotFoundError');
    expect(fake.controls.credentials.saved.size).toBe(0);
    expect(phoneField().props.value).toBe(phone);
  });
});

describe('signing in', () => {
  // The two test students differ in the home their record leads to, so the pair covers both
  // shells.
  it.each([
    ['13800000001', 'Main'],
    ['13800000002', 'Main2'],
  ])(
    '%s: saves the credentials, then signs in, stores token and records in order and opens %s',
    async (phone, home) => {
      const fake = createFakePlatform();
      await open({ fake });
      await fill(phone, PASSWORD);
      await submit();
      await until(() => stack()[0] === home);
      // The home replaces the sign-in page rather than covering it, so the back key cannot return
      // to the form.
      expect(stack()).toEqual([home]);

      // Log requests are left out because they may arrive between the others and would upset the
      // order compared below.
      const api = server.server.requests().filter((r) => r.path !== '/v2/sys-log');
      // the home may fetch more once it is open
      expect(api.slice(0, 3).map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /v2/account/login',
        'GET /v2/student/info',
        'GET /v2/user/info/agent',
      ]);
      // toEqual compares the whole body, so an added, missing or respelled field fails the test,
      // the device string included.
      expect(api[0].body).toEqual({
        appSource: 'vocaTutor',
        phone,
        password: PASSWORD,
        role: 1,
        device: 'ANDRIOD',
      });
      const token = (await stored('token')) as string;
      // The token from the first answer must already be in use for the next two requests, which is
      // why both queries are compared with the stored one.
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      expect(api[1].query).toMatchObject({ appSource: 'vocaTutor', token });
      expect(api[2].query).toMatchObject({ token });

      expect(await stored('phone')).toBe(phone);
      expect(fake.controls.credentials.saved.get(PASSWORD_CREDENTIAL)).toBe(PASSWORD);
      // the password lives only in the protected store
      expect([...fake.controls.kv.map.values()].join('\n')).not.toContain(PASSWORD);
      expect(await stored('userInfo')).toMatchObject({ user_phone: phone });
      expect(await stored('agentInfo')).toEqual(server.server.state.agent);
      // The log entry is sent apart from the sign-in's own steps and may reach the server after
      // the home has opened, so it is waited for.
      await until(() => logs().some((l) => l.log_desc === 'LOGIN'));
      const login = logs().find((l) => l.log_desc === 'LOGIN')!;
      expect(JSON.parse(login.log_text)).toMatchObject({ user_phone: phone });
      expect(JSON.stringify(logs())).not.toContain(PASSWORD);
    },
  );

  it('saves phone and password before the request goes out, and shows the busy state meanwhile', async () => {
    const fake = createFakePlatform();
    // The delay holds the answer back for 300 ms, leaving time to look at storage and the busy
    // state while the request is pending. The different old phone and password prove that the
    // values found are the newly typed ones.
    server.server.fault({ path: '/v2/account/login', kind: 'delay', ms: 300 });
    await open({ fake, phone: '13900000000', password: 'old-password' });
    await fill(PHONE, PASSWORD);
    await submit();
    await until(() => wire('/v2/account/login').length === 1);
    expect(await stored('phone')).toBe(PHONE);
    expect(fake.controls.credentials.saved.get(PASSWORD_CREDENTIAL)).toBe(PASSWORD);
    expect(screen.getByText('正在登录...')).toBeTruthy();
    // the disabled button shows a spinner
    expect(screen.getByTestId('login-spinner', { includeHiddenElements: true })).toBeTruthy();
    await until(() => stack()[0] === 'Main');
  });

  it('starts one sign-in for a double tap, even before the busy state is shown', async () => {
    await open();
    await fill(PHONE, PASSWORD);
    // Both presses fall within one act, before the page has drawn its busy state. A button
    // disabled by that state alone would let the second through, so the guard has to be set
    // synchronously on the first press.
    await act(async () => {
      fireEvent.press(screen.getByText('登录'));
      fireEvent.press(screen.getByText('登录'));
    });
    await until(() => stack()[0] === 'Main');
    expect(wire('/v2/account/login')).toHaveLength(1);
    expect(wire('/v2/student/info')).toHaveLength(1);
  });

  it('shows a refusal under "登录", keeps what was typed and clears the busy state', async () => {
    const fake = createFakePlatform();
    await open({ fake });
    await fill(PHONE, 'wrong-password');
    await submit();
    await until(() => shownAlerts().length === 1);
    expect(lastAlert()).toMatchObject({ title: '登录', message: '账号或密码错误' });
    expect(screen.queryByText('正在登录...')).toBeNull();
    expect(screen.queryByTestId('login-spinner', { includeHiddenElements: true })).toBeNull();
    expect(phoneField().props.value).toBe(PHONE);
    expect(passwordField().props.value).toBe('wrong-password');
    // already replaced, even though the sign-in was refused
    expect(fake.controls.credentials.saved.get(PASSWORD_CREDENTIAL)).toBe('wrong-password');
    expect(await stored('token')).toBe('');
  });

  it('shows a refused student record under "登录" and keeps the token', async () => {
    // The refusal hits the second request, after the sign-in itself succeeded. The token was
    // stored between the two and stays, while the page does not move on.
    server.server.fault({ path: '/v2/student/info', kind: 'refuse', retCode: 1003, retMsg: '账号异常' });
    await open();
    await fill(PHONE, PASSWORD);
    await submit();
    await until(() => shownAlerts().length === 1);
    expect(lastAlert()).toMatchObject({ title: '登录', message: '账号异常' });
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('正在登录...')).toBeNull();
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);
  });

  // Neither setting names a home to open. The sign-in then ends quietly: records stored, button
  // usable again, no alert.
  it.each([
    ['a module_type of 3', '{"module_type":3}'],
    ['no content settings', null],
  ])('stays on the page with the records stored and busy cleared for %s', async (_name, setting) => {
    server.server.state.students[0].card_setting = setting;
    await open();
    await fill(PHONE, PASSWORD);
    await submit();
    // With settings present the agent request is the last one to wait for. Without them the test
    // waits only for the student record and does not depend on an agent request following.
    await until(() =>
      setting ? wire('/v2/user/info/agent').length === 1 : wire('/v2/student/info').length === 1,
    );
    await flush();
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('正在登录...')).toBeNull();
    expect(await stored('userInfo')).toMatchObject({ user_phone: PHONE });
    expect(screen.getByText('登录')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });

  it('shows the network toast when the server cannot be reached', async () => {
    server.server.fault({ path: '/v2/account/login', kind: 'drop' });
    await open();
    await fill(PHONE, PASSWORD);
    await submit();
    await until(() => !!screen.queryByText('网络通讯错误，请检查网络！'));
    expect(screen.queryByText('正在登录...')).toBeNull();
    // A lost connection is not logged as LOGIN_EXCEPTION; that entry is for failures other than
    // network ones, as in the next test.
    expect(logs().filter((l) => l.log_desc === 'LOGIN_EXCEPTION')).toEqual([]);
  });

  it('logs any other failure with its message and shows "登录失败！" without it, never the password', async () => {
    // content settings that are no JSON: the parser's English message is for the server log only
    server.server.state.students[0].card_setting = '{not json';
    await open();
    await fill(PHONE, PASSWORD);
    await submit();
    await until(() => !!screen.queryByText(/^登录失败！/));
    // The pattern above matches any text that begins this way; comparing the children exactly
    // proves that no parser message is appended.
    expect(screen.getByText(/^登录失败！/).props.children).toBe('登录失败！');
    expect(screen.queryByText('正在登录...')).toBeNull();
    await until(() => logs().some((l) => l.log_desc === 'LOGIN_EXCEPTION'));
    const message = JSON.parse(logs().find((l) => l.log_desc === 'LOGIN_EXCEPTION')!.log_text) as string;
    expect(message).toMatch(/JSON/);
    // Searches the whole log requests, query and headers included where recorded, not just the log
    // text.
    expect(JSON.stringify(server.server.requests().filter((r) => r.path === '/v2/sys-log'))).not.toContain(
      PASSWORD,
    );
  });

  describe('HTTP error statuses', () => {
    // The statuses come without a reply the app can read, so even a 401 counts as a network
    // failure here and not as a lost sign-in.
    it.each([
      ['/v2/account/login', 500],
      ['/v2/student/info', 500],
      ['/v2/student/info', 401],
    ])(
      '%s answered HTTP %d without a reply shows the network text, never the English message',
      async (path, status) => {
        server.server.fault({ path, kind: 'status', status });
        await open();
        await fill(PHONE, PASSWORD);
        await submit();
        await until(() => !!screen.queryByText('网络通讯错误，请检查网络！'));
        expect(screen.queryByText(/Request failed|status code/)).toBeNull();
        expect(screen.queryByText(/^登录失败！/)).toBeNull();
        expect(screen.queryByText('正在登录...')).toBeNull();
        expect(stack()).toEqual(['Login']);
      },
    );

    // The reply in the body decides, not the HTTP status: the same 4xx range gives the network
    // text when no reply comes with it.
    it('takes a refusal that comes with HTTP 400 as the refusal: its retMsg', async () => {
      server.server.fault({
        path: '/v2/account/login',
        kind: 'refuse',
        retCode: 1002,
        retMsg: '密码错误',
        status: 400,
      });
      await open();
      await fill(PHONE, PASSWORD);
      await submit();
      await until(() => !!screen.queryByText('密码错误'));
      expect(screen.queryByText('正在登录...')).toBeNull();
      expect(stack()).toEqual(['Login']);
    });

    // The kick comes from the student request, while the sign-in page is already open. The stack
    // must still hold a single Login, now showing the notice, rather than a second one pushed on
    // top.
    it('takes 4001 that comes with HTTP 401 as 4001: the one sign-in page shows the notice', async () => {
      server.server.fault({ path: '/v2/student/info', kind: 'kick', status: 401 });
      await open();
      await fill(PHONE, PASSWORD);
      await submit();
      await until(() => !!screen.queryByText(KICKED_NOTICE));
      expect(stack()).toEqual(['Login']);
      expect(screen.queryByText(/Request failed|status code/)).toBeNull();
      expect(screen.queryByText('正在登录...')).toBeNull();
    });
  });
});

describe('back key', () => {
  // Fake timers let the tests step to the exact edge of the exit window; real ones are restored
  // because the other groups wait on an actual server.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves the app only on a second press within 2000 ms', async () => {
    const fake = createFakePlatform();
    await open({ fake });
    const back = fake.controls.backHandler;
    await act(async () => expect(back.press()).toBe(true));
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    expect(back.exits).toBe(0);
    // Exactly 2000 ms still counts as a second press in time; the next test goes one millisecond
    // further and gets the notice again.
    await advance(2000);
    await act(async () => expect(back.press()).toBe(true));
    expect(back.exits).toBe(1);
  });

  it('shows the notice twice for presses more than 2000 ms apart, and never exits', async () => {
    const fake = createFakePlatform();
    await open({ fake });
    const back = fake.controls.backHandler;
    await act(async () => back.press());
    await advance(2001);
    expect(screen.queryByText('再按一次退出')).toBeNull();
    await act(async () => back.press());
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    expect(back.exits).toBe(0);
  });

  // The page listens only while it has the focus. The count goes 2, 1 with the password page on
  // top, 2 on return and 0 after unmount; a listener left behind would let a hidden sign-in page
  // answer the key.
  it('releases the key while another page is on top and on unmount', async () => {
    const fake = createFakePlatform();
    const r = await open({ fake });
    // the app itself holds one listener: the key's default of going back one page
    expect(fake.controls.backHandler.listenerCount).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('忘记密码?')));
    expect(fake.controls.backHandler.listenerCount).toBe(1);
    await act(async () => navigationRef.goBack());
    await flush();
    expect(fake.controls.backHandler.listenerCount).toBe(2);
    r.unmount();
    expect(fake.controls.backHandler.listenerCount).toBe(0);
  });
});
