/*
 * Exercises registration, password reset and password change through rendered screens, real
 * navigation and a test server that records requests, injects faults and hands out SMS codes. One
 * parameterised suite covers what the three forms share, and two smaller ones cover what happens
 * after registration and after a password is set. A typical test opens the form, asks for a code,
 * reads it from the server, fills the fields and submits. That order matters, because the code is
 * read from the server only after the form has asked for it. Time is faked, so the 60-second
 * countdown moves when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { FIXTURE_STUDENT, signIn } from '../test/session';
import { advance, flush, until, watchIntervals } from '../test/timers';

const server = startTestServer();

/**
 * These names double as route names in the navigation stack and as the suffix of the `sms-form-`
 * test IDs, so they must match both.
 */
type Form = 'Reg' | 'Forget' | 'Passwd';
/**
 * Registration needs a number that the server does not know yet; the other two forms use the
 * fixture student's number, which is already registered.
 */
const NEW_PHONE = '13912345678';
const NETWORK = '网络通讯错误，请检查网络！';
/**
 * All three forms ask for their code here. Registration first calls `CHECK`, so a failure there
 * must leave this path without requests.
 */
const SEND = '/v2/account/login/send-code';
const CHECK = '/v2/account/reg/check';
const PASSWORD_SET = '密码修改成功，请用新设置的密码登录！';
/** What tells the three forms apart, as the student reads it. */
const TEXTS: Record<Form, { title: string; password: string; repeat: string; sent: string }> = {
  Reg: {
    title: '注册账号',
    password: '请输入密码',
    repeat: '请再次输入密码',
    sent: '短信发送成功，请注意查收！',
  },
  Forget: {
    title: '找回密码',
    password: '请输入新密码',
    repeat: '请再次输入新密码',
    sent: '短信发送成功，请注册查收！',
  },
  Passwd: {
    title: '修改密码',
    password: '请输入新密码',
    repeat: '请再次输入新密码',
    sent: '短信发送成功，请注册查收！',
  },
};

/**
 * Route names from the bottom of the stack to the top, or an empty list while there is no
 * navigation state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * Lists the recorded requests for one path. Requests hit by an injected fault can be among them,
 * marked by `fault`, so a test that means "reached the server" has to filter those out.
 */
const wire = (path: string) => server.server.requests().filter((r) => r.path === path);
/**
 * Undefined when no alert is open, so tests wait for the alert count before reading its fields.
 */
const lastAlert = () => shownAlerts()[shownAlerts().length - 1];
/**
 * Gives the stored value, or the error's name when the load rejects. An absent key can then be
 * asserted as 'NotFoundError' in the same way as a value.
 */
const stored = async (key: 'token' | 'userInfo' | 'agentInfo' | 'phone') => {
  try {
    // The `await` is needed: a bare `return` of the promise would let the rejection pass by this
    // catch.
    return await storage.load({ key });
  } catch (e) {
    return (e as Error).name;
  }
};

// The countdown and the waits run on these timers. Real ones are restored after each test, so that
// the fake clock does not leak out of it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Registration and the reset are reached from the sign-in page; the change from a signed-in page. */
async function open(form: Form) {
  if (form === 'Passwd') {
    // a signed-in page under it, as the account settings will be
    await renderScreen('Useragreement', undefined, {
      // Signing in happens in `before`, ahead of the render, so the page under the form already
      // belongs to a signed-in student. The wrapper drops the result of `signIn`.
      before: async () => void (await signIn({ record: true })),
    });
    await act(async () => navigationRef.dispatch(StackActions.push('Passwd')));
  } else {
    await renderScreen('Login', undefined, {
      // With consent stored, the sign-in page opens without its privacy dialog.
      before: () => storage.save({ key: 'privacyValue', data: true }),
    });
    await flush();
    await act(async () => {
      // Going through the visible link also tests that the sign-in page leads to the right form,
      // and it leaves Login underneath, which the later stack checks count on.
      fireEvent.press(screen.getByText(form === 'Reg' ? '现在注册' : '忘记密码?'));
    });
  }
  await screen.findByTestId(`sms-form-${form}`);
  await flush();
}

/**
 * A missing member leaves its input untouched, while a given one is typed even if it is blank.
 * That lets a test change one field after the rest has been filled.
 */
