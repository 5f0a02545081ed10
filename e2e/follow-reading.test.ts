// Word and text follow-reading in a fresh browser profile with the fake microphone: from the home to a
// paper, its item list and practice, the score shown as digits in its band's colour, and the item's
// badge in the list afterwards.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import { WAIT, assertNoPageErrors, signInFromGuide, text, visible, withPageErrors } from './support/road';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

const SAVE = '/v2/student/exercise/save';
const RECORD_WAIT = { timeout: 30000 };

// the score bands, best first, as the student sees them
const BANDS: [number, string][] = [
  [75, 'rgb(65, 182, 18)'],
  [60, 'rgb(19, 148, 250)'],
  [30, 'rgb(255, 132, 20)'],
  [0, 'rgb(244, 65, 22)'],
];
const colourOfBand = (whole: number) => BANDS.find(([from]) => whole >= from)![1];

const saves = () => server.requests().filter((r) => r.path === SAVE);

/**
 * The home's one-second test evaluation after sign-in holds the engine: practice starts once the
 * test's recording is in.
 */
const recordings = () => server.requests().filter((r) => r.path.startsWith('/engine-audio/')).length;

async function signInAndWaitForTheHomeTest(page: Page, prefix: string) {
  const before = recordings();
  await signInFromGuide(page, server, prefix);
  for (let i = 0; i < 200 && recordings() === before; i++) await page.waitForTimeout(100);
  assert.ok(recordings() > before, 'the home tested the engine');
  await page.waitForTimeout(300);
}

/** A tap on a paper row: the package download (its dialog), the attempt start, the row's refresh. */
async function bringPaper(page: Page, examId: number, itemList: string) {
  const row = visible(page.getByTestId(`paper-row-${examId}`));
  await row.waitFor(WAIT);
  await row.click();
  const dialog = page.getByTestId('paperDownloadDialog');
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await visible(row.getByTestId('row-icon-notDownloaded')).waitFor({ state: 'detached', ...WAIT });
  // the second tap opens the item list
  await row.click();
  await visible(page.getByTestId('item-row-0')).waitFor(WAIT);
  assert.ok(
    await visible(page.getByText(itemList, { exact: true })).count(),
    'the list is under the paper title',
  );
}

/** Records one try and waits until it is saved; returns the score the server received. */
async function recordOnce(page: Page): Promise<number> {
  const before = saves().length;
  const button = visible(page.getByTestId('record-button'));
  await button.click();
  await text(page, '正在录音').waitFor(WAIT);
  await shot(page, 'reading-recording-' + before);
  // the recording ends by itself at the item's limit; then the score arrives
  await text(page, '点击录音').waitFor(RECORD_WAIT);
  await visible(page.getByTestId('score-digits')).waitFor(RECORD_WAIT);
  for (let i = 0; i < 100 && saves().length === before; i++) await page.waitForTimeout(100);
  assert.equal(saves().length, before + 1, 'the try was saved');
  return Number((saves()[before].body as { exam_score: unknown }).exam_score);
}

async function digitsShown(page: Page): Promise<string> {
  const digits = visible(page.getByTestId('score-digits')).locator('[data-testid^="digit-"]');
  const ids = await digits.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return ids.map((id) => String(id).slice('digit-'.length)).join('');
}

async function colourOf(l: Locator): Promise<string> {
  return l.evaluate((el) => getComputedStyle(el).color);
}

