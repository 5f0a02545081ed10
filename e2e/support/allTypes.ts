// The paper with one question of every type, taken through the whole exam in a fresh browser
// profile with the fake microphone: every intro, choice and recording in turn, up to the scoring
// screen, and then what the devserver received for each item. The walk takes its time in real time,
// so the paper is walked in parts side by side: part k of n holds every n-th question from the k-th,
// so that every part has choices and recordings; the exam-all-types-*.test.ts files are the parts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { paperInfo } from '../../devserver/fixtures/papers';
import type { DevServer } from '../../devserver/server';
import { oneDecimal } from '../../src/core/numbers';
import { reviewViewFor } from '../../src/result/review';
import { newJourney, setUpJourneys, shot } from './harness';
import {
  STUDENT,
  WAIT,
  assertNoPageErrors,
  downloadFromRow,
  isEnd,
  isSave,
  signInFromGuide,
  text,
  visible,
  withPageErrors,
} from './road';

const PAPER = { exam_id: 1002, title: '全题型练习' };
/**
 * What is typed into the retelling's five blanks (accepting "small|little", "bike|bicycle", "school",
 * "town", "every day|everyday"): right with blanks and capitals, right, wrong, untouched, right.
 */
const BLANKS: (string | null)[] = [' SMALL ', 'bicycle', 'apple pie', null, 'everyday'];
const BLANK_SCORES = [1, 1, 0, 0, 1];
/** The whole walk, with every phase skipped as soon as the bar allows. */
const EXAM_TIMEOUT_MS = 240000;

/** How many parts the paper is walked in: the exam-all-types-*.test.ts files. */
export const PARTS = 4;

type Seen =
  | { kind: 'intro'; title: string }
  | { kind: 'bar'; title: string; sub: string; label: string; boxes: number }
  | { kind: 'scoring' }
  | { kind: 'unsupported'; text: string };

/** What the exam shows now, once it shows something the student can act on. */
async function nextThing(page: Page): Promise<Seen> {
  const handle = await page.waitForFunction(
    () => {
      const shown = (id: string) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
        return all.find((e) => e.offsetParent !== null) ?? null;
      };
      if (shown('scoringView')) return { kind: 'scoring' };
      const unsupported = shown('exam.unsupported');
      if (unsupported) return { kind: 'unsupported', text: unsupported.textContent ?? '' };
      const intro = shown('questionIntro');
      const skip = shown('questionIntro.skip');
      if (intro && skip && skip.getAttribute('aria-disabled') !== 'true') {
        return { kind: 'intro', title: intro.textContent ?? '' };
      }
      const button = shown('examControlBar.button');
      if (button && button.getAttribute('aria-disabled') !== 'true') {
        const boxes = Array.from(document.querySelectorAll<HTMLElement>('[role="checkbox"]')).filter(
          (e) =>
            e.offsetParent !== null &&
            (e.getAttribute('aria-label') ?? '').startsWith('A') &&
            e.getAttribute('aria-checked') !== 'true',
        ).length;
        return {
          kind: 'bar',
          title: shown('examControlBar.title')?.textContent ?? '',
          sub: shown('examControlBar.subTitle')?.textContent ?? '',
          label: button.textContent ?? '',
          boxes,
        };
      }
      return null;
    },
    null,
    { timeout: 30000, polling: 100 },
  );
  return (await handle.jsonValue()) as Seen;
}

/** The bar's lines, to see that a press moved it on. */
const barState = (page: Page) =>
  page.evaluate(() =>
    [
      'examControlBar.title',
      'examControlBar.subTitle',
      'examControlBar.button',
      'renderer.counter',
      'renderer.title',
    ]
      .map((id) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
          .map((e) => e.textContent)
          .join('|'),
      )
      .join('#'),
  );

/** Registers the journey of part `part` (from 1) of the paper. */
export function allTypesPart(part: number): void {
  let server: DevServer;
  let browser: Browser;
  setUpJourneys((s, b) => {
    server = s;
    browser = b;
  });
  test(`part ${part} of ${PARTS} of the paper with every question type is taken from its start to the score sheet and reviewed item by item`, () =>
    walkPart(server, browser, part));
}

