// The short homework with texts far longer than the phone's screen: the choice question's stem and
// options scroll, so its last option can still be ticked in the answer time, and the sentence to
// read scrolls too.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  EXAM_WAIT,
  PAPER,
  WAIT,
  acceptedSaves,
  assertNoPageErrors,
  downloadFromRow,
  signInFromGuide,
  text,
  visible,
  withPageErrors,
} from './support/road';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

/**
 * 45 characters, 40 times, less the last space: 1799. The page is later searched for this exact
 * text.
 */
const STEM = 'Read the passage and choose the best answer. '.repeat(40).trim();
const OPTIONS = [
  'In a big city near the sea.',
  'In a small town.',
  'On a farm.',
  'In the mountains far away.',
];
/**
 * The label as the page shows it, letter included. The stored answer drops the first two
 * characters, "D.", through slice(2).
 */
const LAST = 'D.' + OPTIONS[3] + ' ' + 'He moved there with his family many years ago. '.repeat(6).trim();
const SENTENCE = 'Good morning, class. '.repeat(60).trim();

test('a stem, options and a sentence longer than the screen scroll, and the last option is reached in time', async () => {
  // The reset comes before the edits, and the paper is looked up after it, so the long texts go
  // into the state the download will be served from.
  server.reset();
  const paper = server.state.papers.get(PAPER.exam_id)!;
  // This relies on the paper's order: the choice question first, the spoken one second.
  const [choice, spoken] = paper.info.paper_detail;
  const item = choice.info[0].items[0];
  item.item_content = STEM;
  // a long answer time, so the ticking is done well inside it
  item.item_answer_second = 20;
  // Just index 3 is right, so the one correct answer is also the one that has to be scrolled to.
  item.answers = OPTIONS.map((o, i) => ({
    answer_id: 9000 + i,
    answer_content: i === 3 ? LAST.slice(2) : o,
    answer_is_right: i === 3 ? 1 : 0,
  }));
  spoken.info[0].items[0].item_content = SENTENCE;

  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'long');
    const row = page.getByTestId(`home-row-${PAPER.exam_id}`);
    await text(row, PAPER.title).waitFor(WAIT);
    await downloadFromRow(page, server, row, 'long-06');
    await row.click();
    await page.getByRole('button', { name: '开始答题' }).click();
    await page.getByTestId('questionIntro.skip').click();

    const last = visible(page.getByRole('checkbox', { name: LAST }));
    // Attached asks only that the option exists; where it lies is measured below with bounding
    // boxes.
    await last.waitFor({ state: 'attached', ...EXAM_WAIT });
    await text(page.getByTestId('examControlBar.title'), '请作答...').waitFor(EXAM_WAIT);
    await shot(page, 'long-07-choice-top');
    const viewport = page.viewportSize()!;
    const barTop = (await visible(page.getByTestId('examControlBar')).boundingBox())!.y;
    assert.ok(barTop < viewport.height, 'the control bar stays on the screen');
    const before = (await last.boundingBox())!;
    // This is the premise of the scrolling part: if the option already lay above the bar, the loop
    // would stop at once and prove nothing.
    assert.ok(before.y > barTop, 'the last option starts below the visible part');

    // the student scrolls down to it with the wheel
    const stem = visible(page.getByText(STEM, { exact: true }));
    const box = (await stem.boundingBox())!;
    // The wheel acts on what is under the pointer, so it must rest on the stem and at least 20
    // pixels above the bar. With the stem at 100 and the bar at 700, it goes to 140.
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 40, barTop - 20));
    // At most 40 steps of 200 pixels, with about 1.2 seconds of pauses, which leaves most of the
    // 20 seconds. With the bar at 700 and the option's bottom at 1650, five steps bring it to 650
    // and the loop ends.
    for (let i = 0; i < 40; i++) {
      const now = (await last.boundingBox())!;
      if (now.y + now.height <= barTop) break;
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(30);
    }
    const shown = (await last.boundingBox())!;
    // Measured again because the loop may also end by running out of steps; the lower bound
    // catches scrolling past the option. It comes before the click, since Playwright scrolls a
    // target into view by itself and would hide a page that does not scroll.
    assert.ok(shown.y >= 0 && shown.y + shown.height <= barTop, 'the last option scrolls into view');
    await last.click({ trial: false, force: false });
    await page.getByRole('checkbox', { name: LAST, checked: true }).waitFor(WAIT);
    // count() does not wait, so it tells whether the answer prompt is still up right after the
    // tick.
    assert.equal(
      await text(page.getByTestId('examControlBar.title'), '请作答...').count(),
      1,
      'ticked during the answer time',
    );
    await shot(page, 'long-08-choice-scrolled');
    // the answer time is long: the bar's button ends it
    await visible(page.getByTestId('examControlBar.button')).click();

    await page.getByTestId('questionIntro').waitFor(EXAM_WAIT);
    await page.getByTestId('questionIntro.skip').click();
    const sentence = visible(page.getByTestId('renderer.itemText'));
    await sentence.waitFor(EXAM_WAIT);
    await shot(page, 'long-09-sentence');
    // Climbs to the nearest ancestor that both allows scrolling and overflows; the one pixel
    // absorbs rounding. The browser clamps scrollTop, so 1300 pixels of content in a box of 500
    // end at 800, and any value above 0 shows that it moved.
    const scroller = await sentence.evaluate((e) => {
      for (let p = e.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && p.scrollHeight > p.clientHeight + 1) {
          p.scrollTop = p.scrollHeight;
          return { scrolls: true, moved: p.scrollTop > 0 };
        }
      }
      return { scrolls: false, moved: false };
    });
    assert.deepEqual(scroller, { scrolls: true, moved: true }, 'the long sentence scrolls');
    await shot(page, 'long-10-sentence-scrolled');

    await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor({ timeout: 60000 });
    // Matched by item id, as the spoken item is saved too. D is index 3, the right option, so the
    // full item score is expected.
    const saved = acceptedSaves(server).find((b) => b.item_id === item.item_id);
    assert.ok(saved, 'the choice answer was uploaded');
    assert.equal(saved.user_answer, 'D');
    assert.equal(saved.exam_score, item.item_score);
    assertNoPageErrors(j.errors);
  } catch (e) {
    // A failing screenshot is swallowed so that it cannot replace the error that ended the test.
    await shot(page, 'long-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('a very long class name and customer-service number stay on the phone screen', async () => {
  const LONG = '这是一个非常非常长的名字用来检查页面会不会被撑破'.repeat(3);
  const cls = server.state.classes.find((c) => c.class_id === 1)!;
  const kefu = server.state.agent.kefu;
  // The service entry is copied because its phone is changed in place below; keeping the reference
  // would save the long number instead of the old one.
  const saved = { className: cls.class_name, kefu: { ...kefu } };
  cls.class_name = '八年级' + LONG + '班';
  kefu.phone = '400-800-1234-5678-9012-3456-7890-1234';
  const j = await newJourney(browser);
  const { page } = j;
  const width = page.viewportSize()!.width;
  // A missing box fails first. Half a pixel is allowed for rounding: on a width of 390, a right
  // edge at 390.5 passes and 391 fails.
  const onScreen = async (what: string, box: { x: number; width: number } | null) => {
    assert.ok(box, what + ' is shown');
    assert.ok(
      box.x >= 0 && box.x + box.width <= width + 0.5,
      `${what} fits the width: ${JSON.stringify(box)}`,
    );
  };
  try {
    await signInFromGuide(page, server, 'long-class');
    // the title itself, wherever it wraps
    const title = page.locator('div[dir]', { hasText: /^最新作业$/ }).last();
    const badge = visible(page.getByText(cls.class_name, { exact: true }));
    await badge.waitFor(WAIT);
    await shot(page, 'long-11-class-badge');
    const titleBox = await title.boundingBox();
    await onScreen('the panel title', titleBox);
    const badgeBox = await badge.boundingBox();
    await onScreen('the class badge', badgeBox);
    // The badge's height serves as the measure of a line: with a badge of 24 the limit is 38.4, so
    // a title of 24 passes and one wrapped to 48 fails.
    assert.ok(titleBox!.height <= badgeBox!.height * 1.6, 'the panel title stays on one line');

    await page.getByTestId('home-kefu').click();
    const phone = visible(page.getByText(kefu.phone, { exact: true }));
    await phone.waitFor(WAIT);
    await shot(page, 'long-12-kefu-phone');
    await onScreen('the service number', await phone.boundingBox());
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'long-class-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    // The names are put back even after a failure, and before the close, which might throw.
    // Object.assign writes into the same object the server state holds.
    cls.class_name = saved.className;
    Object.assign(kefu, saved.kefu);
    await j.close();
  }
});
