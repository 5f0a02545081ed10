// A student without a class joins one by the teacher's number and finds the homework on the home, sends
// a feedback with a picture from the customer-service page, and runs the device test with the fake
// microphone to its result.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  PAPER,
  WAIT,
  assertNoPageErrors,
  pushRoute,
  text,
  toSignInForm,
  visible,
  withPageErrors,
} from './support/road';

const NO_CLASS = '13800000003';
const TEACHER = '13900000001';
/** The tone, the 5.1 s of recording and the scoring. */
const RECORD_WAIT = { timeout: 30000 };

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

/** A real picture for the file chooser: a green 800x600 PNG drawn by the page. */
async function pngOf(page: Page): Promise<Buffer> {
  // This function runs in the browser, and a string crosses back to Node easily where a canvas
  // cannot. A data URL is a header, a comma and then base64, so the part after the comma is what
  // Buffer decodes.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d')!;
    g.fillStyle = '#30cc75';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#fff';
    g.fillRect(100, 100, 300, 200);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test('a student joins a class, sends a feedback with a picture and tests the device', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // a student in no class signs in
    await toSignInForm(page, server, 'personal-signin');
    // Only the phone is replaced; the password is the one the form already holds.
    await page.getByPlaceholder('请输入手机号码').fill(NO_CLASS);
    await page.getByRole('button', { name: '登录' }).click();
    const ok = page
      .getByRole('alert')
      .filter({ hasText: '请求录音权限' })
      .getByRole('button', { name: '好' });
    await ok.waitFor(WAIT);
    await ok.click();
    await text(page, '您还没有加入班级').waitFor(WAIT);
    await shot(page, 'personal-01-home-no-class');

    // the home's "加入班级" opens the search by the teacher's number
    await visible(page.getByRole('button', { name: '加入班级' })).click();
    const phone = page.getByPlaceholder('请输入老师手机号码');
    await phone.waitFor(WAIT);
    // Seven digits instead of eleven: the page answers with an alert, which has to be closed
    // before the number can be corrected.
    await phone.fill('1390000');
    await text(page, '搜索班级').click();
    await text(page, '请输入正确的11位手机号码').waitFor(WAIT);
    await shot(page, 'personal-02-wrong-number');
    await visible(page.getByRole('alert').getByRole('button', { name: '确定' })).click();
    await phone.fill(TEACHER);
    await text(page, '搜索班级').click();
    await text(page, '八年级(2)班').waitFor(WAIT);
    await shot(page, 'personal-03-classes');
    const joins = visible(page.getByRole('button', { name: '加入班级' }));
    // Counting does not wait, so the second class name is awaited above; by then the rows of the
    // search are drawn.
    assert.equal(await joins.count(), 2, 'one join button per class');
    await joins.first().click();
    const confirm = page.getByRole('alert').filter({ hasText: '是否确认加入八年级(1)班？' });
    await confirm.waitFor(WAIT);
    await shot(page, 'personal-04-confirm');
    // a double tap on the answer sends one join
    await confirm.getByRole('button', { name: '确认加入' }).dblclick();
    await text(page, '当前班级').waitFor(WAIT);
    await shot(page, 'personal-05-joined');
    // Read after the current class shows, when the join has been answered. Comparing the whole
    // list of bodies checks the number as well as the content: a second join from the double tap
    // would add a second entry and fail.
    const joined = server.requests().filter((r) => r.path === '/v2/student/sclass/join');
    assert.deepEqual(
      joined.map((r) => r.body),
      [{ class_id: 1 }],
    );

    // back on the home, the class's homework is listed
    await visible(page.getByTestId('page-header-back')).click();
    // The row is looked up by the paper's id and then by its title, so another paper on the home
    // cannot satisfy it.
    await text(page.getByTestId(`home-row-${PAPER.exam_id}`), PAPER.title).waitFor(WAIT);
    await shot(page, 'personal-06-home-homework');

    // customer service, then the feedback form with a picture
    await page.getByTestId('home-kefu').click();
    await text(page, '客服电话').waitFor(WAIT);
    await text(page, '400-800-1234').waitFor(WAIT);
    await shot(page, 'personal-07-kefu');
    await text(page, '意见反馈').click();
    const description = page.getByPlaceholder('请尽量详细描述问题（需不少于5字),能提供相关截图就更好了哦~');
    await description.waitFor(WAIT);
    // One character is below the minimum of five, so the page shows its hint. The text filled in
    // next has eleven and is accepted.
    await description.fill('短');
    await text(page, '提交').click();
    await text(page, '请尽量详细描述问题,需不少于5字！').waitFor(WAIT);
    await description.fill('朗读题的录音听不到声音');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and time out.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByRole('button', { name: '添加图片' })).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await pngOf(page) });
    const thumb = visible(page.getByTestId('feedback-picture'));
    await thumb.waitFor(WAIT);
    // complete is also true for an image that failed to load, so naturalWidth has to be above zero
    // as well before the thumbnail counts as drawn.
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="feedback-picture"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      },
      undefined,
      WAIT,
    );
    await shot(page, 'personal-08-feedback-picture');
    const [upload] = server.requests().filter((r) => r.path === '/v2/upload-file/image');
    const part = (upload.body as { file: { filename: string; contentType: string } }).file;
    // The file was picked as screen.png with type image/png, so the expected values show that the
    // upload carries a name and type set by the app, not those of the chooser.
    assert.deepEqual([part.filename, part.contentType], ['1.jpg', 'multipart/form-data']);
    await page.getByLabel('电话').fill('13512345678');
    await text(page, '提交').click();
    const thanks = page.getByRole('alert').filter({ hasText: '反馈提交成功！' });
    await thanks.waitFor(WAIT);
    await shot(page, 'personal-09-feedback-sent');
    await thanks.getByRole('button', { name: '确认' }).click();
    // Confirming the thanks leads back to the customer-service page, and from there one step back
    // reaches the home.
    await text(page, '客服电话').waitFor(WAIT);
    const [report] = server.requests().filter((r) => r.path === '/v2/user/report');
    const body = report.body as Record<string, unknown>;
    assert.equal(body.report_content, '朗读题的录音听不到声音');
    // The report carries the path the picture was stored under, not the picture: a hexadecimal
    // name ending in .jpg. It must therefore be sent after the upload has been answered.
    assert.match(String(body.report_imgs), /^\/uploads\/[0-9a-f]+\.jpg$/);
    assert.deepEqual(
      [body.report_category, body.report_product, body.phone, body.qq],
      ['意见反馈', 1002, '13512345678', ''],
    );
    await visible(page.getByTestId('page-header-back')).click();
    await page.getByTestId('home-kefu').waitFor(WAIT);

    // the device test, by its route
    await pushRoute(page, 'Test');
    await text(page, '开始测试').waitFor(WAIT);
    await shot(page, 'personal-10-device-step1');
    await text(page, '开始测试').click();
    await text(page, '播放音频').click();
    await text(page, '正在播放').waitFor(WAIT);
    await text(page, '能否听到音频？').waitFor(WAIT);
    await shot(page, 'personal-11-device-played');
    // Saying that the sound was heard is what opens the recording step with the words to read
    // aloud.
    await text(page, '是').click();
    await text(page, 'One Two Three Four Five').waitFor(WAIT);
    await text(page, '开始录音').click();
    await text(page, '正在录音').waitFor(WAIT);
    await shot(page, 'personal-12-device-recording');
    // Matched by its heading alone, so a failed recording is found and photographed too; the
    // success text is checked afterwards.
    const result = page.getByRole('alert').filter({ hasText: '测试录音' });
    await result.waitFor(RECORD_WAIT);
    await shot(page, 'personal-13-device-result');
    // the fake microphone's tone is sound the stand-in engine hears
    await result.getByText('录音成功！').waitFor(WAIT);
    await result.getByRole('button', { name: '好' }).click();
    await page.getByTestId('home-kefu').waitFor(WAIT);
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'personal-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
