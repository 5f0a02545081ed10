// What a student meets on screen at the edges: a page without WebCrypto (plain HTTP from another
// machine), a refused privacy notice in a tab that cannot close, the sign-in page in a short window,
// a pause notice and a word popup whose page goes under a sign-in page, and the header and personal
// card with long texts. Each journey runs in a phone's window and in a short one (an open keyboard); the
// screen-faults-*.test.ts files are the two sizes, so they run side by side.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import type { DevServer } from '../../devserver/server';
import { newJourney, setUpJourneys, shot, type Journey } from './harness';
import {
  EXAM_WAIT,
  PAPER,
  SAVE,
  STUDENT,
  WAIT,
  assertNoPageErrors,
  downloadFromRow,
  openScoreSheet,
  signInFromGuide,
  text,
  toConsent,
  toSignInForm,
  visible,
  withPageErrors,
} from './road';

/**
 * Both `kick` journeys wait for this sentence through `text`, which matches exactly, so it has to
 * equal the shown wording down to the punctuation.
 */
const NOTICE = '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！';
/**
 * Both windows are 360 wide and differ only in height, so sideways checks use the same figures in
 * each. The name goes into the test titles and the screenshot names, which keeps the two runs'
 * pictures apart.
 */
const SIZES = [
  { name: 'tall', width: 360, height: 640 },
  { name: 'short', width: 360, height: 340 },
];

/**
 * Filled in by the callback handed to `setUpJourneys`, and read only inside running journeys, not
 * while the tests are being declared.
 */
let server: DevServer;
let browser: Browser;

/**
 * Pixels measured from the window's top left corner, so a box can be compared with the viewport
 * size directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures without scrolling: an element below the fold gets coordinates outside the window, which
 * is what `assertInWindow` looks for. An element that is not rendered has no box and fails here
 * under its own name.
 */
