// npm run bench:session: one page through a long session, as a student's phone keeps one tab open for
// weeks: mock exams of the short paper and word tries in turn, twenty rounds, never reloading. After
// each round, back on the home with the microphone released, it prints the JS heap after a forced collection,
// the DOM nodes and listeners, the audio contexts (live ones and all still on the heap), the worklet
// and microphone source nodes and the microphone tracks still live. The heap is split into compiled
// code, which V8 adds to for a long while as functions warm up (no leak of the app's), and the objects.
// Targets: from round 5 on, no audio object more per round; growth of the objects on the heap under
// 20 kB a round; no microphone track left live.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createDevServer } from '../../devserver/server';
import { SETTING_NAMES } from '../../src/core/settings';
import { ROOT, launchBrowser, newJourney, shot } from '../support/harness';
import { audioObjects, pageCounts, type AudioObjects, type PageCounts } from '../support/pageObjects';
import { WAIT, downloadCatalogueRow, signInFromGuide, text, visible } from '../support/road';

/** Exams and word tries in turn. */
const ROUNDS = 20;
const WARM_UP = 5;
const HEAP_TARGET_BYTES = 20 * 1024;
const MOCK = { exam_id: 2001, title: '中考听说模拟卷（一）' };
const WORDS = { exam_id: 4002, title: '八年级单词（二）' };
const OUT = path.join(ROOT, 'dist', 'bench-session');
const ROUND_WAIT = { timeout: 60_000 };

function build() {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  delete env.KELVO_E2E;
  const out = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.config.mts', '--outDir', OUT, '--emptyOutDir'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (out.status !== 0) throw new Error('web build failed:\n' + out.stdout + out.stderr);
}

const header = (page: Page) => visible(page.getByTestId('page-header-title'));

/** Taps the shown page's back until `title` is the header (or the home shows, without one). */
async function backTo(page: Page, title: string | null) {
  for (let i = 0; i < 6; i++) {
    const shown = title === null ? page.getByTestId('home-modules') : text(header(page), title);
    if (await visible(shown).count()) return;
    await visible(page.getByTestId('page-header-back')).first().click();
    await page.waitForTimeout(300);
  }
  throw new Error(`did not get back to ${title ?? 'the home'}`);
}

/** One mock exam from its row to the score sheet and back to the list, the bar left to its time. */
async function takeMock(page: Page, first: boolean) {
  const row = visible(page.getByTestId(`paper-row-${MOCK.exam_id}`));
  await row.waitFor(WAIT);
  if (first) await downloadCatalogueRow(page, row);
  await row.click();
  // a mock taken before opens on its score sheet, which offers another go
  if (!first) {
    await text(header(page), '成绩单').waitFor(WAIT);
    await page.getByRole('button', { name: '再做一次' }).click();
  }
  await text(header(page), '准备答题').waitFor(WAIT);
  await page.getByRole('button', { name: '开始答题' }).click();
  const deadline = Date.now() + ROUND_WAIT.timeout;
  for (;;) {
    if (Date.now() > deadline) throw new Error('the exam did not reach its score sheet in time');
    const next = await page
      .waitForFunction(
        () => {
          const shown = (id: string) =>
            Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
              (e) => e.offsetParent !== null,
            );
          const title = shown('page-header-title')?.textContent;
          if (title === '成绩单') return 'sheet';
          const skip = shown('questionIntro.skip');
          if (skip && skip.getAttribute('aria-disabled') !== 'true') return 'intro';
          return null;
        },
        null,
        { ...ROUND_WAIT, polling: 200 },
      )
      .then((h) => h.jsonValue());
    if (next === 'sheet') break;
    await visible(page.getByTestId('questionIntro.skip')).click();
    await page.getByTestId('questionIntro').waitFor({ state: 'detached', ...WAIT });
  }
  await backTo(page, '听说模拟');
}

/** One try of the paper's first word, its score shown, and back to its list. */
async function tryWord(page: Page, first: boolean) {
  const row = visible(page.getByTestId(`paper-row-${WORDS.exam_id}`));
  await row.waitFor(WAIT);
  if (first) await downloadCatalogueRow(page, row);
  await row.click();
  await visible(page.getByTestId('item-row-0')).click();
  await text(page, '点击录音').waitFor(WAIT);
  await visible(page.getByTestId('record-button')).click();
  await text(page, '正在录音').waitFor(WAIT);
  await text(page, '点击录音').waitFor(ROUND_WAIT);
  await visible(page.getByTestId('score-digits')).waitFor(ROUND_WAIT);
  await text(page, '列表').click();
  await visible(page.getByTestId('item-row-0')).waitFor(WAIT);
}