async function walkPart(server: DevServer, browser: Browser, part: number) {
  const seeded = server.state.papers.get(PAPER.exam_id)!;
  assert.equal(seeded.info.paper_score, 65);
  seeded.info = paperInfo(seeded.info.paper_detail.filter((_, i) => i % PARTS === part - 1));
  const prefix = `all-types-${part}`;
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, prefix);
    await page.getByRole('tab', { name: '作业' }).click();
    const row = page.getByTestId('homework-list-unFinish').getByTestId(`homework-row-${PAPER.exam_id}`);
    await text(row, PAPER.title).waitFor(WAIT);
    await downloadFromRow(page, server, row, `${prefix}-01`);
    await row.click();

    await text(visible(page.getByTestId('page-header-title')), '准备答题').waitFor(WAIT);
    await page.getByRole('button', { name: '开始答题' }).click();

    const paper = server.state.papers.get(PAPER.exam_id)!;
    const questions = paper.info.paper_detail;
    const intros: string[] = [];
    const shotTaken = new Set<string>();
    let blanksTyped = false;
    const deadline = Date.now() + EXAM_TIMEOUT_MS;
    for (;;) {
      assert.ok(Date.now() < deadline, 'the exam is walked within its time');
      const seen = await nextThing(page);
      if (seen.kind === 'scoring') break;
      assert.notEqual(seen.kind, 'unsupported', seen.kind === 'unsupported' ? seen.text : '');
      if (seen.kind === 'intro') {
        intros.push(seen.title);
        await page.getByTestId('questionIntro.skip').click();
        await page.getByTestId('questionIntro').waitFor({ state: 'detached', ...WAIT });
        continue;
      }
      if (seen.kind !== 'bar') continue;
      const qTitle = await visible(page.getByTestId('renderer.title')).first().textContent();
      if (qTitle && !shotTaken.has(qTitle)) {
        shotTaken.add(qTitle);
        await shot(page, `${prefix}-q${String(shotTaken.size).padStart(2, '0')}`);
      }
      // every choice item gets its first option
      if (seen.boxes > 0) {
        const boxes = page
          .locator('[role="checkbox"][aria-label^="A"]:not([aria-checked="true"])')
          .filter({ visible: true });
        while ((await boxes.count()) > 0) await boxes.first().click();
      }
      // the retelling's blanks, typed once while they show
      if (!blanksTyped && (await page.getByTestId('retell.field.0').isVisible())) {
        blanksTyped = true;
        for (const [i, typedText] of BLANKS.entries()) {
          if (typedText !== null) await page.getByTestId('retell.field.' + i).fill(typedText);
        }
        await shot(page, 'all-types-blanks');
      }
      const before = await barState(page);
      await visible(page.getByTestId('examControlBar.button')).click();
      // the press ends the phase at the bar's next tick; a press between phases changes nothing
      await page
        .waitForFunction(
          (b) => {
            const now = [
              'examControlBar.title',
              'examControlBar.subTitle',
              'examControlBar.button',
              'renderer.counter',
              'renderer.title',
            ]
              .map((id) =>
                Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
                  .map((e) => e.textContent)
                  .join('|'),
              )
              .join('#');
            return now !== b || !document.querySelector('[data-testid="examControlBar"]');
          },
          before,
          { timeout: 3000, polling: 50 },
        )
        .catch(() => {});
    }
    await shot(page, `${prefix}-scoring`);
    assert.equal(intros.length, questions.length, 'one intro per question');

    // the scoring screen uploads every stored answer and ends the attempt
    const items = questions.flatMap((q) => q.info.flatMap((g) => g.items.map((item) => ({ q, item }))));
    await waitFor(() => server.requests().some(isEnd), 90000, 'the attempt is ended');
    const saves = server
      .requests()
      .filter((r) => isSave(r))
      .map((r) => r.body as Record<string, unknown>);
    const byItem = new Map<number, Record<string, unknown>[]>();
    for (const s of saves) byItem.set(Number(s.item_id), [...(byItem.get(Number(s.item_id)) ?? []), s]);
    const attempt = server.state.attempts.find(
      (a) => a.exam_id === PAPER.exam_id && a.user_id === STUDENT.user_id,
    )!;
    for (const { q, item } of items) {
      const got = byItem.get(item.item_id) ?? [];
      assert.equal(got.length, 1, `item ${item.item_id} of qs_type ${q.qs_type} is saved once`);
      const [body] = got;
      assert.equal(body.qs_type, q.qs_type);
      assert.equal(body.qs_id, q.qs_id);
      assert.equal(body.exam_attend_id, attempt.exam_attend_id);
      const score = Number(body.exam_score);
      assert.ok(
        score >= 0 && score <= item.item_score,
        `item ${item.item_id} of qs_type ${q.qs_type}: ${score} lies within its full mark ${item.item_score}`,
      );
      if (q.qs_type === '1901' && body.item_answer_type === 1) {
        const blank = q.info[0].items.indexOf(item);
        assert.equal(body.user_answer, BLANKS[blank] ?? '-', `blank ${blank}: stored as typed`);
        assert.equal(Number(body.exam_score), BLANK_SCORES[blank], `blank ${blank}: its mark`);
        continue;
      }
      if (body.item_answer_type === 2) {
        const result = JSON.parse(body.user_answer as string) as { audioUrl?: string };
        assert.ok(result.audioUrl, `item ${item.item_id}: the result names its recording`);
        assert.equal(body.item_answer, item.answers[0].answer_content);
      } else {
        assert.equal(body.user_answer, 'A', `item ${item.item_id}: the first option was ticked`);
      }
    }
    assert.ok(
      items.some(({ item }) => byItem.get(item.item_id)?.[0]?.item_answer_type === 2) &&
        items.some(({ item }) => byItem.get(item.item_id)?.[0]?.item_answer_type === 1),
      'spoken and choice answers both arrived',
    );

    // the score sheet replaces the scoring screen: every item within its full mark, the total within the paper's
    await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor({ timeout: 90000 });
    const full = paper.info.paper_score;
    await text(page, `试卷总分：${oneDecimal(full)}分`).waitFor(WAIT);
    assert.equal(attempt.status, 201);
    assert.ok(attempt.score >= 0 && attempt.score <= full, `the total ${attempt.score} lies within ${full}`);
    await text(page, oneDecimal(attempt.score) + '分').waitFor(WAIT);
    const sum = items.reduce((t, { item }) => t + Number(byItem.get(item.item_id)![0].exam_score), 0);
    assert.equal(oneDecimal(attempt.score), oneDecimal(sum), 'the total is the sum of the items');
    for (const { q, item } of items) {
      const ring = page.getByTestId(`score-ring-${item.item_id}`);
      const shown = (await ring.textContent())?.trim() ?? '';
      const saved = Number(byItem.get(item.item_id)![0].exam_score);
      let expected: string;
      if (q.qs_type === '1901' && byItem.get(item.item_id)![0].item_answer_type === 1)
        expected = oneDecimal(BLANK_SCORES[q.info[0].items.indexOf(item)]);
      else if (byItem.get(item.item_id)![0].item_answer_type === 1)
        // the first option was ticked: its own mark
        expected = Number(item.answers[0].answer_is_right) === 1 ? oneDecimal(item.item_score) : '0.0';
      else if (q.qs_type === '38')
        // a spoken choice is right or wrong: all of its 2 points or none
        expected = saved === 0 ? '0.0' : '2.0';
      else expected = oneDecimal(saved);
      assert.equal(shown, expected, `the ring of item ${item.item_id} (qs_type ${q.qs_type})`);
      assert.ok(
        Number(shown) <= item.item_score,
        `item ${item.item_id} shows ${shown} of ${item.item_score}`,
      );
    }
    await shot(page, `${prefix}-score-sheet`);

    // the review, from the first ring through every item of the paper, each recording played
    await page.getByTestId(`score-ring-${items[0].item.item_id}`).click();
    await text(visible(page.getByTestId('page-header-title')), PAPER.title).waitFor(WAIT);
    const reviewed = new Set<string>();
    for (const [k, { q, item }] of items.entries()) {
      const saved = byItem.get(item.item_id)![0];
      await text(visible(page.getByTestId('review.title')), q.qs_title).waitFor(WAIT);
      await visible(page.getByTestId(reviewViewFor(q.qs_type))).waitFor(WAIT);
      const total = `总得分： ${oneDecimal(saved.exam_score)}/${oneDecimal(item.item_score)}`;
      await text(visible(page.getByTestId('review.total')), total).waitFor(WAIT);
      const label = visible(page.getByTestId('review.audio.label'));
      if (saved.item_answer_type === 2) {
        await text(label, '我的录音').waitFor(WAIT);
        const recording = new URL(
          'http://' + (JSON.parse(saved.user_answer as string) as { audioUrl: string }).audioUrl,
        ).pathname;
        await visible(page.getByTestId('review.audio')).click();
        await text(label, '正在播放...').waitFor(WAIT);
        await waitFor(
          () => server.requests().some((r) => r.method === 'GET' && r.path === recording + '.mp3'),
          WAIT.timeout,
          `item ${item.item_id}: its recording is fetched`,
        );
        // a recording that could not be loaded would be back at its idle label at once
        await page.waitForTimeout(300);
        assert.equal((await label.textContent())?.trim(), '正在播放...', `item ${item.item_id} plays`);
        if (!reviewed.has(q.qs_type)) await shot(page, `all-types-review-${q.qs_type}`);
      } else {
        await text(label, '题目音频').waitFor(WAIT);
        if (q.qs_type === '1901') {
          const typedText = BLANKS[q.info[0].items.indexOf(item)];
          await text(visible(page.getByTestId('review.answer')), (typedText ?? '-').trim()).waitFor(WAIT);
        }
        if (!reviewed.has(q.qs_type)) await shot(page, `all-types-review-${q.qs_type}`);
      }
      reviewed.add(q.qs_type);
      const next = visible(page.getByTestId('review.next'));
      if (k === items.length - 1) {
        assert.equal(await next.getAttribute('aria-disabled'), 'true', 'the last item has no next');
        break;
      }
      // a step stops what plays: the next item's label is its idle one
      await next.click();
    }
    assert.deepEqual([...reviewed].sort(), [...new Set(questions.map((q) => q.qs_type))].sort());
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, `${prefix}-failed`).catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
}

async function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not in time: ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}