interface Fields {
  phone?: string;
  code?: string;
  password?: string;
  repeat?: string;
  name?: string;
}

function fill(form: Form, { phone, code, password, repeat, name }: Fields) {
  const kind = TEXTS[form];
  if (phone !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入你的手机号码'), phone);
  if (code !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), code);
  if (password !== undefined) fireEvent.changeText(screen.getByPlaceholderText(kind.password), password);
  if (repeat !== undefined) fireEvent.changeText(screen.getByPlaceholderText(kind.repeat), repeat);
  // Only registration has a name row. Dropping the name elsewhere lets the shared table pass the
  // same fields to all three forms.
  if (name !== undefined && form === 'Reg')
    fireEvent.changeText(screen.getByPlaceholderText('请输入学生姓名'), name);
}

/**
 * Builds a form that passes the page's own checks. The default code has the right length but was
 * not issued by the server, so a test that expects the submit to succeed passes the result of
 * `receiveCode`.
 */
const valid = (
  form: Form,
  code = '0000',
  phone = form === 'Reg' ? NEW_PHONE : FIXTURE_STUDENT.phone,
): Fields => ({
  phone,
  code,
  password: '654321',
  repeat: '654321',
  ...(form === 'Reg' ? { name: '新同学' } : {}),
});

/**
 * Needs exactly one element with this text, since `getByText` throws on several matches. The
 * submit title appears twice, hence the separate `submit`.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await flush();
}

/** Presses the form's submit (the header carries the same title). */
async function submit(form: Form) {
  const title = TEXTS[form].title;
  const matches = screen.getAllByText(title);
  // The header comes first in the tree and the button last, so the last match is the one to press.
  await act(async () => fireEvent.press(matches[matches.length - 1]));
  await flush();
}

/**
 * Hidden elements are included because the busy overlay can hide the button from ordinary queries.
 */
const codeButton = () => screen.getByTestId('sms-code-button', { includeHiddenElements: true });
/** What the code button reads, also under the busy overlay. */
const labelText = () =>
  String(within(codeButton()).getByText(/./, { includeHiddenElements: true }).props.children);

/** Asks for a code for the form's phone and reads it as the student would, from the phone. */
async function receiveCode(form: Form): Promise<string> {
  fill(form, { phone: valid(form).phone });
  await press('获取验证码');
  // The full countdown is the sign that the send succeeded; only then is the code read from the
  // server. The countdown keeps running afterwards, which matters to tests that check `timeLimit`.
  await until(() => labelText() === '60秒后重新获取');
  const code = server.server.smsCode(valid(form).phone!);
  expect(code).toMatch(/^\d{4}$/);
  return code!;
}

