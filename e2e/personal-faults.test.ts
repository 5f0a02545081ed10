// The class search, the customer-service page, the feedback form and the engine test page when the
// server is unreachable, loses a reply, refuses the token or sends very long or empty texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  WAIT,
  assertNoPageErrors,
  pushRoute,
  text,
  toSignInForm,
  visible,
  withPageErrors,
} from './support/road';

const TEACHER = '13900000002';
const NO_CLASSES = '13900000009';
const LONG_CLASS = '八年级(3)班·英语听说强化训练营·周末晚间加课·第二学期春季学期期中冲刺班';
const TOAST = '[data-testid="centre-toast"]';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

/**
 * Fills in nothing itself: it relies on toSignInForm leaving an account in the fields. The home
 * asks for the recording permission after sign-in, and that alert has to be answered before the
 * page can be used. Returning only once the customer-service button shows lets callers push a
 * route or click straight away.
 */
async function signIn(page: Page, prefix: string): Promise<void> {
  await toSignInForm(page, server, prefix);
  await page.getByRole('button', { name: '登录' }).click();
  const ok = page.getByRole('alert').filter({ hasText: '请求录音权限' }).getByRole('button', { name: '好' });
  await ok.waitFor(WAIT);
  await ok.click();
  await page.getByTestId('home-kefu').waitFor(WAIT);
}

/** Waits for the toast with this text, and until it has gone again. */
async function toast(page: Page, t: string, name?: string): Promise<void> {
  // The match is exact, so a longer message that merely contains this text does not count.
  await visible(page.locator(TOAST).getByText(t, { exact: true })).waitFor(WAIT);
  if (name) await shot(page, name);
  // Without this wait a second failure with the same text could be satisfied by the first toast
  // still on the screen. The lost reply below shows the very message the dropped connection has
  // just shown.
  await page
    .locator(TOAST)
    .first()
    .waitFor({ state: 'detached', ...WAIT });
}

async function search(page: Page, phone: string): Promise<void> {
  // fill() replaces what the field holds, so searches can follow one another on the same page
  // without clearing it.
  await page.getByPlaceholder('请输入老师手机号码').fill(phone);
  await text(page, '搜索班级').click();
}

test('the class search without a connection, after a lost reply, with long names and a refused token', async () => {
  // Added before sign-in, so the server has the class by the time the page asks. The server is
  // shared by the tests of this file, which is why the finally block resets it.
  server.state.classes.push({ class_id: 7, class_name: LONG_CLASS, teacher_phone: TEACHER });
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signIn(page, 'faults-class-signin');
    await pushRoute(page, 'JoinClass');
    // a student with a class sees it before any search
    await text(page, '当前班级').waitFor(WAIT);
    await shot(page, 'faults-class-01-current');

    await search(page, NO_CLASSES);
    // The current class stays listed when the search finds nothing; the toast alone tells the
    // student.
    await text(page, '当前班级').waitFor(WAIT);
    await toast(page, '该老师没有创建班级，请确认手机号码输入正确！', 'faults-class-02-no-classes');

    const query = '/v2/student/sclass/query';
    // the browser sends a request again on a dropped connection: the faults hold until cleared
    const offline = server.fault({ path: query, kind: 'drop', always: true });
    await search(page, TEACHER);
    await toast(page, '网络通讯错误，请检查网络！', 'faults-class-03-offline');
    // Cleared before the next fault is set, so that one fault at a time is in force on the query
    // path.
    offline.clear();
    const lost = server.fault({ path: query, kind: 'dropAfter', always: true });
    await search(page, TEACHER);
    await toast(page, '网络通讯错误，请检查网络！');
    lost.clear();

    // With both faults cleared the same search succeeds, which shows that the page recovers
    // without being reopened.
    await search(page, TEACHER);
    await text(page, LONG_CLASS).waitFor(WAIT);
    await shot(page, 'faults-class-04-long-name');
    const joinButtons = visible(page.getByRole('button', { name: '加入班级' }));
    assert.equal(await joinButtons.count(), 2, 'a join button beside the long name as well');
    const box = (await joinButtons.last().boundingBox())!;
    // The right edge is the left edge plus the width: a button at 270 that is 80 wide ends at 350
    // and passes, one at 290 ends at 370 and fails. A long name that pushed the button aside would
    // be caught here.
    assert.ok(box.x + box.width <= 360, 'the join button stays on the screen');

    // a join whose reply is lost shows nothing and leaves the rows as they were
    const lostJoin = server.fault({ path: '/v2/student/sclass/join', kind: 'dropAfter', always: true });
    await joinButtons.last().click();
    await page.getByRole('alert').getByRole('button', { name: '确认加入' }).click();
    // The next checks expect something not to appear, so there is no element to wait for. count()
    // reads the page at once, and without this pause it could pass before a late toast or class
    // row was drawn.
    await page.waitForTimeout(500);
    lostJoin.clear();
    assert.equal(await visible(page.getByText('当前班级')).count(), 0);
    assert.equal(await visible(page.locator(TOAST)).count(), 0, 'no toast after the join');
    await shot(page, 'faults-class-05-join-lost');

    // One refusal is enough here: the search below uses it up, and the page answers with the
    // notice about another device instead of a toast.
    server.fault({ path: query, kind: 'kick', times: 1 });
    await search(page, TEACHER);
    await text(page, '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！').waitFor(WAIT);
    await shot(page, 'faults-class-06-kicked');
    assertNoPageErrors(j.errors);
  } catch (e) {
    // A screenshot that fails here is ignored, so that the error which broke the test is the one
    // reported.
    await shot(page, 'faults-class-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
    server.reset();
  }
});

