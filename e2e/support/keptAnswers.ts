// Answers and tries that the server did not keep, or kept out of sight, in a fresh profile with the
// fake microphone: an expired homework whose answers wait on the phone, a follow-reading try saved
// after its page closed, an item's history of empty records, and saves the server refused. The
// kept-answers-*.test.ts files are its two parts (the homework, the follow-reading tries), side by side.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../../devserver/server';
import { newJourney, setUpJourneys, shot } from './harness';
import {
  EXAM_WAIT,
  PAPER,
  SAVE,
  WAIT,
  assertNoPageErrors,
  attemptOf,
  downloadCatalogueRow,
  downloadFromRow,
  signInFromGuide,
  takeShortPaper,
  text,
  visible,
  withPageErrors,
} from './road';

let server: DevServer;
let browser: Browser;

const TRY_SAVE = '/v2/student/exercise/save';
const HISTORY = '/v2/student/exercise/item-history';
const RECORD_WAIT = { timeout: 30000 };
const CLOSED = '作业已截止，不能提交答案';

/** The home's one-second test evaluation holds the engine: practice starts once its recording is in. */
async function signInForPractice(page: Page, prefix: string) {
  const recordings = () => server.requests().filter((r) => r.path.startsWith('/engine-audio/')).length;
  const before = recordings();
  await signInFromGuide(page, server, prefix);
  for (let i = 0; i < 200 && recordings() === before; i++) await page.waitForTimeout(100);
  assert.ok(recordings() > before, 'the home tested the engine');
  await page.waitForTimeout(300);
}

/** From the home to the first word of paper 4002: its download and attempt, then its list. */
async function toFirstWord(page: Page, prefix: string) {
  await text(page, '单词跟读').click();
  const row = visible(page.getByTestId('paper-row-4002'));
  await row.waitFor(WAIT);
  await downloadCatalogueRow(page, row);
  await row.click();
  await visible(page.getByTestId('item-row-0')).waitFor(WAIT);
  await shot(page, `${prefix}-list`);
  await visible(page.getByTestId('item-row-0')).click();
  await text(page, '1/5').waitFor(WAIT);
  await text(page, '点击录音').waitFor(WAIT);
}

/** One try: the recording ends at the item's limit, and the result comes back. */
async function recordTry(page: Page) {
  await visible(page.getByTestId('record-button')).click();
  await text(page, '正在录音').waitFor(WAIT);
  await text(page, '点击录音').waitFor(RECORD_WAIT);
}

const trySaves = () => server.requests().filter((r) => r.path === TRY_SAVE && r.method === 'POST');