// Each test below runs once per form, with `regOnly` choosing the expectations that differ for
// registration.
describe.each<Form>(['Reg', 'Forget', 'Passwd'])('%s: the form', (form) => {
  const title = TEXTS[form].title;
  const regOnly = form === 'Reg';

  it('shows its header, rows and placeholders', async () => {
    await open(form);
    expect(screen.getByTestId('page-header-title').props.children).toBe(title);
    for (const label of ['手机号', '验证码', '设置密码', '重复密码'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(!!screen.queryByText('学生姓名')).toBe(regOnly);
    expect(screen.getByPlaceholderText(TEXTS[form].password).props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('请输入短信验证码').props.maxLength).toBe(4);
    expect(screen.getByPlaceholderText('请输入你的手机号码').props.maxLength).toBe(11);
    expect(labelText()).toBe('获取验证码');
  });

  // Each row changes an otherwise valid form and names the one message expected. A null message
  // means that the rule does not exist for this form.
  const cases: Array<[string, Fields, string | null]> = [
    ['an empty phone', { phone: '' }, '请输入你的手机号码'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请输入正确的11位手机号码'],
    ['11 digits beginning with 2', { phone: '23800000001' }, '请输入正确的11位手机号码'],
    ['11 characters with a letter', { phone: '1380000000a' }, '请输入正确的11位手机号码'],
    ['an empty code', { code: '' }, '请输入你收到的短信验证码'],
    ['a code of 3 digits', { code: '123' }, '请输入正确的4位验证码'],
    ['an empty password', { password: '', repeat: '' }, '请输入设置密码'],
    ['a password of 5', { password: '12345', repeat: '12345' }, '设置密码长度须大于6位字符'],
    ['a repeat that differs', { repeat: '654320' }, '两次输入的密码不一致'],
    ['an empty name', { name: '' }, regOnly ? '请输入学生姓名' : null],
    ['a name of 13', { name: '一二三四五六七八九十一二三' }, regOnly ? '姓名的长度不能超过12个字符' : null],
    // every check before the phone's still comes first
    ['everything empty', { phone: '', code: '', password: '', repeat: '', name: '' }, '请输入你的手机号码'],
    ['an empty code and password', { code: '', password: '' }, '请输入你收到的短信验证码'],
  ];
  // Registration runs all 13 rows. The other two forms run 11, since both name rows are null for
  // them.
  it.each(cases.filter(([, , message]) => message !== null))(
    'refuses %s before sending anything',
    async (_name, change, message) => {
      await open(form);
      // The later spread wins: for the differing repeat, 654320 replaces 654321 while the password
      // keeps its valid value.
      fill(form, { ...valid(form), ...change });
      await submit(form);
      // Comparing the whole list also proves that a form with several problems raises one alert
      // and not one for each.
      expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([[title, message]]);
      expect(lastAlert().buttons).toHaveLength(1);
      expect(wire(regOnly ? '/v2/account/reg' : '/v2/account/find')).toHaveLength(0);
    },
  );

  // The accepting side of the length limits: 6 passes here where 5 is refused above, and for
  // registration a name of 12 passes where 13 is refused.
  it('accepts a password of exactly 6 characters' + (regOnly ? ' and a name of 12' : ''), async () => {
    await open(form);
    // This form must get past the server as well as the page, so it needs the code that was really
    // issued.
    const code = await receiveCode(form);
    fill(form, { ...valid(form, code), ...(regOnly ? { name: '一二三四五六七八九十一二' } : {}) });
    await submit(form);
    await until(() => shownAlerts().length === 1);
    expect(lastAlert().message).toBe(regOnly ? '账号注册成功' : PASSWORD_SET);
  });

  it.each([
    ['', '请输入你的手机号码'],
    ['1380000000', '请输入正确的11位手机号码'],
    ['23800000001', '请输入正确的11位手机号码'],
  ])('asks for a code only for a valid phone: "%s" gets "%s"', async (phone, message) => {
    await open(form);
    fill(form, { phone });
    await press('获取验证码');
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([[title, message]]);
    // Both paths are checked, because registration would call `CHECK` before it ever reached
    // `SEND`.
    expect(server.server.requests().filter((r) => r.path === SEND || r.path === CHECK)).toEqual([]);
  });

  it('sends a code with its toast, counts down 60 seconds and ignores presses meanwhile', async () => {
    await open(form);
    const phone = valid(form).phone!;
    fill(form, { phone });
    await press('获取验证码');
    await until(() => labelText() === '60秒后重新获取');
    expect(wire(SEND).map((r) => r.body)).toEqual([{ phone }]);
    // Registration asks whether the number is taken before it sends; the other forms must make no
    // such request.
    expect(wire(CHECK).map((r) => r.body)).toEqual(regOnly ? [{ phone, role: 1 }] : []);
    expect(
      screen.getByText(regOnly ? '短信发送成功，请注意查收！' : '短信发送成功，请注册查收！'),
    ).toBeTruthy();

    await advance(1000);
    expect(labelText()).toBe('59秒后重新获取');
    // a valid phone during the countdown: nothing at all
    await act(async () => {
      fireEvent.press(codeButton());
    });
    await flush();
    expect(wire(SEND)).toHaveLength(1);
    expect(shownAlerts()).toEqual([]);
    // an emptied phone still gets its alert
    fill(form, { phone: '' });
    // The phone is validated before the countdown is considered, so a press that would otherwise
    // be ignored still raises the alert.
    await act(async () => {
      fireEvent.press(codeButton());
    });
    expect(shownAlerts().map((a) => a.message)).toEqual(['请输入你的手机号码']);
    await press('确定');

    // One second has passed already, so 58 more leave 60 - 59 = 1 on the label, and the next
    // second brings back the original text.
    await advance(58000);
    expect(labelText()).toBe('1秒后重新获取');
    await advance(1000);
    expect(labelText()).toBe('获取验证码');
    // Five seconds past the end, the label must not have gone on counting below zero.
    await advance(5000);
    expect(labelText()).toBe('获取验证码');

    // a new send starts afresh
    fill(form, { phone });
    await act(async () => {
      fireEvent.press(codeButton());
    });
    await until(() => labelText() === '60秒后重新获取');
    expect(wire(SEND)).toHaveLength(2);
  });

  it('starts one request for a double tap, even before busy shows', async () => {
    await open(form);
    fill(form, valid(form));
    // Both presses happen inside one `act`, before a re-render can disable the button. Only a
    // guard that takes effect at once, not one drawn from state, keeps this to a single request.
    await act(async () => {
      fireEvent.press(codeButton());
      fireEvent.press(codeButton());
    });
    await until(() => labelText() === '60秒后重新获取');
    fill(form, { code: server.server.smsCode(valid(form).phone!) });
    // The element is looked up once, so both taps land on the same button.
    const submitButton = screen.getAllByText(title).at(-1)!;
    await act(async () => {
      fireEvent.press(submitButton);
      fireEvent.press(submitButton);
    });
    await until(() => shownAlerts().length > 0);
    // Gives a second request the chance to turn up before the counts are taken.
    await flush();
    expect(wire(SEND)).toHaveLength(1);
    expect(wire(regOnly ? '/v2/account/reg' : '/v2/account/find')).toHaveLength(1);
  });

  it('shows a refused send as a toast and starts no countdown', async () => {
    // A refusal is a proper reply carrying its own message, unlike the dropped connection in the
    // next test, so the server's text must appear.
    server.server.fault({ path: SEND, kind: 'refuse', retCode: 1201, retMsg: '发送过于频繁' });
    await open(form);
    fill(form, { phone: valid(form).phone });
    await press('获取验证码');
    await until(() => !!screen.queryByText('发送过于频繁'));
    expect(labelText()).toBe('获取验证码');
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the network toast when a code cannot be asked for', async () => {
    // The fault hits the first request of the chain: the check for registration, the send for the
    // others.
    server.server.fault({ path: regOnly ? CHECK : SEND, kind: 'drop' });
    await open(form);
    fill(form, { phone: valid(form).phone });
    await press('获取验证码');
    await until(() => !!screen.queryByText(NETWORK));
    expect(labelText()).toBe('获取验证码');
    // A dropped send is still recorded, so it is filtered out by its `fault` mark. For
    // registration the list must be empty because the check failed first.
    expect(wire(SEND).filter((r) => !r.fault)).toHaveLength(0);
  });

  it('stops its countdown when it closes', async () => {
    await open(form);
    fill(form, { phone: valid(form).phone });
    // Watching starts after the form is open and filled, so the one interval recorded is the
    // countdown's. The last assertion looks for that same handle among the cleared ones.
    const intervals = watchIntervals();
    await press('获取验证码');
    await until(() => labelText() === '60秒后重新获取');
    expect(intervals.started).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-header-back'));
    });
    await flush();
    expect(intervals.cleared).toContain(intervals.started[0]);
  });

  it('shows a refused submit in an alert under its title and keeps what was typed', async () => {
    await open(form);
    // No code has been requested, so 9999 passes the page's length check and it is the server that
    // refuses it.
    fill(form, { ...valid(form), code: '9999' });
    await submit(form);
    await until(() => shownAlerts().length === 1);
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([[title, '验证码错误']]);
    expect(screen.getByPlaceholderText('请输入短信验证码').props.value).toBe('9999');
    expect(screen.getByPlaceholderText(TEXTS[form].password).props.value).toBe('654321');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the network toast when the submit cannot reach the server', async () => {
    server.server.fault({ path: regOnly ? '/v2/account/reg' : '/v2/account/find', kind: 'drop' });
    await open(form);
    fill(form, valid(form));
    await submit(form);
    await until(() => !!screen.queryByText(NETWORK));
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByPlaceholderText('请输入你的手机号码').props.value).toBe(valid(form).phone);
  });
});

