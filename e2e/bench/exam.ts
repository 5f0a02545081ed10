// npm run bench:exam: takes the fixture papers through the exam in headless Chromium with the CPU
// throttled 4x, never pressing the bar's button, and prints when each phase ended against the tick it
// was due on, and how long after the end of each tone the recording's first sample came in.
// Targets: phase ends within 50 ms of their ticks; recording under way within 20 ms of the tone's end.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../../devserver/server';
import { SETTING_NAMES } from '../../src/core/settings';
import { endTick, TICK_MS } from '../../src/exam/phaseClock';
import { ROOT, launchBrowser, newJourney } from '../support/harness';
import { WAIT, downloadFromRow, signInFromGuide, text, visible } from '../support/road';

/**
 * Passed to Emulation.setCPUThrottlingRate as the rate, where 1 would mean no throttling.
 */
const CPU_SLOWDOWN = 4;
const PHASE_TARGET_MS = 50;
const RECORD_TARGET_MS = 20;
/**
 * BENCH_PAPERS is split at commas and compared with these ids as exact strings, so "1001,1002"
 * takes both papers, while a space after the comma loses the second one. If no id matches, no
 * recording is measured and the run ends as missed.
 */
const ALL_PAPERS = [
  { exam_id: 1001, title: '快速作业：选择与朗读' },
  { exam_id: 1002, title: '全题型练习' },
];
// BENCH_PAPERS=1001 takes only the short paper
const PAPERS = process.env.BENCH_PAPERS
  ? ALL_PAPERS.filter((p) => process.env.BENCH_PAPERS!.split(',').includes(String(p.exam_id)))
  : ALL_PAPERS;
/**
 * The build empties and fills this folder, the dev server serves it, and main deletes it at the
 * end.
 */
const OUT = path.join(ROOT, 'dist', 'bench-exam');
/**
 * Limit for one paper's walk, not for the whole run.
 */
const EXAM_TIMEOUT_MS = 10 * 60_000;

/** What the page notes, from before the app starts. */
const PROBE = `
globalThis.__name = globalThis.__name || ((f) => f);
globalThis.__KELVO_BENCH__ = true;
const bench = (globalThis.__bench = { ended: [], recorderStarts: [] });
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (...args) {
  if (!this.__benchWatched) {
    this.__benchWatched = true;
    this.addEventListener('ended', (e) => bench.ended.push(e.timeStamp));
  }
  return play.apply(this, args);
};
const start = MediaRecorder.prototype.start;
MediaRecorder.prototype.start = function (...args) {
  const called = performance.now();
  this.addEventListener('start', (e) => bench.recorderStarts.push({ called, started: e.timeStamp }), { once: true });
  return start.apply(this, args);
};
`;

/**
 * Times are the start times of the two marks, in milliseconds on the page's performance clock.
 * total is in seconds and ticks is the count the phaseEnd mark reported; a phase that runs until
 * skipped has a total that is not finite.
 */
interface Phase {
  total: number;
  ticks: number;
  startedAt: number;
  endedAt: number;
}

/**
 * toneEnd is NaN when no sound had ended before the recording, and shown is NaN when no
 * recordingShown mark followed its start. The report prints both as a dash.
 */
interface Measured {
  phases: Phase[];
  recordings: { toneEnd: number; called: number; started: number; shown: number }[];
}

function build() {
  // The names are deleted from a copy, so settings in the caller's shell do not reach the build
  // and this process keeps its own environment.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  delete env.KELVO_E2E;
  const out = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.config.mts', '--outDir', OUT, '--emptyOutDir'],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    },
  );
  // status is null when npx could not be started or was killed by a signal, so comparing with 0
  // catches those cases as well as a failed build.
  if (out.status !== 0) throw new Error('web build failed:\n' + out.stdout + out.stderr);
}