async function boxOf(l: Locator, what: string): Promise<Box> {
  const box = await l.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

/**
 * Half a pixel of slack at the right and bottom absorbs fractional layout. In the short window a
 * button at y 300 with height 40 ends at 340 and passes; with height 41 it ends at 341, past
 * 340.5, and fails. Only the position counts: something drawn over the box goes unnoticed.
 */
function assertInWindow(page: Page, box: Box, what: string): void {
  const { width, height } = page.viewportSize()!;
  assert.ok(
    box.y >= 0 && box.y + box.height <= height + 0.5 && box.x >= 0 && box.x + box.width <= width + 0.5,
    `${what} lies within the window (${JSON.stringify(box)})`,
  );
}

/**
 * The boxes must cross on both axes, and the comparisons are strict, so touching edges do not
 * count: a label ending at y 320 lies clear of a field starting at 320.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Runs one journey in a fresh profile of the given window size, with its errors attached on failure. */
async function journey(
  size: (typeof SIZES)[number],
  prefix: string,
  body: (j: Journey, prefix: string) => Promise<void>,
  before?: (j: Journey) => Promise<void>,
): Promise<void> {
  // Comes first, so a journey's own faults and edits to `server.state` belong in `body` or
  // `before`, after this reset.
  server.reset();
  const j = await newJourney(browser, size);
  const name = `${prefix}-${size.name}`;
  try {
    // Has to run before `body` loads a page: an init script only reaches documents opened after it
    // was added.
    await before?.(j);
    await body(j, name);
    // Sits inside the `try`, so a journey whose steps all passed but whose page raised an error
    // also gets the failure picture and the error stacks.
    assertNoPageErrors(j.errors);
  } catch (e) {
    // Taken while the page is still open, since `finally` closes it. A failing screenshot is
    // swallowed so that it cannot replace the error that ended the journey.
    await shot(j.page, `${name}-failed`).catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
}

/** The journeys in one window size, as one test file. */
export function screenFaultJourneys(sizeName: (typeof SIZES)[number]['name']): void {
  setUpJourneys((s, b) => {
    server = s;
    browser = b;
  });
  // `sizeName` must be one of the names in `SIZES`: for any other the search gives undefined, and
  // building the first test title throws.
  const size = SIZES.find((s) => s.name === sizeName)!;
  test(`without WebCrypto the student signs in, and the sign-in page then fills in the phone alone (${size.name})`, () =>
    journey(
      size,
      'nocrypto',
      async ({ page }, prefix) => {
        await signInFromGuide(page, server, prefix);
        // Proves that the init script took effect; with WebCrypto still present the rest of the
        // journey would pass without testing anything.
        assert.equal(await page.evaluate(() => typeof crypto.subtle), 'undefined');
        assert.equal(await page.getByText(/登录失败|Cannot read/).count(), 0);
        await shot(page, `${prefix}-home`);

        await page.getByRole('tab', { name: '我的' }).click();
        await text(page, '退出账号').click();
        const ask = page.getByRole('alert').filter({ hasText: '确认退出?' });
        await ask.getByRole('button', { name: '确认' }).click();
        const phone = page.getByPlaceholder('请输入手机号码');
        await phone.waitFor(WAIT);
        // The field can be there before its number is filled in, so the wait is on the value. It
        // reads the `value` property, because text set by a script does not show in the attribute.
        // The number goes in as an argument, since the function runs in the page and cannot see
        // `STUDENT`.
        await page.waitForFunction(
          (p) => [...document.querySelectorAll('input')].some((i) => i.value === p),
          STUDENT.phone,
          WAIT,
        );
        // give a password that was kept the time to arrive: none may come
        await page.waitForTimeout(500);
        assert.equal(await phone.inputValue(), STUDENT.phone);
        assert.equal(await page.getByPlaceholder('请输入登录密码').inputValue(), '');
        await shot(page, `${prefix}-signin-again`);

        // Only the password is typed, so this sign-in depends on the number the page filled in
        // itself.
        await page.getByPlaceholder('请输入登录密码').fill(STUDENT.password);
        await page.getByRole('button', { name: '登录' }).click();
        await visible(page.getByTestId('home-modules')).waitFor(WAIT);
      },
      // a page on plain HTTP from another machine has no crypto.subtle at all
      async ({ context }) => {
        // `subtle` is a getter on the prototype, so deleting it from the `crypto` object would
        // change nothing. The rest of `crypto`, such as `getRandomValues`, stays.
        await context.addInitScript({ content: 'delete Crypto.prototype.subtle;' });
      },
    ));

  test(`a refused privacy notice leaves nothing usable in a tab that cannot close, and can be given again (${size.name})`, () =>
    journey(size, 'refused', async ({ page }, prefix) => {
      await toConsent(page, server, prefix);
      // The exact match matters here: "同意" is also part of "不同意，退出".
      for (const label of ['不同意，退出', '同意'])
        assertInWindow(page, await boxOf(text(page, label), label), label);
      await text(page, '不同意，退出').click();
      await text(page, '应用已退出').waitFor(WAIT);
      await shot(page, `${prefix}-closed`);
      assert.equal(page.isClosed(), false, 'a tab the student opened stays open');
      // `count()` reads once without waiting, so these checks rely on the wait for "应用已退出" above.
      // They count hidden elements by test id, placeholder and text too, so a form merely covered
      // up would fail.
      assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
      assert.equal(await page.getByPlaceholder('请输入手机号码').count(), 0, 'no form to sign in with');
      assert.equal(await page.getByRole('button', { name: '登录' }).count(), 0);
      assert.equal(await page.getByText('现在注册').count(), 0);

      // The notice comes back without the guide, so the steps are spelled out: `toSignInForm`
      // would load the page afresh and expect the guide first.
      await text(page, '重新打开').click();
      await page.getByTestId('privacy-dialog').waitFor(WAIT);
      await shot(page, `${prefix}-notice-again`);
      await text(page, '同意').click();
      await page.getByTestId('privacy-dialog').waitFor({ state: 'detached', ...WAIT });
      await page.getByPlaceholder('请输入手机号码').fill(STUDENT.phone);
      await page.getByPlaceholder('请输入登录密码').fill(STUDENT.password);
      await page.getByRole('button', { name: '登录' }).click();
      await visible(page.getByTestId('home-modules')).waitFor(WAIT);
    }));

  test(`the sign-in form scrolls to its button and links, and its version label covers no field (${size.name})`, () =>
    journey(size, 'short-signin', async ({ page }, prefix) => {
      await toSignInForm(page, server, prefix);
      const form = page.getByTestId('login-page');
      const version = await boxOf(visible(page.getByText(/^v\d/)), 'the version label');
      for (const field of ['请输入手机号码', '请输入登录密码']) {
        const box = await boxOf(page.getByPlaceholder(field), field);
        assert.ok(!overlap(version, box), `the version label lies clear of "${field}"`);
      }
      // as a finger would: a swipe over the form, no scrolling done for the test
      const formBox = await boxOf(form, 'the form');
      // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of
      // the form first.
      await page.mouse.move(formBox.x + formBox.width / 2, formBox.y + formBox.height / 2);
      await page.mouse.wheel(0, 600);
      // `wheel` returns before the scrolling is done; boxes measured at once could be out of date.
      await page.waitForTimeout(300);
      await shot(page, `${prefix}-scrolled`);
      const button = await boxOf(page.getByRole('button', { name: '登录' }), 'the button');
      assertInWindow(page, button, '"登录"');
      for (const link of ['忘记密码?', '现在注册'])
        assertInWindow(page, await boxOf(text(page, link), link), link);
      const after = await boxOf(visible(page.getByText(/^v\d/)), 'the version label');
      assert.ok(!overlap(after, button), 'the version label lies clear of the button');

      // A click on bare coordinates, unlike one on the locator, neither scrolls the button into
      // view nor checks what is on top, so it lands where a finger would. It reuses the box
      // measured above, so nothing may scroll in between.
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await visible(page.getByTestId('home-modules')).waitFor(WAIT);
    }));

  test(`the pause notice goes with the exam under a sign-in page after a refused token (${size.name})`, () =>
    journey(size, 'pause', async ({ page }, prefix) => {
      // time enough before the sentence's recording to pause it
      const paper = server.state.papers.get(PAPER.exam_id)!;
      // Index 1 is the sentence, the second of the paper's two questions. The edit precedes the
      // first page load, so whatever the page fetches of the paper carries the longer time.
      paper.info.paper_detail[1].info[0].items[0].item_prepare_second = 30;
      await signInFromGuide(page, server, prefix);
      await page.getByRole('tab', { name: '作业' }).click();
      const row = page.getByTestId('homework-list-unFinish').getByTestId(`homework-row-${PAPER.exam_id}`);
      await text(row, PAPER.title).waitFor(WAIT);
      await downloadFromRow(page, server, row, prefix);
      await row.click();
      await page.getByRole('button', { name: '开始答题' }).click();

      // the first answer's upload finds no connection until the notice is up
      const offline = server.fault({ path: SAVE, kind: 'drop', always: true });
      await page.getByTestId('questionIntro').waitFor(WAIT);
      await page.getByTestId('questionIntro.skip').click();
      const right = page.getByRole('checkbox', { name: 'B.' + PAPER.right });
      await right.waitFor(EXAM_WAIT);
      await right.click();
      await page.getByTestId('questionIntro').waitFor(EXAM_WAIT);
      await page.getByTestId('questionIntro.skip').click();
      await text(page, 'Good morning, class.').waitFor(EXAM_WAIT);

      const notice = page.getByRole('alert').filter({ hasText: '暂停答题中' });
      // Taps up to 20 times, 200 ms apart, because a single tap may not bring the notice up. The
      // count is read before each tap, so the button is left alone once the notice is there.
      for (let i = 0; i < 20 && !(await notice.count()); i++) {
        await page.getByTestId('exam.pause').click();
        await page.waitForTimeout(200);
      }
      await notice.waitFor(WAIT);
      await text(notice, '继续答题').waitFor(WAIT);
      await shot(page, `${prefix}-paused`);

      // No `await` separates the two calls, so no save can be handled between the lifted drop and
      // the new refusal. The test taps nothing afterwards: the page's own next upload has to run
      // into the refused token.
      offline.clear();
      server.fault({ path: SAVE, kind: 'kick' });
      await text(page, NOTICE).waitFor(EXAM_WAIT);
      await page.waitForTimeout(300);
      await shot(page, `${prefix}-signin`);
      assert.equal(await page.getByRole('alert').count(), 0, 'no alert stands over the sign-in page');

      // Nothing is typed here, so the sign-in works only if the page has filled in both the number
      // and the password.
      await page.getByRole('button', { name: '登录' }).click();
      await visible(page.getByTestId('home-modules')).waitFor(WAIT);
      // Counted again at the home, where an alert merely hidden by the sign-in page would come
      // back into view.
      assert.equal(await page.getByRole('alert').count(), 0);
      await shot(page, `${prefix}-home-again`);
    }));

  test(`the word popup can be closed while it looks up, and goes when the lookup's token is refused (${size.name})`, () =>
    journey(size, 'word', async ({ page }, prefix) => {
      const REVIEWED = 1025;
      const paper = server.state.papers.get(REVIEWED)!;
      const attempt = server.state.attempts.find(
        (a) => a.exam_id === REVIEWED && a.user_id === STUDENT.user_id,
      )!;
      const passageItem = paper.info.paper_detail.find((q) => q.qs_type === '5')!.info[0].items[0];
      const saved = attempt.answers.get(passageItem.item_id)!;
      // The answer is stored as a JSON string, so changes to the parsed object reach the server
      // only when it is written back below.
      const result = JSON.parse(saved.user_answer) as { result: Record<string, unknown> };
      const words = 'Tom goes to school by bike'.split(' ');
      // The scores climb by 0.8 a word: "Tom" gets 1, "goes" 1.8, "school" 3.4 and "bike" 5, so
      // the words cover a range of results. "school" is the one tapped later.
      result.result.sentences = [{ details: words.map((word, i) => ({ word, overall: 1 + i * 0.8 })) }];
      saved.user_answer = JSON.stringify(result);

      await signInFromGuide(page, server, prefix);
      await page.getByRole('tab', { name: '作业' }).click();
      await page.getByRole('tab', { name: '已完成' }).click();
      const row = page.getByTestId('homework-list-finish').getByTestId(`homework-row-${REVIEWED}`);
      await row.waitFor(WAIT);
      await openScoreSheet(page, row);
      await page.getByTestId(`score-ring-${passageItem.item_id}`).click();
      const word = visible(page.getByTestId('review.words')).getByText('school', { exact: true });
      await word.waitFor(WAIT);

      // a slow lookup: the content waits, the close icon does not
      server.fault({ path: '/v2/translate', kind: 'delay', ms: 8000 });
      await word.click();
      const popup = visible(page.getByTestId('word-dialog'));
      await text(popup, '单词释义').waitFor(WAIT);
      await visible(page.getByTestId('busy-overlay')).waitFor(WAIT);
      await shot(page, `${prefix}-looking-up`);
      // The limit is shorter than the 8-second delay, so an icon that waits for the lookup's
      // answer runs out of time. The click also requires the icon to receive the pointer, which
      // fails if the busy overlay covers it.
      await visible(page.getByTestId('word-dialog-close')).click({ timeout: 3000 });
      await page.getByTestId('word-dialog').waitFor({ state: 'detached', timeout: 3000 });

      // the sheet whole, in either window
      await word.click();
      await text(popup, '释义内容来自金山词霸').waitFor(WAIT);
      await shot(page, `${prefix}-definition`);
      assertInWindow(
        page,
        await boxOf(visible(page.getByTestId('word-dialog-close')), 'the close icon'),
        'the close icon',
      );
      // The popup has to be gone before the next lookup, or the tap on the word could land on it.
      await visible(page.getByTestId('word-dialog-close')).click();
      await page.getByTestId('word-dialog').waitFor({ state: 'detached', ...WAIT });

      // the token refused on the lookup: the sign-in page, with nothing over it
      server.fault({ path: '/v2/translate', kind: 'kick' });
      await word.click();
      await text(page, NOTICE).waitFor(WAIT);
      await page.waitForTimeout(300);
      await shot(page, `${prefix}-signin`);
      // Only shown elements count, because pages below the top one stay in the document.
      assert.equal(await visible(page.getByTestId('word-dialog')).count(), 0, 'the popup is gone');
      assert.equal(await visible(page.getByText('单词释义', { exact: true })).count(), 0);
      await page.getByRole('button', { name: '登录' }).click();
      await visible(page.getByTestId('home-modules')).waitFor(WAIT);
    }));

  test(`the header centres its title beside the grade picker, and a 12-character name shows whole (${size.name})`, () =>
    journey(size, 'long-texts', async ({ page }, prefix) => {
      const NAME = '王小明同学的名字很长很长';
      // Spreading counts characters rather than UTF-16 units, and keeps the constant in step with
      // the test's title if it is edited.
      assert.equal([...NAME].length, 12);
      server.state.students.find((s) => s.user_id === STUDENT.user_id)!.user_name = NAME;
      await signInFromGuide(page, server, prefix);

      await text(page.getByTestId('home-modules'), '听说模拟').click();
      const title = text(visible(page.getByTestId('page-header-title')), '听说模拟');
      await title.waitFor(WAIT);
      await visible(page.getByTestId('grade-picker-label')).waitFor(WAIT);
      await shot(page, `${prefix}-catalogue`);
      const box = await boxOf(title, 'the title');
      // the title's box is the window less 130, in the window's middle
      assert.ok(Math.abs(box.width - (size.width - 130)) <= 0.5, `title box ${box.width} wide`);
      // With a window of 360 the title is 230 wide and starts at x 65, so its middle is 65 + 115 =
      // 180. A title centred only in the space the picker leaves would miss that.
      assert.ok(
        Math.abs(box.x + box.width / 2 - size.width / 2) <= 0.5,
        `title centred at ${box.x + box.width / 2}`,
      );
      const picker = await boxOf(visible(page.getByTestId('grade-picker')), 'the grade picker');
      assert.ok(picker.x + picker.width <= size.width + 0.5, 'the picker stays at the right');
      await visible(page.getByTestId('page-header-back')).click();

      await page.getByRole('tab', { name: '我的' }).click();
      const name = visible(page.getByTestId('card-name'));
      await text(page, NAME).waitFor(WAIT);
      await shot(page, `${prefix}-personal`);
      // The text match above succeeds even when styling cuts the name off, so overflow is
      // measured: sideways for a shortened line, downwards for a clipped second one. The extra
      // pixel allows for rounding in these whole-number sizes.
      const cut = await name.evaluate(
        (e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
      );
      assert.equal(cut, false, 'the name is not cut');
    }));
}