async function journey(prefix: string, body: (page: Page) => Promise<void>) {
  server.reset();
  const j = await newJourney(browser);
  try {
    await body(j.page);
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
}

/** Part 1: the expired homework; part 2: the follow-reading tries. */
export function keptAnswersPart(part: 1 | 2): void {
  setUpJourneys((s, b) => {
    server = s;
    browser = b;
  });
  if (part === 1) {
    test('answers left on the phone of a homework that has since expired still go up from its row', async () => {
      await journey('expired', async (page) => {
        await signInFromGuide(page, server, 'expired');
        const row = page.getByTestId(`home-row-${PAPER.exam_id}`);
        await text(row, PAPER.title).waitFor(WAIT);
        await downloadFromRow(page, server, row, 'expired-06');
        await row.click();
        // the server takes no answer of this homework any more
        const refusal = server.fault({
          path: SAVE,
          kind: 'refuse',
          retCode: 3010,
          retMsg: CLOSED,
          always: true,
        });
        await takeShortPaper(page, server, 'expired-07');
        await text(page, CLOSED).waitFor(EXAM_WAIT);
        await shot(page, 'expired-08-refused');
        await page.getByRole('button', { name: '稍后上传' }).click();

        // the answers wait on the phone; meanwhile the deadline passes
        await text(row, '待评分').waitFor(WAIT);
        server.state.homework.find((h) => h.exam_id === PAPER.exam_id)!.finish_time =
          Math.floor(Date.now() / 1000) - 60;
        await text(page, '作业').click();
        const tabRow = visible(page.getByTestId(`homework-row-${PAPER.exam_id}`));
        await text(tabRow, '待评分').waitFor(WAIT);
        await text(tabRow, '点击此处上传答案').waitFor(WAIT);
        await shot(page, 'expired-09-tab');
        await page.waitForTimeout(2100);
        await text(page, '首页').click();
        await page.waitForTimeout(1000);
        await text(row, '待评分').waitFor(WAIT);
        await text(row, '点击此处上传答案').waitFor(WAIT);
        await shot(page, 'expired-10-home');

        // a tap takes them to their upload, where the server's answer is shown
        await row.click();
        assert.equal(await text(page, '作业已结束，不能开始答题！').count(), 0);
        await text(page, CLOSED).waitFor(EXAM_WAIT);
        await shot(page, 'expired-11-refused-again');
        // the server takes them after all
        refusal.clear();
        await page.getByRole('button', { name: '立即重传' }).click();
        await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor(EXAM_WAIT);
        await shot(page, 'expired-12-score-sheet');
        assert.equal(attemptOf(server).status, 201, 'the attempt is finished on the server');
      });
    });
    return;
  }
  test('a try whose save is answered after its page closed still shows in the word list', async () => {
    await journey('late-save', async (page) => {
      await signInForPractice(page, 'late-save');
      await toFirstWord(page, 'late-save-06');
      server.fault({ path: TRY_SAVE, kind: 'delay', ms: 3000 });
      await recordTry(page);
      for (let i = 0; i < 100 && trySaves().length === 0; i++) await page.waitForTimeout(100);
      assert.equal(trySaves().length, 1, 'the try went to the server');
      // back to the list while the save is still on its way
      await text(page, '列表').click();
      const badge = visible(page.getByTestId('item-row-0')).getByTestId('item-badge');
      assert.equal(await badge.textContent(), '未练习');
      await shot(page, 'late-save-07-list-before');
      // the server answers three seconds after the try, and the list follows
      const score = Number((trySaves()[0].body as { exam_score: unknown }).exam_score);
      await badge.filter({ hasText: `${Math.round(score)}分` }).waitFor(WAIT);
      await shot(page, 'late-save-08-list-after');
    });
  });

  test('an item history of empty records shows no try, and never NaN', async () => {
    await journey('empty-history', async (page) => {
      server.fault({
        path: HISTORY,
        kind: 'body',
        body: { retCode: 0, retMsg: '成功', retData: { last: {}, best: {} } },
        always: true,
      });
      await signInForPractice(page, 'empty-history');
      await toFirstWord(page, 'empty-history-06');
      await page.waitForTimeout(500);
      assert.equal(await visible(page.getByText(/NaN/)).count(), 0);
      assert.equal(await visible(page.getByTestId('history-row')).count(), 0);
      assert.equal(await visible(page.getByTestId('score-digits')).count(), 0);
      await shot(page, 'empty-history-07-word');

      // back through the word list and the word papers to the home
      for (let i = 0; i < 3; i++) {
        await visible(page.getByTestId('page-header-back')).click();
        await page.waitForTimeout(400);
      }
      await text(page, '课文跟读').click();
      await text(page, 'Unit 1 My friends').click();
      const row = visible(page.getByTestId('paper-row-5001'));
      await row.waitFor(WAIT);
      await downloadCatalogueRow(page, row);
      await row.click();
      await visible(page.getByTestId('item-row-0')).click();
      await text(page, '点击录音').waitFor(WAIT);
      await page.waitForTimeout(500);
      // the sentence as it stands, without sub-scores or the hint bubble
      await visible(page.getByTestId('sentence')).waitFor(WAIT);
      assert.equal(await visible(page.getByTestId('sub-scores')).count(), 0);
      assert.equal(await visible(page.getByTestId('word-tips')).count(), 0);
      assert.equal(await visible(page.getByText(/NaN/)).count(), 0);
      await shot(page, 'empty-history-08-sentence');
    });
  });

  test('a try the server refused, or answered with a page, says so', async () => {
    await journey('refused-try', async (page) => {
      await signInForPractice(page, 'refused-try');
      await toFirstWord(page, 'refused-try-06');
      server.fault({ path: TRY_SAVE, kind: 'refuse', retCode: 3002, retMsg: '保存失败，请稍后再试' });
      await recordTry(page);
      await text(page, '保存失败，请稍后再试').waitFor(WAIT);
      await shot(page, 'refused-try-07-refused');

      server.fault({ path: TRY_SAVE, kind: 'body', body: '<html><body>维护中</body></html>' });
      await text(page, '保存失败，请稍后再试').waitFor({ state: 'detached', ...WAIT });
      await recordTry(page);
      await text(page, '网络通讯错误，请检查网络！').waitFor(WAIT);
      await shot(page, 'refused-try-08-page');
      // neither try reached the list
      await text(page, '列表').click();
      const badge = visible(page.getByTestId('item-row-0')).getByTestId('item-badge');
      assert.equal(await badge.textContent(), '未练习');
    });
  });
}