describe('registration', () => {
  it('offers sign-in or the reset for a registered number and sends no code', async () => {
    await open('Reg');
    // The fixture's number is already registered, which makes the check stop the chain before a
    // code is sent.
    fill('Reg', { phone: FIXTURE_STUDENT.phone });
    await press('获取验证码');
    await until(() => shownAlerts().length === 1);
    expect(lastAlert()).toMatchObject({
      title: '注册账号',
      message: '该手机号已经注册，您可以直接使用此号码登录',
      cancelable: false,
    });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['去登录', '忘记密码']);
    expect(wire(SEND)).toHaveLength(0);
    expect(labelText()).toBe('获取验证码');
    expect(screen.queryByText('Loading...')).toBeNull();

    // the backdrop does not close it
    await act(async () => {
      fireEvent.press(screen.getByTestId('alert-backdrop'));
    });
    expect(shownAlerts()).toHaveLength(1);
    await press('去登录');
    // Leaving for the sign-in page goes back to the Login already underneath, without adding
    // another.
    expect(stack()).toEqual(['Login']);
  });

  it('replaces itself with the reset from the registered-number alert', async () => {
    await open('Reg');
    fill('Reg', { phone: FIXTURE_STUDENT.phone });
    await press('获取验证码');
    await until(() => shownAlerts().length === 1);
    await press('忘记密码');
    // Reg is gone from the stack, so going back from the reset leads to the sign-in page and not
    // to the abandoned registration.
    expect(stack()).toEqual(['Login', 'Forget']);
    expect(screen.getByTestId('sms-form-Forget')).toBeTruthy();
  });

  it('shows a refused check as a toast and sends no code', async () => {
    server.server.fault({ path: CHECK, kind: 'refuse', retCode: 1301, retMsg: '暂不支持该号码' });
    await open('Reg');
    fill('Reg', { phone: NEW_PHONE });
    await press('获取验证码');
    await until(() => !!screen.queryByText('暂不支持该号码'));
    expect(wire(SEND)).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
  });

  it('sends the whole form, stores the new sign-in and goes back to the sign-in page', async () => {
    await open('Reg');
    const code = await receiveCode('Reg');
    // Three seconds off the countdown make the body's `timeLimit` 60 - 3 = 57, which proves that
    // the live value is sent.
    await advance(3000);
    fill('Reg', valid('Reg', code));
    await submit('Reg');
    await until(() => shownAlerts().length === 1);
    // The whole body is compared, so an extra or missing field fails the test as surely as a wrong
    // value.
    expect(wire('/v2/account/reg').map((r) => r.body)).toEqual([
      {
        loading: false,
        role: 1,
        phone: NEW_PHONE,
        phone_code: code,
        timeLimit: 57,
        password: '654321',
        re_password: '654321',
        user_name: '新同学',
        agent_code: 0,
        appStoreReview: false,
        grade: '7',
      },
    ]);
    expect(lastAlert()).toMatchObject({ title: '注册账号', message: '账号注册成功', cancelable: false });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['确认']);
    expect(screen.queryByText('Loading...')).toBeNull();
    const token = await stored('token');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // By the time the alert shows, the student record has been fetched exactly once, with the
    // token that was just stored.
    expect(wire('/v2/student/info').map((r) => r.query.token)).toEqual([token]);
    expect(await stored('userInfo')).toMatchObject({ user_phone: NEW_PHONE, user_name: '新同学' });

    await press('确认');
    expect(stack()).toEqual(['Login']);
  });

  it('goes to the sign-in page in its place when the new record is refused', async () => {
    // Registration itself succeeds; only the request for the new student's record is refused.
    server.server.fault({ path: '/v2/student/info', kind: 'refuse', retCode: 1003, retMsg: '账号异常' });
    await open('Reg');
    fill('Reg', valid('Reg', await receiveCode('Reg')));
    await submit('Reg');
    await until(() => stack().length === 2 && !screen.queryByTestId('sms-form-Reg'));
    // The form is replaced by a sign-in page while the original one stays below, which gives two
    // Login entries.
    expect(stack()).toEqual(['Login', 'Login']);
    expect(shownAlerts()).toEqual([]);
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);
    // The sign-in is half stored at this point: the token was saved before the record was asked
    // for, and no record followed.
    expect(await stored('userInfo')).toBe('NotFoundError');
  });
});

