// The account in the browser: a new number registers with the code the stand-in server sent it, signs in,
// changes its name and its password and signs in with the new one; the forgotten-password form walks
// its checks, its failures and a reset; the name and phone pages meet a refused token, long texts, a
// lost reply and the back key over their alerts.
//
// The personal centre, whose rows open the name and password pages, is not built yet: the journey
// opens those pages on top of the home through the e2e build's test-only push (window.kelvoE2E).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import type { RouteName } from '../src/core/nav/routes';
import { newJourney, passServerTime, setUpJourneys, shot } from './support/harness';
import { STUDENT, WAIT, text, visible } from './support/road';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

const NEW_PHONE = '13912340000';
const NETWORK = '网络通讯错误，请检查网络！';

/** A fresh profile's first start up to the empty sign-in page. */
async function toSignInPage(page: Page, prefix: string) {
  await page.goto(server.url + '/');
  await page.getByTestId('launch-guide-1').waitFor(WAIT);
  const pager = page.getByTestId('launch-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 2; i++) await page.mouse.wheel(box.width, 0);
  await text(page, '立即体验').waitFor(WAIT);
  await text(page, '立即体验').click();
  await page.getByTestId('privacy-dialog').waitFor(WAIT);
  await text(page, '同意').click();
  await page.getByTestId('privacy-dialog').waitFor({ state: 'detached', ...WAIT });
  await shot(page, `${prefix}-01-signin`);
}

/** The top alert: its text, then its button pressed. */
async function answerAlert(page: Page, message: string, button: string, screenshot?: string) {
  const alert = page.getByRole('alert').filter({ hasText: message });
  await alert.waitFor(WAIT);
  if (screenshot) await shot(page, screenshot);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached', ...WAIT });
}

/** The code the stand-in server sent to this number, read through its test controls as from the phone. */
async function codeSentTo(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms-code?phone=${phone}`);
  assert.equal(res.status, 200, `a code went to ${phone}`);
  const { code } = ((await res.json()) as { retData: { code: string } }).retData;
  assert.match(code, /^\d{4}$/);
  return code;
}

/** The server sends one code per number a minute: the journey waits that minute out. */
const aMinutePasses = () => passServerTime(60_000);

const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder));
const submit = (page: Page, title: string) => visible(page.getByRole('button', { name: new RegExp(title) }));

async function signIn(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号码').fill(phone);
  await field(page, '请输入登录密码').fill(password);
  await visible(page.getByRole('button', { name: '登录' })).click();
}

/** Waits until a field shows `value`: a page fills its fields from the store a moment after it is drawn. */
async function fieldShows(page: Page, placeholder: string, value: string) {
  await page.waitForFunction(
    ([p, v]) =>
      Array.from(document.querySelectorAll('input')).some((e) => e.placeholder === p && e.value === v),
    [placeholder, value],
    WAIT,
  );
}

/** Opens a page on top, as the personal centre's row will. */
/**
 * The home's one-second test recording reaches the recording store before the session ends (a
 * password change or a cancellation), as it would by hand: the store takes it only with a live token.
 */
async function testRecordingKept(page: Page) {
  const kept = () => server.requests().some((r) => r.path === '/engine-audio/');
  for (let i = 0; i < 100 && !kept(); i++) await page.waitForTimeout(100);
  assert.ok(kept(), 'the test recording was kept');
}

async function openFromPersonalCentre(page: Page, route: RouteName, testId: string) {
  await page.evaluate((r) => window.kelvoE2E!.push(r as never), route);
  await visible(page.getByTestId(testId)).waitFor(WAIT);
}

test('a new number registers, signs in, changes its name and password, and signs in with the new one', async () => {
  server.reset();
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await toSignInPage(page, 'account');
    await text(page, '现在注册').click();
    await page.getByTestId('sms-form-Reg').waitFor(WAIT);

    await field(page, '请输入你的手机号码').fill(NEW_PHONE);
    await text(page, '获取验证码').click();
    await text(page, '短信发送成功，请注意查收！').waitFor(WAIT);
    await text(page, '60秒后重新获取').waitFor(WAIT);
    await shot(page, 'account-02-code-sent');
    const code = await codeSentTo(NEW_PHONE);

    await field(page, '请输入短信验证码').fill(code);
    await field(page, '请输入密码').fill('first1');
    await field(page, '请再次输入密码').fill('first1');
    await field(page, '请输入学生姓名').fill('新同学');
    await shot(page, 'account-03-filled');
    await submit(page, '注册账号').click();
    await answerAlert(page, '账号注册成功', '确认', 'account-04-registered');
    await page.getByTestId('login-page').waitFor(WAIT);
    const student = server.state.students.find((s) => s.user_phone === NEW_PHONE);
    assert.equal(student?.user_name, '新同学');

    await signIn(page, NEW_PHONE, 'first1');
    await page.getByTestId('home-modules').waitFor(WAIT);
    await answerAlert(page, '请求录音权限', '好');
    await testRecordingKept(page);
    await shot(page, 'account-05-home');

    // the name
    await openFromPersonalCentre(page, 'Username', 'change-name-page');
    await fieldShows(page, '请输入你的姓名', '新同学');
    assert.equal(await field(page, '请输入你的姓名').inputValue(), '新同学');
    await field(page, '请输入你的姓名').fill('张小新');
    await shot(page, 'account-06-name');
    await submit(page, '确认修改').click();
    await answerAlert(page, '姓名修改成功！', '好', 'account-07-name-saved');
    await page.getByTestId('home-modules').waitFor(WAIT);
    assert.equal(student?.user_name, '张小新');

    // the password, with a new code for the same number
    aMinutePasses();
    await openFromPersonalCentre(page, 'Passwd', 'sms-form-Passwd');
    await field(page, '请输入你的手机号码').fill(NEW_PHONE);
    await text(page, '获取验证码').click();
    await text(page, '短信发送成功，请注册查收！').waitFor(WAIT);
    await field(page, '请输入短信验证码').fill(await codeSentTo(NEW_PHONE));
    await field(page, '请输入新密码').fill('second2');
    await field(page, '请再次输入新密码').fill('second2');
    await shot(page, 'account-08-password');
    await submit(page, '修改密码').click();
    await answerAlert(page, '密码修改成功，请用新设置的密码登录！', '好', 'account-09-password-set');
    await page.getByTestId('login-page').waitFor(WAIT);
    assert.equal(await visible(page.getByTestId('home-modules')).count(), 0);
    // the sign-in page offers the last sign-in: the old password, now refused
    assert.equal(await field(page, '请输入手机号码').inputValue(), NEW_PHONE);
    assert.equal(await field(page, '请输入登录密码').inputValue(), 'first1');
    await visible(page.getByRole('button', { name: '登录' })).click();
    await answerAlert(page, '账号或密码错误', '确定', 'account-10-old-password');

    await signIn(page, NEW_PHONE, 'second2');
    await page.getByTestId('home-modules').waitFor(WAIT);
    await shot(page, 'account-11-home-again');

    const sent = server.requests().map((r) => `${r.method} ${r.path}`);
    for (const path of [
      'POST /v2/account/reg/check',
      'POST /v2/account/reg',
      'POST /v2/user/info/save',
      'POST /v2/account/find',
    ])
      assert.ok(sent.includes(path), `${path} went to the server`);
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('the forgotten-password form names each problem, survives failures and sets a new password', async () => {
  server.reset();
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await toSignInPage(page, 'forget');
    await text(page, '忘记密码?').click();
    await page.getByTestId('sms-form-Forget').waitFor(WAIT);
    await shot(page, 'forget-02-form');

    const steps: Array<[string, string, string]> = [
      ['', '', '请输入你的手机号码'],
      ['请输入你的手机号码', '1380000000', '请输入正确的11位手机号码'],
      ['请输入你的手机号码', '23800000001', '请输入正确的11位手机号码'],
      ['请输入你的手机号码', STUDENT.phone, '请输入你收到的短信验证码'],
      ['请输入短信验证码', '123', '请输入正确的4位验证码'],
      ['请输入短信验证码', '1234', '请输入设置密码'],
      ['请输入新密码', '12345', '设置密码长度须大于6位字符'],
      ['请输入新密码', 'reset1', '两次输入的密码不一致'],
    ];
    for (const [placeholder, value, message] of steps) {
      if (placeholder) await field(page, placeholder).fill(value);
      await submit(page, '找回密码').click();
      const alert = page.getByRole('alert').filter({ hasText: message });
      await alert.waitFor(WAIT);
      assert.equal(await alert.getByText('找回密码', { exact: true }).count(), 1, `"${message}" is titled`);
      if (message === '请输入你的手机号码') await shot(page, 'forget-03-first-alert');
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached', ...WAIT });
    }
    assert.equal(server.requests().filter((r) => r.path === '/v2/account/find').length, 0);

    // a very long refusal of the code, then no connection
    server.fault({
      path: '/v2/account/login/send-code',
      kind: 'refuse',
      retCode: 1201,
      retMsg: '发送过于频繁，'.repeat(30),
    });
    await text(page, '获取验证码').click();
    await visible(page.getByTestId('centre-toast')).waitFor(WAIT);
    await shot(page, 'forget-04-long-refusal');
    assert.equal(await text(page, '获取验证码').count(), 1, 'no countdown after a refusal');
    // the browser tries a request again when its connection closes unanswered: no connection at all
    const offline = server.fault({ path: '/v2/account/login/send-code', kind: 'drop', always: true });
    await text(page, '获取验证码').click();
    await text(page, NETWORK).waitFor(WAIT);
    await shot(page, 'forget-05-no-connection');
    offline.clear();
    await text(page, '获取验证码').click();
    await text(page, '短信发送成功，请注册查收！').waitFor(WAIT);
    await text(page, '60秒后重新获取').waitFor(WAIT);

    // the reply is lost after the server set the password: the form says so and stays
    await field(page, '请输入短信验证码').fill(await codeSentTo(STUDENT.phone));
    await field(page, '请再次输入新密码').fill('reset1');
    const lost = server.fault({ path: '/v2/account/find', kind: 'dropAfter', always: true });
    await submit(page, '找回密码').click();
    await text(page, NETWORK).waitFor(WAIT);
    await shot(page, 'forget-06-reply-lost');
    lost.clear();
    assert.equal(server.state.students.find((s) => s.user_phone === STUDENT.phone)?.password, 'reset1');

    await submit(page, '找回密码').click();
    await answerAlert(page, '密码修改成功，请用新设置的密码登录！', '确认', 'forget-07-done');
    await page.getByTestId('login-page').waitFor(WAIT);
    await signIn(page, STUDENT.phone, 'reset1');
    await page.getByTestId('home-modules').waitFor(WAIT);
    await shot(page, 'forget-08-home');
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('a student moves the account to a new number, then cancels it and is signed out', async () => {
  server.reset();
  const j = await newJourney(browser);
  const { page } = j;
  const moved = '13955556666';
  try {
    await toSignInPage(page, 'cancel');
    await signIn(page, STUDENT.phone, STUDENT.password);
    await page.getByTestId('home-modules').waitFor(WAIT);
    await answerAlert(page, '请求录音权限', '好');
    await testRecordingKept(page);

    await openFromPersonalCentre(page, 'Phone', 'change-phone-page');
    await field(page, '请输入你的手机号码').fill(STUDENT.phone);
    await text(page, '获取验证码').click();
    await answerAlert(page, '新手机号码不能和原号码一致', '确定', 'cancel-02-same-number');
    await field(page, '请输入你的手机号码').fill(moved);
    await text(page, '获取验证码').click();
    await text(page, '短信发送成功，请注册查收！').waitFor(WAIT);
    await field(page, '请输入短信验证码').fill(await codeSentTo(moved));
    await shot(page, 'cancel-03-phone');
    await submit(page, '确认修改').click();
    await answerAlert(page, '手机号码修改成功，下次登录请使用新手机号码登录！', '好', 'cancel-04-moved');
    await page.getByTestId('home-modules').waitFor(WAIT);

    aMinutePasses();
    await openFromPersonalCentre(page, 'Userleave', 'cancel-notice-page');
    await shot(page, 'cancel-05-notice');
    await text(page, '申请注销').click();
    await visible(page.getByTestId('cancel-account-page')).waitFor(WAIT);
    await text(page, '账号：   139****6666').waitFor(WAIT);
    await text(page, '获取验证码').click();
    await text(page, '短信发送成功，请注意查收！').waitFor(WAIT);
    await field(page, '请输入短信验证码').fill(await codeSentTo(moved));
    await shot(page, 'cancel-06-form');
    await submit(page, '确认注销').click();
    await text(page, '注销成功！').waitFor(WAIT);
    await shot(page, 'cancel-07-cancelled');
    assert.equal(await page.getByTestId('login-page').count(), 0, 'the sign-in page waits for the toast');
    await page.getByTestId('login-page').waitFor(WAIT);
    await shot(page, 'cancel-08-signin');
    assert.equal(server.state.students.find((s) => s.user_phone === moved)?.cancelled, true);

    // the page keeps the last sign-in's number, which no longer signs in
    await visible(page.getByRole('button', { name: '登录' })).click();
    await answerAlert(page, '账号或密码错误', '确定');
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('the account pages meet a refused token, long texts, a lost reply and the back key over their alerts', async () => {
  server.reset();
  const j = await newJourney(browser);
  const { page } = j;
  try {
    const student = server.state.students.find((s) => s.user_phone === STUDENT.phone)!;
    student.user_name = '很长的名字'.repeat(20);
    await toSignInPage(page, 'account-faults');
    await signIn(page, STUDENT.phone, STUDENT.password);
    await page.getByTestId('home-modules').waitFor(WAIT);
    await answerAlert(page, '请求录音权限', '好');

    // the stored name, far longer than the field, and a long refusal in its alert
    await openFromPersonalCentre(page, 'Username', 'change-name-page');
    await fieldShows(page, '请输入你的姓名', student.user_name);
    assert.equal(await field(page, '请输入你的姓名').inputValue(), student.user_name);
    await shot(page, 'account-faults-02-long-name');
    await field(page, '请输入你的姓名').fill('张三');
    server.fault({
      path: '/v2/user/info/save',
      kind: 'refuse',
      retCode: 1106,
      retMsg: '姓名不合法，'.repeat(40),
    });
    await submit(page, '确认修改').click();
    await answerAlert(page, '姓名不合法，姓名不合法', '确定', 'account-faults-03-long-refusal');

    // a refused token: the sign-in page with its notice, no alert over it
    server.fault({ path: '/v2/user/info/save', kind: 'kick' });
    await submit(page, '确认修改').click();
    await page.getByTestId('login-page').waitFor(WAIT);
    await text(page, '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！').waitFor(WAIT);
    await shot(page, 'account-faults-04-kicked');
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.equal(student.user_name, '很长的名字'.repeat(20));

    await visible(page.getByRole('button', { name: '登录' })).click();
    await page.getByTestId('home-modules').waitFor(WAIT);

    // the countdown counts in the browser too; the new number's reply is lost after the server took it
    const moved = '13955556666';
    await openFromPersonalCentre(page, 'Phone', 'change-phone-page');
    await field(page, '请输入你的手机号码').fill(moved);
    await text(page, '获取验证码').click();
    await text(page, '60秒后重新获取').waitFor(WAIT);
    await text(page, '58秒后重新获取').waitFor(WAIT);
    await field(page, '请输入短信验证码').fill(await codeSentTo(moved));
    const lost = server.fault({ path: '/v2/user/info/save-phone', kind: 'dropAfter', always: true });
    await submit(page, '确认修改').click();
    await text(page, NETWORK).waitFor(WAIT);
    await shot(page, 'account-faults-05-phone-reply-lost');
    lost.clear();
    assert.equal(student.user_phone, moved);
    assert.equal(await visible(page.getByTestId('change-phone-page')).count(), 1);

    // sent again, the change is answered; the browser's back over the success alert leaves the form
    // where it is; "好" closes it
    await submit(page, '确认修改').click();
    const done = page
      .getByRole('alert')
      .filter({ hasText: '手机号码修改成功，下次登录请使用新手机号码登录！' });
    await done.waitFor(WAIT);
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await done.count(), 1);
    assert.equal(await visible(page.getByTestId('change-phone-page')).count(), 1);
    await done.getByRole('button', { name: '好' }).click();
    await page.getByTestId('home-modules').waitFor(WAIT);
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});
