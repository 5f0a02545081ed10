// The review of a finished homework whose answers the server holds: a passage far longer than the
// screen, a tapped word's definition, a recording that fails to load once and then plays, the tip
// closed for good, and a blank that was typed into and emptied again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { FIXTURE_RECORDING } from '../devserver/state';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  STUDENT,
  WAIT,
  assertNoPageErrors,
  openScoreSheet,
  signInFromGuide,
  text,
  visible,
  withPageErrors,
} from './support/road';

const PAPER = { exam_id: 1025, title: '全题型（已完成）' };
const LONG = 'Tom lives in a small town and goes to school by bike every day. '.repeat(30).trim();
const TIP = '点击单词可以查看单词释义哦～';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('a finished homework is reviewed: a long passage scrolls, a failed recording load can be tried again', async () => {
  server.reset();
  const paper = server.state.papers.get(PAPER.exam_id)!;
  const attempt = server.state.attempts.find(
    (a) => a.exam_id === PAPER.exam_id && a.user_id === STUDENT.user_id,
  )!;
  const passage = paper.info.paper_detail.find((q) => q.qs_type === '5')!;
  const passageItem = passage.info[0].items[0];
  const saved = attempt.answers.get(passageItem.item_id)!;
  const result = JSON.parse(saved.user_answer) as { result: Record<string, unknown> };
  result.result.sentences = [
    { sentence: '\n\r' + LONG, overall: 4 },
    { details: LONG.split(' ').map((word, i) => ({ word, overall: i % 5 })) },
  ];
  saved.user_answer = JSON.stringify(result);
  const retell = paper.info.paper_detail.find((q) => q.qs_type === '1901')!;
  retell.qs_title = '信息记录与转述'.repeat(100);
  const emptied = attempt.answers.get(retell.info[0].items[1].item_id)!;
  emptied.user_answer = '';
  emptied.exam_score = 0;

  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'review');
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('tab', { name: '已完成' }).click();
    const row = page.getByTestId('homework-list-finish').getByTestId(`homework-row-${PAPER.exam_id}`);
    await text(row, PAPER.title).waitFor(WAIT);
    // the first tap fetches the paper's package, the next opens the score sheet
    await openScoreSheet(page, row);
    await page.getByTestId(`score-ring-${passageItem.item_id}`).click();

    await text(visible(page.getByTestId('review.title')), passage.qs_title).waitFor(WAIT);
    await visible(page.getByTestId('ParaEvalResultView')).waitFor(WAIT);
    const label = visible(page.getByTestId('review.audio.label'));
    await text(label, '我的录音').waitFor(WAIT);

    // the first load fails: the control is back at its idle label, and a second tap plays
    server.fault({ path: `/engine-audio/${FIXTURE_RECORDING}.mp3`, kind: 'status', status: 404, times: 1 });
    await visible(page.getByTestId('review.audio')).click();
    await text(label, '我的录音').waitFor(WAIT);
    await visible(page.getByTestId('review.audio')).click();
    await text(label, '正在播放...').waitFor(WAIT);
    await page.waitForTimeout(300);
    assert.equal((await label.textContent())?.trim(), '正在播放...');
    await shot(page, 'review-01-long-passage');

    // the passage scrolls under the fixed buttons, to its last word
    const words = visible(page.getByTestId('review.words'));
    const wordsBox = await words.boundingBox();
    assert.ok(wordsBox, 'the passage is laid out');
    await page.mouse.move(wordsBox.x + 20, 300);
    await page.mouse.wheel(0, 30000);
    const nextBox = await visible(page.getByTestId('review.next')).boundingBox();
    await page.waitForFunction(
      (buttonsTop) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="review.words"]'));
        const last = all.find((e) => e.offsetParent !== null)?.lastElementChild;
        if (!last) return false;
        const r = last.getBoundingClientRect();
        return r.bottom > 0 && r.bottom <= buttonsTop;
      },
      nextBox!.y,
      WAIT,
    );
    await shot(page, 'review-02-passage-end');

    // a tapped word opens its definition
    await visible(page.getByTestId('review.words')).getByText('school', { exact: true }).last().click();
    const definition = visible(page.getByTestId('word-dialog'));
    await text(definition, '单词释义').waitFor(WAIT);
    await definition.getByText('n. 学校;上学').waitFor(WAIT);
    await shot(page, 'review-02b-definition');
    await visible(page.getByTestId('word-dialog-close')).click();
    await definition.waitFor({ state: 'detached', ...WAIT });

    // the tip, once closed, stays closed on this installation
    await visible(page.getByTestId('review.tip.close')).click();
    await text(page, TIP).waitFor({ state: 'detached', ...WAIT });
    await visible(page.getByTestId('page-header-back')).click();
    await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor(WAIT);
    await page.getByTestId(`score-ring-${passageItem.item_id}`).click();
    await visible(page.getByTestId('ParaEvalResultView')).waitFor(WAIT);
    await page.waitForTimeout(300);
    assert.equal(await visible(page.getByText(TIP)).count(), 0, 'the closed tip stays closed');

    // the emptied blank shows an empty answer in red, over its accepted answers
    await page.getByTestId('page-header-back').filter({ visible: true }).click();
    await page.getByTestId(`score-ring-${retell.info[0].items[1].item_id}`).click();
    await visible(page.getByTestId('OpenEvalResultView')).waitFor(WAIT);
    await text(visible(page.getByTestId('review.total')), '总得分： 0.0/1.0').waitFor(WAIT);
    assert.equal(await page.getByTestId('review.answer').textContent(), '');
    await text(visible(page.getByTestId('review.reference')), retell.info[0].items[1].item_content).waitFor(
      WAIT,
    );
    await text(visible(page.getByTestId('review.audio.label')), '题目音频').waitFor(WAIT);
    // a title far longer than the screen leaves the audio control and both buttons on it
    for (const id of ['review.audio', 'review.prev', 'review.next']) {
      const box = await visible(page.getByTestId(id)).boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height, id + ' is on screen');
    }
    await shot(page, 'review-03-emptied-blank');
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'review-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