test('a student practises a word and sees its score, its band colour and the badge in the word list', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInAndWaitForTheHomeTest(page, 'word');
    await text(page, '单词跟读').click();
    await text(page, '八年级单词（二）').waitFor(WAIT);
    await shot(page, 'word-01-papers');

    await bringPaper(page, 4002, '八年级单词（二）');
    const first = visible(page.getByTestId('item-row-0'));
    assert.equal(await first.getByTestId('item-badge').textContent(), '未练习');
    await shot(page, 'word-02-list');

    await first.click();
    await text(page, '1/5').waitFor(WAIT);
    await text(page, '点击录音').waitFor(WAIT);
    await shot(page, 'word-03-practice');

    const score = await recordOnce(page);
    const whole = Math.trunc(score);
    assert.equal(await digitsShown(page), String(whole));
    // the word is drawn as its letter groups, each in its band's colour; the fake microphone's tone
    // scores every group alike
    const group = visible(page.getByTestId('word-group-0'));
    assert.equal(await colourOf(group), colourOfBand(whole));
    await text(page, '历史成绩').waitFor(WAIT);
    await text(page, '本次得分').waitFor(WAIT);
    await shot(page, 'word-04-scored');

    await text(page, '列表').click();
    const badge = visible(page.getByTestId('item-row-0')).getByTestId('item-badge');
    await badge.filter({ hasText: `${Math.round(score)}分` }).waitFor(WAIT);
    await shot(page, 'word-05-badge');
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('a student practises a sentence and sees its scores, its coloured words and the badge in the list', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInAndWaitForTheHomeTest(page, 'sent');
    await text(page, '课文跟读').click();
    await text(page, 'Unit 1 My friends').click();
    await text(page, 'Unit 1 课文（二）').waitFor(WAIT);
    await shot(page, 'sent-01-papers');

    await bringPaper(page, 5002, 'Unit 1 课文（二）');
    await visible(page.getByTestId('item-row-0')).click();
    await text(page, 'My best friend is very kind.').waitFor(WAIT);
    await shot(page, 'sent-02-practice');

    const score = await recordOnce(page);
    const whole = Math.trunc(score);
    assert.equal(await digitsShown(page), String(whole));
    await text(page, '流利度：').waitFor(WAIT);
    await text(page, '点击单词可以查看单词释义哦～').waitFor(WAIT);
    const words = visible(page.getByTestId('sentence')).locator('[data-testid^="sentence-word-"]');
    assert.equal(await words.count(), 6);
    await shot(page, 'sent-03-scored');

    // a tapped word opens its definition
    await words.nth(2).click();
    await text(page, '单词释义').waitFor(WAIT);
    await text(page, 'n. 朋友;友人').waitFor(WAIT);
    await shot(page, 'sent-04-definition');
    await page.getByTestId('word-dialog-close').click();

    await text(page, '列表').click();
    const badge = visible(page.getByTestId('item-row-0')).getByTestId('item-badge');
    await badge.filter({ hasText: `${Math.round(score)}分` }).waitFor(WAIT);
    await shot(page, 'sent-05-badge');
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('follow-reading through a lost save reply, a refused paper, no connection and a very long sentence', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // a sentence far longer than the card, and a unit paper's refusal on its first fetch
    const paper = server.state.papers.get(5003)!;
    const long =
      Array.from({ length: 12 }, () => 'We often help each other after a long day at school').join(' ') + '.';
    paper.info.paper_detail[0].info![0].items![0].item_content = long;
    paper.info.paper_detail[0].info![0].items![0].answers![0].answer_content = long;

    await signInAndWaitForTheHomeTest(page, 'fail');
    await text(page, '课文跟读').click();
    await text(page, 'Unit 2 School life').click();
    await bringPaper(page, 5003, 'Unit 2 课文');
    await shot(page, 'fail-01-long-sentence-list');
    await visible(page.getByTestId('item-row-0')).click();
    await visible(page.getByTestId('record-button')).waitFor(WAIT);
    await shot(page, 'fail-02-long-sentence');

    // the server keeps the try but its reply is lost: the student is told, and the try stays shown
    // every reply: Chromium itself sends a request again when a kept-alive connection closes unanswered
    const lost = server.fault({ path: SAVE, kind: 'dropAfter', always: true });
    const before = saves().length;
    await visible(page.getByTestId('record-button')).click();
    await text(page, '正在录音').waitFor(WAIT);
    await page.waitForTimeout(800);
    await visible(page.getByTestId('record-button')).click();
    await text(page, '网络通讯错误，请检查网络！').waitFor(RECORD_WAIT);
    await visible(page.getByTestId('score-digits')).waitFor(WAIT);
    assert.ok(saves().length > before);
    assert.ok(
      saves()
        .slice(before)
        .every((r) => r.fault === 'dropAfter'),
      'every reply of the try was lost',
    );
    await shot(page, 'fail-03-lost-save');
    lost.clear();

    // the list heard of no saved try, so the badge stays as it was
    await text(page, '列表').click();
    const badge = visible(page.getByTestId('item-row-0')).getByTestId('item-badge');
    assert.equal(await badge.textContent(), '未练习');

    // back to the papers; opening the list again while the server refuses, then without a connection
    await visible(page.getByTestId('page-header-back')).click();
    server.fault({
      path: '/v2/student/exercise/detail',
      kind: 'refuse',
      retCode: 2001,
      retMsg: '试卷暂不可用',
    });
    await visible(page.getByTestId('paper-row-5003')).click();
    await text(page, '试卷暂不可用').waitFor(WAIT);
    await shot(page, 'fail-04-refused');
    await page.goBack().catch(() => undefined);
    await visible(page.getByTestId('paper-row-5003')).waitFor(WAIT);
    // every try: Chromium sends a request again by itself when its kept-alive connection closes
    const offline = server.fault({ path: '/v2/student/exercise/detail', kind: 'drop', always: true });
    await visible(page.getByTestId('paper-row-5003')).click();
    await visible(page.getByTestId('no-network')).waitFor(WAIT);
    await shot(page, 'fail-05-no-network');
    offline.clear();
    await text(page, '刷新').click();
    await visible(page.getByTestId('item-row-0')).waitFor(WAIT);
    // the lost reply's try was kept by the server after all
    assert.match(
      String(await visible(page.getByTestId('item-row-0')).getByTestId('item-badge').textContent()),
      /^\d+分$/,
    );
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

/** The box of an element as drawn, in page pixels. */
async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'the element is drawn');
  return b;
}

const WIDTH = 360;

test('a very long word keeps its badge in the list, its speaker on the card and its digits off the picture', async () => {
  const j = await newJourney(browser, { width: WIDTH });
  const { page } = j;
  try {
    const long = 'pneumonoultramicroscopicsilicovolcanoconiosis';
    const item = server.state.papers.get(4001)!.info.paper_detail[0].info![0].items![0];
    item.item_content = long;
    item.answers![0].answer_content = long;
    item.item_keyword = JSON.stringify({
      yb: 'njuːˌmɒnəʊˌʌltrəˌmaɪkrəʊˌskɒpɪkˌsɪlɪkəʊvɒlˌkeɪnəʊˌkəʊniˈəʊsɪs',
      desc: 'n. 一种' + '很长'.repeat(30) + '的病名',
      ex_en: 'The word is long.',
      ex_zh: '这个词很长。',
    });

    await signInAndWaitForTheHomeTest(page, 'long');
    await text(page, '单词跟读').click();
    await bringPaper(page, 4001, '八年级单词（一）');
    const row = visible(page.getByTestId('item-row-0'));
    const rowBox = await box(row);
    const badgeBox = await box(row.getByTestId('item-badge'));
    await shot(page, 'long-01-list');
    assert.ok(badgeBox.x + badgeBox.width <= WIDTH, 'the badge stays on the screen');
    assert.equal(Math.round(rowBox.height), 64, 'the row keeps its height');

    await row.click();
    await text(page, '点击录音').waitFor(WAIT);
    const onCard = async () => {
      const speaker = await box(visible(page.getByTestId('model-speaker')));
      assert.ok(speaker.x + speaker.width <= WIDTH - 12, 'the speaker stays on the card');
    };
    await onCard();
    await shot(page, 'long-02-practice');

    await recordOnce(page);
    await onCard();
    const picture = await box(visible(page.getByTestId('word-picture')));
    const digits = await box(visible(page.getByTestId('score-digits')));
    assert.ok(digits.y >= picture.y + picture.height, 'the digits are not drawn over the picture');
    assert.ok(digits.x + digits.width <= WIDTH - 12, 'the digits stay on the card');
    await shot(page, 'long-03-scored');
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
