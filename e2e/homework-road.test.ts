// One homework's whole road in a fresh browser profile with the fake microphone: sign in, find the
// homework on the home and in the homework tab, download it, take it, let the answers be scored and
// uploaded, read the score sheet, and find the homework finished back in the list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  PAPER,
  SAVE_FIELDS,
  WAIT,
  assertEverySavedOnce,
  assertNoPageErrors,
  withPageErrors,
  assertScoreSheet,
  expectPinnedScores,
  pinScores,
  attemptOf,
  downloadFromRow,
  isEnd,
  isSave,
  paperItems,
  signInFromGuide,
  takeShortPaper,
  text,
  visible,
} from './support/road';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('a student takes the short homework from sign-in to the score sheet and finds it finished', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'road');

    // the home's "最新作业" panel lists the homework
    const homeRow = page.getByTestId(`home-row-${PAPER.exam_id}`);
    await text(page, '最新作业').waitFor(WAIT);
    await text(homeRow, PAPER.title).waitFor(WAIT);
    await shot(page, 'road-06-home');

    // and so does the unfinished list of the homework tab
    await page.getByRole('tab', { name: '作业' }).click();
    const unfinished = page.getByTestId('homework-list-unFinish');
    const row = unfinished.getByTestId(`homework-row-${PAPER.exam_id}`);
    await text(row, PAPER.title).waitFor(WAIT);
    await text(row, '进行中').waitFor(WAIT);
    await shot(page, 'road-07-homework-tab');

    await downloadFromRow(page, server, row, 'road-08');
    await row.click();
    await takeShortPaper(page, server, 'road-09');

    await assertScoreSheet(page, server);
    await shot(page, 'road-10-score-sheet');

    // what went over the wire: one save per item with the answer's fields, then one end
    const attempt = attemptOf(server);
    const log = server.requests();
    const saves = log.filter(isSave);
    const expected = paperItems(server);
    assert.equal(saves.length, expected.length, 'one save per item');
    const byItem = new Map(
      saves.map((r) => [(r.body as { item_id: unknown }).item_id, r.body as Record<string, unknown>]),
    );
    for (const { question, item } of expected) {
      const body = byItem.get(item.item_id);
      assert.ok(body, `item ${item.item_id} was saved`);
      assert.deepEqual(
        Object.keys(body).sort(),
        [...SAVE_FIELDS].sort(),
        `the fields of item ${item.item_id}`,
      );
      const spoken = question.qs_type !== '1';
      const { user_answer, exam_score, ...rest } = body;
      assert.deepEqual(rest, {
        exam_attend_id: attempt.exam_attend_id,
        item_id: item.item_id,
        item_score: item.item_score,
        item_answer: spoken ? item.answers[0].answer_content : 'B',
        item_answer_type: spoken ? 2 : 1,
        qs_id: question.qs_id,
        qs_type: question.qs_type,
        item_no: item.item_no,
      });
      if (spoken) {
        // the engine's result text as it came, scored by its overall
        assert.equal(typeof user_answer, 'string');
        const result = JSON.parse(user_answer as string) as {
          result?: { overall?: number };
          audioUrl?: string;
        };
        assert.equal(exam_score, result.result ? result.result.overall : 0);
        assert.ok(result.audioUrl, 'the result names the kept recording');
      } else {
        assert.equal(user_answer, 'B');
        assert.equal(exam_score, item.item_score, 'the right choice earns the full mark');
      }
    }
    const ends = log.filter(isEnd);
    assert.equal(ends.length, 1, 'the attempt is ended once');
    assert.deepEqual(ends[0].body, { exam_attend_id: attempt.exam_attend_id });
    assert.ok(log.indexOf(ends[0]) > log.indexOf(saves[saves.length - 1]), 'the end follows the last save');
    assertEverySavedOnce(server);
    pinScores(server);

    // back from the sheet to the list that opened the paper; its finished tab holds the homework now
    await visible(page.getByTestId('page-header-back')).click();
    await unfinished.waitFor(WAIT);
    await text(visible(page.getByTestId('page-header-title')), '作业').waitFor(WAIT);
    // the unfinished tab reloads once the attempt has ended: the homework leaves it
    await page
      .getByTestId('homework-list-unFinish')
      .getByTestId(`homework-row-${PAPER.exam_id}`)
      .waitFor({ state: 'detached', ...WAIT });
    await shot(page, 'road-11-back-in-list');

    await page.getByRole('tab', { name: '已完成' }).click();
    const finishedRow = page.getByTestId('homework-list-finish').getByTestId(`homework-row-${PAPER.exam_id}`);
    await text(finishedRow, PAPER.title).waitFor(WAIT);
    await text(finishedRow, '1.2分').waitFor(WAIT);
    await shot(page, 'road-12-finished-tab');
    // the finished homework opens its score sheet again, with the figures as the server holds them
    await finishedRow.click();
    await expectPinnedScores(page, server);
    await shot(page, 'road-12b-score-sheet-again');
    await visible(page.getByTestId('page-header-back')).click();
    await finishedRow.waitFor(WAIT);
    // each finished row's grade stamp keeps clear of its title, however long the title is
    const stamped = await page.getByTestId('homework-list-finish').evaluate((list) =>
      Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="homework-row-"]')).flatMap((row) => {
        const stamp = row.querySelector<HTMLElement>('[data-testid^="grade-stamp-"]');
        const title = row.querySelector<HTMLElement>('[data-testid="homework-done-title"]');
        if (!stamp || !title) return [];
        const a = stamp.getBoundingClientRect();
        const b = title.getBoundingClientRect();
        return [
          { row: row.dataset.testid, apart: a.left >= b.right || a.top >= b.bottom || a.bottom <= b.top },
        ];
      }),
    );
    assert.ok(stamped.length > 0, 'the finished list shows grade stamps');
    assert.deepEqual(
      stamped.filter((s) => !s.apart),
      [],
      'no stamp covers a title',
    );

    // the home drops it from "最新作业" too
    await page.getByRole('tab', { name: '首页' }).click();
    await text(page, '最新作业').waitFor(WAIT);
    await homeRow.waitFor({ state: 'detached', ...WAIT });
    await shot(page, 'road-13-home-after');

    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'road-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