describe('password reset and change', () => {
  it('keeps the back key from the page under an alert: a check closes, the new password stays', async () => {
    // Rendered here instead of through `open`, because the test needs the returned `fake` to press
    // the hardware back key.
    const { fake } = await renderScreen('Useragreement', undefined, {
      before: async () => void (await signIn({ record: true })),
    });
    await act(async () => navigationRef.dispatch(StackActions.push('Passwd')));
    await screen.findByTestId('sms-form-Passwd');
    await flush();
    await submit('Passwd');
    expect(shownAlerts().map((a) => a.message)).toEqual(['请输入你的手机号码']);
    // The alert takes the key press: it closes and the form stays on top of the stack.
    await act(async () => void fake.controls.backHandler.press());
    expect(shownAlerts()).toEqual([]);
    expect(stack()).toEqual(['Useragreement', 'Passwd']);

    fill('Passwd', valid('Passwd', await receiveCode('Passwd')));
    await submit('Passwd');
    await until(() => shownAlerts().length === 1);
    expect(lastAlert().message).toBe(PASSWORD_SET);
    // This alert is not cancelable, so the same key must neither close it nor reach the page
    // beneath. Only its button moves on.
    await act(async () => void fake.controls.backHandler.press());
    await flush();
    expect(shownAlerts().map((a) => a.message)).toEqual([PASSWORD_SET]);
    expect(stack()).toEqual(['Useragreement', 'Passwd']);
    await press('好');
    await until(() => stack().at(-1) === 'Login');
    // Login takes the place of the form alone; the page under it is left in the stack.
    expect(stack()).toEqual(['Useragreement', 'Login']);
    expect(await stored('token')).toBe('');
  });

  it('sends the password form without the registration fields; the reset goes back on "确认"', async () => {
    await open('Forget');
    const code = await receiveCode('Forget');
    fill('Forget', valid('Forget', code));
    await submit('Forget');
    await until(() => shownAlerts().length === 1);
    // Registration's `agent_code`, `appStoreReview` and `grade` must be absent here, while
    // `user_name` is still sent. No time was advanced after the code arrived, so `timeLimit` is
    // the full 60.
    expect(wire('/v2/account/find').map((r) => r.body)).toEqual([
      {
        loading: false,
        role: 1,
        phone: FIXTURE_STUDENT.phone,
        phone_code: code,
        timeLimit: 60,
        password: '654321',
        re_password: '654321',
        user_name: '',
      },
    ]);
    expect(lastAlert()).toMatchObject({ title: '找回密码', message: PASSWORD_SET, cancelable: false });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['确认']);
    await press('确认');
    expect(stack()).toEqual(['Login']);
  });

  it('signs the student out after a change: token and record go, the rest stays', async () => {
    // The form is opened as the only page, so the sign-out must replace the root itself.
    await renderScreen('Passwd', undefined, {
      before: async () => {
        await signIn({ record: true });
        // The phone and the agent info are stored beforehand to prove later that the sign-out
        // removes only what belongs to the session.
        await storage.save({ key: 'phone', data: FIXTURE_STUDENT.phone });
        await storage.save({ key: 'agentInfo', data: { banner: [] } });
      },
    });
    await screen.findByTestId('sms-form-Passwd');
    await flush();
    fill('Passwd', valid('Passwd', await receiveCode('Passwd')));
    await submit('Passwd');
    await until(() => shownAlerts().length === 1);
    expect(lastAlert()).toMatchObject({ title: '修改密码', message: PASSWORD_SET, cancelable: false });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['好']);
    // nothing is removed before the student answers
    expect(await stored('token')).toMatch(/^[0-9a-f]{32}$/);
    await press('好');
    // Waits for the root to change, since the sign-out after the button press is asynchronous and
    // the storage checks must come after it.
    await until(() => stack()[0] === 'Login');
    expect(stack()).toEqual(['Login']);
    expect(await stored('token')).toBe('');
    expect(await stored('userInfo')).toBe('NotFoundError');
    expect(await stored('phone')).toBe(FIXTURE_STUDENT.phone);
    expect(await stored('agentInfo')).toEqual({ banner: [] });
  });
});
