// The short homework while the connection drops under the answers' uploads: whatever is dropped is
// sent again, and the attempt still ends with every item saved exactly once on the server. Each case
// walks the exam in real time, so the cases run in two files side by side (upload-faults-*.test.ts).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer, FaultHandle, RequestLogEntry } from '../../devserver/server';
import { newJourney, setUpJourneys, shot } from './harness';
import {
  END,
  PAPER,
  SAVE,
  WAIT,
  EXAM_WAIT,
  assertEverySavedOnce,
  assertNoPageErrors,
  assertScoreSheet,
  attemptOf,
  downloadFromRow,
  isEnd,
  isSave,
  paperItems,
  signInFromGuide,
  takeShortPaper,
  text,
  visible,
  withPageErrors,
} from './road';

const UPLOAD_DIALOG = '网络状况不佳，系统已将你的答案保存，建议网络环境改善后，重新进行上传';

/** From the scoring screen to the sheet; the upload dialog's "立即重传" each time it shows. */
async function untilScoreSheet(page: Page, prefix: string): Promise<void> {
  const sheet = text(visible(page.getByTestId('page-header-title')), '成绩单');
  const dialog = text(page, UPLOAD_DIALOG);
  for (let retries = 0; ; retries++) {
    await sheet.or(dialog).first().waitFor(EXAM_WAIT);
    if (await sheet.isVisible()) return;
    assert.ok(retries < 5, 'the uploads get through once the connection holds');
    await shot(page, `${prefix}-upload-dialog-${retries}`);
    await page.getByRole('button', { name: '立即重传' }).click();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
  }
}

interface Case {
  name: string;
  prefix: string;
  /** set up before "开始答题" */
  fault: (s: DevServer) => FaultHandle;
  /** when given, the scoring screen must offer the upload dialog; this runs there, before "立即重传" */
  atDialog?: (s: DevServer, fault: FaultHandle) => void;
  /** requests the connection dropped: an exact count, or at least one */
  dropped: { saves: number | 'some'; ends: number | 'some' };
  /** saves the server handled but whose reply was lost: at least this many */
  lostReplies?: number;
}

const CASES: Case[] = [
  {
    name: 'the first two saves are dropped and sent again in the background',
    prefix: 'faults-two',
    fault: (s) => s.fault({ path: SAVE, kind: 'drop', times: 2 }),
    dropped: { saves: 2, ends: 0 },
  },
  {
    name: 'every save is dropped until the connection comes back at the upload dialog',
    prefix: 'faults-always',
    fault: (s) => s.fault({ path: SAVE, kind: 'drop', always: true }),
    atDialog: (s, fault) => {
      const a = attemptOf(s);
      assert.equal(a.answers.size, 0, 'nothing got through the dropped connection');
      assert.equal(a.status, 200);
      fault.clear();
    },
    dropped: { saves: 'some', ends: 0 },
  },
  {
    name: 'the end of the attempt is dropped and posted again from the upload dialog',
    prefix: 'faults-end',
    // Chromium quietly resends a request whose kept-alive connection closed unanswered, as often as
    // it has another idle connection to try: the end is dropped until the dialog shows
    fault: (s) => s.fault({ path: END, kind: 'drop', always: true }),
    atDialog: (s, fault) => {
      const a = attemptOf(s);
      assert.equal(a.answers.size, 2, 'every answer got through before the end');
      assert.equal(a.status, 200, 'the dropped end did not finish the attempt');
      fault.clear();
    },
    dropped: { saves: 0, ends: 'some' },
  },
  {
    name: 'the reply of a save the server handled and stored is lost: it is sent again and kept once',
    prefix: 'faults-lost-reply',
    // two, as for the end: Chromium itself resends once on a kept-alive connection
    fault: (s) => s.fault({ path: SAVE, kind: 'dropAfter', times: 2 }),
    dropped: { saves: 0, ends: 0 },
    lostReplies: 1,
  },
];

/** Registers the cases named by their prefixes, with a server and a browser of their own. */
export function uploadFaultCases(...names: string[]): void {
  let server: DevServer;
  let browser: Browser;
  setUpJourneys((s, b) => {
    server = s;
    browser = b;
  });
  const cases = CASES.filter((c) => names.includes(c.prefix));
  assert.equal(cases.length, names.length, 'every case named is there');
  describe('uploads over a connection that drops', () => {
    for (const c of cases) {
      test(c.name, async () => {
        server.reset();
        const j = await newJourney(browser);
        const { page } = j;
        try {
          await signInFromGuide(page, server, c.prefix);
          const row = page.getByTestId(`home-row-${PAPER.exam_id}`);
          await text(row, PAPER.title).waitFor(WAIT);
          await downloadFromRow(page, server, row, `${c.prefix}-06`);
          await row.click();

          const fault = c.fault(server);
          await takeShortPaper(page, server, `${c.prefix}-07`);

          if (c.atDialog) {
            await text(page, UPLOAD_DIALOG).waitFor(EXAM_WAIT);
            await shot(page, `${c.prefix}-08-upload-dialog`);
            c.atDialog(server, fault);
            await page.getByRole('button', { name: '立即重传' }).click();
          }
          await untilScoreSheet(page, `${c.prefix}-09`);
          await assertScoreSheet(page, server);
          await shot(page, `${c.prefix}-10-score-sheet`);

          const log = server.requests();
          const dropped = (r: RequestLogEntry) => r.fault === 'drop';
          const droppedSaves = log.filter((r) => isSave(r) && dropped(r)).length;
          if (c.dropped.saves === 'some')
            assert.ok(droppedSaves >= 1, 'the connection dropped under the uploads');
          else assert.equal(droppedSaves, c.dropped.saves, 'saves the connection dropped');
          const droppedEnds = log.filter((r) => isEnd(r) && dropped(r)).length;
          if (c.dropped.ends === 'some') assert.ok(droppedEnds >= 1, 'the connection dropped under the end');
          else assert.equal(droppedEnds, c.dropped.ends, 'ends the connection dropped');

          if (c.lostReplies !== undefined) {
            const lost = log.filter((r) => isSave(r) && r.fault === 'dropAfter');
            assert.ok(lost.length >= c.lostReplies, 'the server handled saves whose reply never came');
            // the same answer went again after each lost reply, and the server holds it once
            const item = (lost[0].body as { item_id: number }).item_id;
            const handled = log.filter((r) => isSave(r) && (r.body as { item_id: number }).item_id === item);
            assert.ok(handled.length > lost.length, 'the answer was sent again after the lost reply');
            const kept = attemptOf(server).answers.get(item)!;
            assert.deepEqual(
              kept.record,
              handled[handled.length - 1].body,
              "the stored answer is the student's",
            );
            const mine = paperItems(server).find((x) => x.item.item_id === item)!;
            if (mine.question.qs_type === '1')
              assert.equal(kept.user_answer, 'B', 'the choice the student ticked');
          }
          assertEverySavedOnce(server);
          const ends = log.filter((r) => isEnd(r) && !dropped(r));
          assert.equal(ends.length, 1, 'the attempt is ended once');
          const saves = log.filter((r) => isSave(r) && !dropped(r));
          assert.ok(
            log.indexOf(ends[0]) > log.indexOf(saves[saves.length - 1]),
            'the end follows the last save',
          );

          assertNoPageErrors(j.errors);
        } catch (e) {
          await shot(page, `${c.prefix}-failed`).catch(() => {});
          throw withPageErrors(e, j.errors);
        } finally {
          await j.close();
        }
      });
    }
  });
}