/** Walks the open exam to the scoring screen: intros skipped, the bar left to its own time. */
async function walkExam(page: Page) {
  // Checked once per step, so the error can come later than the limit by as long as the last step
  // took.
  const deadline = Date.now() + EXAM_TIMEOUT_MS;
  for (;;) {
    if (Date.now() > deadline) throw new Error('the exam did not reach the scoring screen in time');
    // The page is polled every 200 ms until the function returns a name; null is falsy and keeps
    // the wait going. If none of the states shows up for 60 s, the wait rejects and the walk
    // fails.
    const next = await page
      .waitForFunction(
        () => {
          // offsetParent is null for an element inside a display: none parent, so a screen that is
          // still mounted but hidden does not count as shown.
          const shown = (id: string) =>
            Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
              (e) => e.offsetParent !== null,
            );
          if (shown('scoringView')) return 'scoring';
          if (shown('exam.unsupported')) return 'unsupported';
          if (shown('placeholderQuestion')) return 'placeholder';
          const skip = shown('questionIntro.skip');
          // While the skip button is still disabled, the intro is not reported; a later poll picks
          // it up once it can be clicked.
          if (skip && skip.getAttribute('aria-disabled') !== 'true') return 'intro';
          // a phase without a length runs until skipped
          const marks = performance.getEntriesByType('mark');
          // Only the latest of the two marks matters: if it is a phaseEnd, no phase is open, and
          // an endless phase that was already skipped is not reported a second time.
          const last = marks
            .filter((m) => m.name === 'kelvo:phaseStart' || m.name === 'kelvo:phaseEnd')
            .at(-1) as PerformanceMark | undefined;
          if (last?.name === 'kelvo:phaseStart' && !Number.isFinite((last.detail as { total: number }).total))
            return 'endless';
          return null;
        },
        null,
        { timeout: 60_000, polling: 200 },
      )
      .then((h) => h.jsonValue());
    if (next === 'scoring') return;
    if (next === 'unsupported') throw new Error('a question type has no renderer');
    if (next === 'intro') {
      await page.getByTestId('questionIntro.skip').filter({ visible: true }).click();
      // Without this wait the next turn could find the same intro still on screen and click its
      // skip button again.
      await page.getByTestId('questionIntro').waitFor({ state: 'detached', ...WAIT });
    } else if (next === 'placeholder') {
      await visible(page.getByRole('button', { name: '下一题' })).click();
    } else if (next === 'endless') {
      // The one case where the bar is pressed: such a phase has no due time, so pressing spoils no
      // measurement, and the exam would otherwise stand still.
      await visible(page.getByTestId('examControlBar.button')).click();
      // Leaves the app time to close the phase. A poll that came too early could still see the
      // same phaseStart as the last mark and press the button again.
      await page.waitForTimeout(400);
    }
  }
}

/**
 * The function runs inside the page, where the marks and the probe's arrays live, and only plain
 * data comes back.
 */
async function collect(page: Page): Promise<Measured> {
  return page.evaluate(() => {
    const bench = (
      globalThis as unknown as {
        __bench: { ended: number[]; recorderStarts: { called: number; started: number }[] };
      }
    ).__bench;
    const marks = performance.getEntriesByType('mark') as PerformanceMark[];
    const phases: Phase[] = [];
    let open: PerformanceMark | null = null;
    // Marks come back in time order, so each end is paired with the latest start before it. Start
    // 100, end 5100 gives one phase of 5000 ms; an end with no open start is dropped.
    for (const m of marks) {
      if (m.name === 'kelvo:phaseStart') open = m;
      if (m.name === 'kelvo:phaseEnd' && open) {
        const d = m.detail as { total: number; ticks: number };
        phases.push({ total: d.total, ticks: d.ticks, startedAt: open.startTime, endedAt: m.startTime });
        open = null;
      }
    }
    const shown = marks.filter((m) => m.name === 'kelvo:recordingShown').map((m) => m.startTime);
    // the engine marks the first sample it keeps; a MediaRecorder's start event where it records with one
    const firstSamples = marks.filter((m) => m.name === 'kelvo:firstSample').map((m) => m.startTime);
    // One firstSample mark is enough to switch the whole paper to the marks. called and started
    // are then the same moment, so the MediaRecorder.start column of the report shows 0.0.
    const starts = firstSamples.length
      ? firstSamples.map((t) => ({ called: t, started: t }))
      : bench.recorderStarts;
    // Probe times and marks share the page's clock, so they can be compared directly. With sounds
    // ended at 1000 and 5000, and a start called at 5012 that fired at 5018, toneEnd is 5000 and
    // the delay 18 ms.
    const recordings = starts.map((r) => ({
      // the tone is the last sound that ended before the recording was started
      toneEnd: bench.ended.filter((t) => t <= r.called).at(-1) ?? NaN,
      called: r.called,
      started: r.started,
      shown: shown.find((t) => t >= r.started) ?? NaN,
    }));
    return { phases, recordings };
  });
}

/**
 * Expects the page on the home with the paper in the unfinished homework list, and leaves it on
 * the home again.
 */
async function takePaper(page: Page, server: DevServer, paper: (typeof PAPERS)[number]) {
  await visible(page.getByRole('tab', { name: '作业' })).click();
  const row = page.getByTestId('homework-list-unFinish').getByTestId(`homework-row-${paper.exam_id}`);
  await text(row, paper.title).waitFor(WAIT);
  await downloadFromRow(page, server, row, `bench-exam-${paper.exam_id}`);
  await row.click();
  await text(visible(page.getByTestId('page-header-title')), '准备答题').waitFor(WAIT);
  // Marks last as long as the document does, so they are cleared, and the probe's arrays emptied,
  // just before the start button; what collect reads then belongs to this paper alone.
  await page.evaluate(() => performance.clearMarks());
  await page.evaluate(() => {
    const b = (globalThis as unknown as { __bench: { ended: number[]; recorderStarts: unknown[] } }).__bench;
    b.ended.length = 0;
    b.recorderStarts.length = 0;
  });
  await page.getByRole('button', { name: '开始答题' }).click();
  await walkExam(page);
  // Must come before the page.goto below: a new document starts with no marks and a fresh probe.
  const measured = await collect(page);
  // back to the home for the next paper
  await page.goto(server.url + '/');
  await page.getByTestId('home-modules').waitFor(WAIT);
  return measured;
}