interface Round extends PageCounts, AudioObjects {
  what: string;
}

async function measure(cdp: CDPSession, page: Page, what: string): Promise<Round> {
  // the released microphone and the page's own timers settle first
  await page.waitForTimeout(1000);
  return { what, ...(await pageCounts(cdp)), ...(await audioObjects(cdp)) };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function print(i: number, r: Round) {
  console.log(
    [
      String(i).padStart(5),
      r.what.padEnd(5),
      kb(r.heap).padStart(9),
      kb(r.code).padStart(8),
      kb(r.objects).padStart(11),
      String(r.nodes).padStart(6),
      String(r.listeners).padStart(9),
      String(r.liveContexts).padStart(6),
      String(r.contexts).padStart(8),
      String(r.workletNodes).padStart(8),
      String(r.streamSources).padStart(7),
      String(r.liveTracks).padStart(6),
    ].join('  '),
  );
}

async function main() {
  build();
  const server = await createDevServer({ port: 0, testControls: true, quiet: true, distDir: OUT });
  const browser = await launchBrowser();
  const rounds: Round[] = [];
  try {
    const j = await newJourney(browser);
    const { page } = j;
    await signInFromGuide(page, server, 'bench-session');
    const cdp = await j.context.newCDPSession(page);
    console.log(
      'round  what   heap(kB)  code(kB)  objects(kB)   nodes  listeners  audio contexts: live  on heap  worklets  sources  mic tracks live',
    );
    for (let i = 0; i < ROUNDS; i++) {
      const exam = i % 2 === 0;
      const first = i < 2;
      try {
        if (exam) {
          await text(page.getByTestId('home-modules'), '听说模拟').click();
          await text(header(page), '听说模拟').waitFor(WAIT);
          await takeMock(page, first);
        } else {
          await text(page, '单词跟读').click();
          await text(page, WORDS.title).waitFor(WAIT);
          await tryWord(page, first);
        }
        await backTo(page, null);
      } catch (e) {
        await shot(page, 'bench-session-failed');
        throw e;
      }
      rounds.push(await measure(cdp, page, exam ? 'exam' : 'word'));
      print(rounds.length, rounds.at(-1)!);
    }
    if (j.errors.length) throw new Error('page errors: ' + j.errors.map((e) => e.message).join('; '));
    await j.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(OUT, { recursive: true, force: true });
  }

  const from = rounds[WARM_UP - 1];
  const last = rounds.at(-1)!;
  const n = rounds.length - WARM_UP;
  const audioOf = (r: Round) => r.contexts + r.workletNodes + r.streamSources;
  const audioPerRound = (audioOf(last) - audioOf(from)) / n;
  // slopes over the rounds after warm-up: exams and tries differ, so not end to end
  const after = rounds.slice(WARM_UP - 1);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const slope = (of: (r: Round) => number) => {
    const mx = mean(after.map((_, k) => k));
    const my = mean(after.map(of));
    return (
      after.reduce((t, r, k) => t + (k - mx) * (of(r) - my), 0) /
      after.reduce((t, _, k) => t + (k - mx) ** 2, 0)
    );
  };
  const heapPerRound = slope((r) => r.heap);
  const codePerRound = slope((r) => r.code);
  const objectsPerRound = slope((r) => r.objects);
  console.log('\n== summary (rounds ' + WARM_UP + ' to ' + rounds.length + ')');
  console.log(
    `audio objects retained per round: ${audioPerRound.toFixed(2)} (contexts ${from.contexts} -> ${last.contexts}, ` +
      `worklet nodes ${from.workletNodes} -> ${last.workletNodes}, sources ${from.streamSources} -> ${last.streamSources}); target 0`,
  );
  console.log(
    `heap growth per round (fitted): ${kb(heapPerRound)} kB (${kb(from.heap)} -> ${kb(last.heap)} kB), of which ` +
      `compiled code ${kb(codePerRound)} kB and objects ${kb(objectsPerRound)} kB; ` +
      `target under ${kb(HEAP_TARGET_BYTES)} kB for the objects, ratio ${(objectsPerRound / HEAP_TARGET_BYTES).toFixed(2)}`,
  );
  console.log(`microphone tracks live after the last round: ${last.liveTracks}; target 0`);
  const ok = audioPerRound <= 0 && objectsPerRound < HEAP_TARGET_BYTES && last.liveTracks === 0;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = ok ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