test('customer service with long and empty texts; feedback failures; the engine test page', async () => {
  // Replaced before the page signs in, so the customer-service page has no chance to show the
  // usual contact details first.
  server.state.agent.kefu = {
    phone: '400-800-1234-5678-9012-3456',
    qq: '',
    worktime: '周一至周五 9:00-12:00、13:30-18:00，周六 9:00-12:00，法定节假日休息，寒暑假另行通知',
  };
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signIn(page, 'faults-kefu-signin');
    await page.getByTestId('home-kefu').click();
    await text(page, '客服电话').waitFor(WAIT);
    await shot(page, 'faults-kefu-01-long-texts');

    await text(page, '意见反馈').click();
    const description = page.getByPlaceholder('请尽量详细描述问题（需不少于5字),能提供相关截图就更好了哦~');
    await description.waitFor(WAIT);
    // Ten characters repeated 20 times make 200, far above the minimum of 5 the placeholder asks
    // for, so length cannot be what stops the submit.
    await description.fill('朗读题录音后没有分数'.repeat(20));
    await shot(page, 'faults-feedback-01-long');
    const report = '/v2/user/report';
    const lost = server.fault({ path: report, kind: 'dropAfter', always: true });
    await text(page, '提交').click();
    await toast(page, '网络通讯错误，请检查网络！');
    lost.clear();
    // The two submits that follow type nothing again; they depend on the text having survived the
    // lost reply.
    assert.equal(await description.inputValue(), '朗读题录音后没有分数'.repeat(20), 'the form is kept');
    // A refusal that does arrive is shown in the server's own words, so the toast must equal
    // retMsg and not the network message.
    server.fault({ path: report, kind: 'refuse', retCode: 3001, retMsg: '服务器繁忙，请稍后再试', times: 1 });
    await text(page, '提交').click();
    await toast(page, '服务器繁忙，请稍后再试', 'faults-feedback-02-refused');
    server.fault({ path: report, kind: 'kick', times: 1 });
    await text(page, '提交').click();
    await text(page, '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！').waitFor(WAIT);
    await shot(page, 'faults-feedback-03-kicked');
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'faults-kefu-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
    server.reset();
  }
});

test('the engine test page logs every step of a recording and its scoring', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signIn(page, 'faults-engine-signin');
    await pushRoute(page, 'TestEngine');
    await text(page, '检查权限').click();
    await page.getByRole('alert').filter({ hasText: '有录音权限' }).waitFor(WAIT);
    await shot(page, 'faults-engine-01-check');
    // The alert from the permission check is closed first, since the following steps click buttons
    // on the page behind it.
    await visible(page.getByRole('alert').getByRole('button')).first().click();
    await text(page, '获取权限').click();
    await text(page, '开始录音').click();
    // The stop button shows that recording has begun; the pause after it gives the recording about
    // 1.5 seconds of sound to score.
    await text(page, '停止录音').waitFor(WAIT);
    await page.waitForTimeout(1500);
    await text(page, '停止录音').click();
    await text(page, '开始评分').click();
    const log = page.getByTestId('engine-log');
    await log.getByText(/score result : /).waitFor(WAIT);
    await shot(page, 'faults-engine-02-log');
    // Scoring ends some time after the click, so the log is read only after its result line has
    // appeared. The first four lines cover three steps, because the permission request writes its
    // answer on a line of its own.
    const lines = (await log.innerText()).split('\n');
    assert.deepEqual(lines.slice(0, 4), [
      'checkPermission:YES',
      'requestPermission:',
      '"granted"',
      'startRecord',
    ]);

    // the device test's first step on a phone-sized screen: the button is reached by scrolling
    await pushRoute(page, 'Test');
    const start = text(page, '开始测试');
    await start.scrollIntoViewIfNeeded();
    await shot(page, 'faults-device-01-step1-end');
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'faults-engine-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('the device test asks the browser for nothing when the permission is not held', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  // the browser reports the microphone as not allowed yet, the student dismisses its prompt (the
  // home's request), and every opening is counted
  await j.context.addInitScript({
    content: `(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) =>
        d && d.name === 'microphone' ? Promise.resolve({ state: 'prompt' }) : query(d);
      window.__microphoneOpenings = 0;
      navigator.mediaDevices.getUserMedia = () => {
        window.__microphoneOpenings++;
        return Promise.reject(new DOMException('Permission dismissed', 'NotAllowedError'));
      };
    })();`,
  });
  // The counter lives in the page, so it is read there. The cast is needed because the Window type
  // does not know the property that the init script adds.
  const openings = () =>
    page.evaluate(() => (window as unknown as { __microphoneOpenings: number }).__microphoneOpenings);
  try {
    await signIn(page, 'faults-device-signin');
    // the home's own one-second test evaluation is over, and its result told (the device test would
    // take any result that arrives as its own)
    await page.waitForTimeout(2500);
    await pushRoute(page, 'Test');
    await text(page, '开始测试').click();
    await text(page, '播放音频').click();
    await text(page, '是').click();
    // The home's own request may already have been counted, so the test compares with this number
    // instead of zero: if it is 1 here, it must still be 1 after the tap on record.
    const before = await openings();
    await text(page, '开始录音').click();
    // The alert is awaited before counting again; a count taken right after the click could miss
    // an opening that was still on its way.
    await page.getByRole('alert').filter({ hasText: '获取权限' }).waitFor(WAIT);
    await shot(page, 'faults-device-02-no-permission');
    assert.equal(await openings(), before, 'the microphone was not opened');
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'faults-device-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