/**
 * Pads to seven places to fit the columns: 12.34 becomes "   12.3". NaN, Infinity and undefined
 * print as a dash.
 */
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(7) : '      -');

function report(name: string, m: Measured) {
  console.log(`\n== ${name}`);
  console.log('phase  total(s)  ticks  due(ms)   ended(ms)  late(ms)');
  const lates: number[] = [];
  m.phases.forEach((p, i) => {
    // A phase due at 5000 ms that took 5012 ms is 12 ms late; one that ended early gets a negative
    // value.
    const due = endTick(p.total) * TICK_MS;
    const took = p.endedAt - p.startedAt;
    const late = took - due;
    // A phase without a finite due time is printed but stays out of the lateness figures.
    if (Number.isFinite(due)) lates.push(late);
    console.log(
      `${String(i + 1).padStart(5)}  ${String(p.total).padStart(8)}  ${String(p.ticks).padStart(5)}  ${fmt(due)}  ${fmt(took)}  ${fmt(late)}` +
        (p.ticks !== endTick(p.total) ? '  (ended on another tick)' : ''),
    );
  });
  console.log(
    'recording  tone end -> first sample (ms)  of which in MediaRecorder.start (ms)  first sample -> "正在录音" shown (ms)',
  );
  const delays: number[] = [];
  m.recordings.forEach((r, i) => {
    const delay = r.started - r.toneEnd;
    // Unlike lates, a NaN is kept here, so that main sees a recording whose tone was not found.
    delays.push(delay);
    console.log(
      `${String(i + 1).padStart(9)}  ${fmt(delay)}  ${fmt(r.started - r.called)}  ${fmt(r.shown - r.started)}`,
    );
  });
  return { lates, delays, wrongTick: m.phases.filter((p) => p.ticks !== endTick(p.total)).length };
}

async function main() {
  // The server and the browser come after the build, since the server hands out what it wrote.
  build();
  const server = await createDevServer({ port: 0, testControls: true, quiet: true, distDir: OUT });
  const browser = await launchBrowser();
  const lates: number[] = [];
  const delays: number[] = [];
  let wrongTick = 0;
  try {
    const j = await newJourney(browser);
    // An init script runs in every new document before the page's own scripts, so play and start
    // are wrapped before the app can call them, also after the page.goto between papers.
    await j.context.addInitScript({ content: PROBE });
    const { page } = j;
    await signInFromGuide(page, server, 'bench-exam');
    const cdp = await j.context.newCDPSession(page);
    // Set after the sign-in, which therefore runs at full speed; only the papers are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const paper of PAPERS) {
      const r = report(
        `${paper.title} (${paper.exam_id}), CPU ${CPU_SLOWDOWN}x slower`,
        await takePaper(page, server, paper),
      );
      lates.push(...r.lates);
      delays.push(...r.delays);
      wrongTick += r.wrongTick;
    }
    // An error in the page fails the run before any summary, and the finally block still cleans
    // up.
    if (j.errors.length) throw new Error('page errors: ' + j.errors.map((e) => e.message).join('; '));
    await j.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(OUT, { recursive: true, force: true });
  }

  // Takes the largest distance from zero, so an end 60 ms early counts as 60. An empty list gives
  // 0.
  const worst = (xs: number[]) => xs.reduce((a, b) => Math.max(a, Math.abs(b)), 0);
  // Sorts a copy, with a comparator because the default sort compares numbers as text.
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  // Nearest rank: for 10 values, ceil(9.5) - 1 is 9, the largest. The Math.max keeps the index
  // from going below 0, and an empty list gives NaN.
  const p95 = (xs: number[]) => sorted(xs)[Math.max(0, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
  const phaseWorst = worst(lates);
  // A single recording without a known tone end makes the worst delay infinite, so the target is
  // missed rather than judged on the others.
  const recordWorst = delays.some((d) => !Number.isFinite(d)) ? Infinity : worst(delays);
  console.log('\n== summary');
  // The median is the element at half the length, so for four values it is the third, not a mean
  // of the middle two.
  console.log(
    `phase ends: ${lates.length} phases, ${wrongTick} on another tick than due; late by median ${fmt(sorted(lates)[lates.length >> 1])} ms, p95 ${fmt(p95(lates))} ms, worst ${fmt(phaseWorst)} ms; ` +
      `worst / target ${PHASE_TARGET_MS} ms = ${(phaseWorst / PHASE_TARGET_MS).toFixed(2)}`,
  );
  console.log(
    `tone end -> recording: ${delays.length} recordings; median ${fmt(sorted(delays)[delays.length >> 1])} ms, worst ${fmt(recordWorst)} ms; ` +
      `worst / target ${RECORD_TARGET_MS} ms = ${(recordWorst / RECORD_TARGET_MS).toFixed(2)}`,
  );
  // Without a recording the worst delay would be 0 and look like a pass, hence the check on the
  // length.
  const ok =
    phaseWorst <= PHASE_TARGET_MS && recordWorst <= RECORD_TARGET_MS && wrongTick === 0 && delays.length > 0;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = ok ? 0 : 1;
}

// Reached when the build, a walk or the cleanup throws. Setting exitCode lets pending output
// finish, which process.exit might cut off.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
