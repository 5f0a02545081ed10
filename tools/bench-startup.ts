// Benchmark, not a test: `npm run bench:startup`. Builds the app and the bare react-native-web app of
// the same library versions (BENCH_BASELINE, default the shared bench/baseline folder beside the
// checkout), then compares the gzipped JS of their start-up chunks and the time from navigation to
// their first screen, in alternating runs, each in a fresh browser context. Then the same on a slow
// phone (the CPU 4x slower, the network at 1.6 Mbps down, 750 kbps up and 150 ms latency, nothing
// cached), where the app's first screens count once what the student needs is there: the first guide
// picture at a first start, the sign-in page's phone field at a later one.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createAppDelivery } from '../devserver/delivery';
import { createDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/harness';
import { SETTING_NAMES } from '../src/core/settings';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 10);
/** The slow phone: DevTools' CPU slowdown and network conditions (throughputs in bytes a second). */
const SLOW = { cpu: 4, latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8 };
const SLOW_TARGET = 1.1;
const VITE = path.join(ROOT, 'node_modules', '.bin', 'vite');

interface App {
  name: string;
  url: string;
  dist: string;
  /** an expression that holds once the first screen is on the page */
  firstScreen: string;
  /** the page is opened once before, so that this start is not the first one */
  startedBefore?: boolean;
}

const present = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
/** The picture has arrived and is drawn (react-native-web adds its img once it has loaded). */
const pictureShown = (selector: string) =>
  `(() => { const img = document.querySelector(${JSON.stringify(selector + ' img')}); return !!img && img.complete && img.naturalWidth > 0; })()`;

const say = (line = '') => process.stdout.write(line + '\n');
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// the machine is shared: the spread tells a real change from a busy moment
const spread = (xs: number[]) =>
  `quartiles ${quantile(xs, 0.25).toFixed(0)}-${quantile(xs, 0.75).toFixed(0)} ms, ` +
  `range ${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7) + ' kB';
const ratio = (a: number, b: number, target: number) =>
  `${(a / b).toFixed(2)}x (target at most ${target.toFixed(2)}x)`;

function findBaseline(): string {
  if (process.env.BENCH_BASELINE) return path.resolve(process.env.BENCH_BASELINE);
  for (let dir = ROOT; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'bench', 'baseline');
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) break;
  }
  throw new Error('no baseline app found: set BENCH_BASELINE to the bare app folder');
}

function build(cwd: string, args: string[], env: NodeJS.ProcessEnv): void {
  const out = spawnSync(VITE, ['build', ...args], { cwd, env, encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`build in ${cwd} failed:\n${out.stdout}${out.stderr}`);
}

/** The JS the page's HTML loads before anything runs: its module entry and the chunks it preloads. */
function startupScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(refs)].map((ref) => path.join(dist, ref.replace(/^\.?\//, '')));
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The baseline's files as the devserver serves the app's: compressed, hashed ones cached for good. */
async function serveStatic(dist: string): Promise<{ url: string; close(): void }> {
  const send = createAppDelivery();
  const server = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dist, urlPath === '/' ? 'index.html' : path.normalize(urlPath));
    if (!file.startsWith(dist)) return void res.writeHead(404).end();
    try {
      await fsp.stat(file);
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html; charset=utf-8'
          : 'application/octet-stream';
      await send(req, res, urlPath, file, type);
    } catch {
      if (!res.headersSent) res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

// runs in the page from its first script: the time (from navigation start) at which the first screen
// appears in the document, seen by every change of the document
const WATCH = (shown: string) => `
  (() => {
    const seen = () => (${shown}) && !document.getElementById('splash');
    const check = () => {
      if (window.__firstScreen === undefined && seen()) {
        window.__firstScreen = performance.now();
        observer.disconnect();
        document.removeEventListener('load', check, true);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // a picture that arrives after its element
    document.addEventListener('load', check, true);
  })();`;

interface Run {
  firstScreen: number;
  /** gzipped bytes of every script the page fetched before its first screen */
  jsBefore: number;
}

async function runOnce(browser: Browser, app: App, slow = false): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    if (app.startedBefore) {
      await page.goto(app.url);
      await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 30000 });
      // what the first start stores is written by now
      await page.waitForTimeout(500);
    }
    await context.addInitScript({ content: WATCH(app.firstScreen) });
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latencyMs,
        downloadThroughput: SLOW.down,
        uploadThroughput: SLOW.up,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    }
    const scripts: { url: string; at: number }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        scripts.push({ url: r.url(), at: r.request().timing().startTime });
    });
    await page.goto(app.url);
    const handle = await page.waitForFunction(
      () => (window as { __firstScreen?: number }).__firstScreen,
      null,
      {
        timeout: 30000,
      },
    );
    const firstScreen = (await handle.jsonValue()) as number;
    const navStart = await page.evaluate(() => performance.timeOrigin);
    let jsBefore = 0;
    for (const s of scripts) {
      if (s.at - navStart > firstScreen) continue;
      const file = path.join(app.dist, new URL(s.url).pathname);
      if (existsSync(file)) jsBefore += gzipped(file);
    }
    return { firstScreen, jsBefore };
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-startup-'));
  const stops: (() => unknown)[] = [];
  try {
    say('building the app and the baseline...');
    const kelvoDist = path.join(work, 'kelvo');
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of SETTING_NAMES) delete env[name];
    build(ROOT, ['--config', 'vite.config.mts', '--outDir', kelvoDist, '--emptyOutDir'], env);

    const baselineSrc = findBaseline();
    const baselineDir = path.join(work, 'baseline');
    cpSync(baselineSrc, baselineDir, {
      recursive: true,
      filter: (src) => !/^(node_modules|dist)([/\\]|$)/.test(path.relative(baselineSrc, src)),
    });
    // its own install when it has one; else ours, which holds the same versions of what it imports
    const modules = existsSync(path.join(baselineSrc, 'node_modules'))
      ? path.join(baselineSrc, 'node_modules')
      : path.join(ROOT, 'node_modules');
    symlinkSync(modules, path.join(baselineDir, 'node_modules'), 'dir');
    build(baselineDir, ['--outDir', 'dist', '--emptyOutDir'], env);
    const baselineDist = path.join(baselineDir, 'dist');

    const kelvoServer = await createDevServer({ port: 0, quiet: true, distDir: kelvoDist });
    stops.push(() => kelvoServer.close());
    const baselineServer = await serveStatic(baselineDist);
    stops.push(() => baselineServer.close());
    const kelvo: App = {
      name: 'app',
      url: kelvoServer.url + '/',
      dist: kelvoDist,
      firstScreen: present('[data-testid="launch-guide-1"]'),
    };
    const baseline: App = {
      name: 'baseline',
      url: baselineServer.url,
      dist: baselineDist,
      firstScreen: present('[data-testid="home-screen"]'),
    };
    const guidePicture: App = {
      ...kelvo,
      name: 'guide picture',
      firstScreen: pictureShown('[data-testid="launch-guide-1"]'),
    };
    const phoneField: App = {
      ...kelvo,
      name: 'phone field',
      firstScreen: present('input[placeholder="请输入手机号码"]'),
      startedBefore: true,
    };

    const sizes = (dist: string) => startupScripts(dist).reduce((sum, f) => sum + gzipped(f), 0);
    const kelvoStart = sizes(kelvoDist);
    const baselineStart = sizes(baselineDist);

    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const runs: Record<string, Run[]> = { app: [], baseline: [] };
    // round 0 warms the browser and the servers; it is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 ? [baseline, kelvo] : [kelvo, baseline];
      for (const app of order) {
        const run = await runOnce(browser, app);
        if (round > 0) runs[app.name].push(run);
      }
    }
    const first = (name: string) => median(runs[name].map((r) => r.firstScreen));
    const fetched = (name: string) => median(runs[name].map((r) => r.jsBefore));

    say();
    say(
      `Start-up, median of ${ROUNDS} alternating runs in fresh browser contexts (baseline: ${baselineSrc})`,
    );
    say(`  gzipped JS of the start-up chunk    app ${kB(kelvoStart)}   baseline ${kB(baselineStart)}`);
    say(`    ratio                             ${ratio(kelvoStart, baselineStart, 1.2)}`);
    say(
      `  gzipped JS fetched by first screen  app ${kB(fetched('app'))}   baseline ${kB(fetched('baseline'))}`,
    );
    say(
      `  first screen after navigation       app ${first('app').toFixed(1).padStart(7)} ms   baseline ${first('baseline').toFixed(1).padStart(7)} ms`,
    );
    const times = (name: string) => runs[name].map((r) => r.firstScreen);
    say(`    app: ${spread(times('app'))}; baseline: ${spread(times('baseline'))}`);
    say(`    ratio                             ${ratio(first('app'), first('baseline'), 1.15)}`);
    say();

    const slowRuns: Record<string, Run[]> = { 'guide picture': [], 'phone field': [], baseline: [] };
    const slowApps = [guidePicture, phoneField, baseline];
    for (let round = 0; round <= SLOW_ROUNDS; round++) {
      // each app in every position in turn
      const order = slowApps.map((_, i) => slowApps[(i + round) % slowApps.length]);
      for (const app of order) {
        const run = await runOnce(browser, app, true);
        if (round > 0) slowRuns[app.name].push(run);
      }
    }
    const slowFirst = (name: string) => median(slowRuns[name].map((r) => r.firstScreen));
    const slowTimes = (name: string) => slowRuns[name].map((r) => r.firstScreen);
    say(
      `Slow phone: CPU ${SLOW.cpu}x slower, ${(SLOW.down * 8e-6).toFixed(1)} Mbps down, ${(SLOW.up * 8e-3).toFixed(0)} kbps up, ` +
        `${SLOW.latencyMs} ms latency, nothing cached; median of ${SLOW_ROUNDS} rounds`,
    );
    say(
      `  gzipped JS fetched by first screen  guide ${kB(median(slowRuns['guide picture'].map((r) => r.jsBefore)))}   ` +
        `sign-in ${kB(median(slowRuns['phone field'].map((r) => r.jsBefore)))}   baseline ${kB(median(slowRuns.baseline.map((r) => r.jsBefore)))}`,
    );
    for (const name of ['guide picture', 'phone field', 'baseline'])
      say(
        `  ${(name === 'baseline' ? 'baseline first screen' : name).padEnd(22)} ${slowFirst(name).toFixed(1).padStart(7)} ms   ${spread(slowTimes(name))}`,
      );
    for (const name of ['guide picture', 'phone field'])
      say(`    ${name} / baseline    ${ratio(slowFirst(name), slowFirst('baseline'), SLOW_TARGET)}`);
    const met =
      slowFirst('guide picture') <= SLOW_TARGET * slowFirst('baseline') &&
      slowFirst('phone field') <= SLOW_TARGET * slowFirst('baseline');
    say(met ? '  slow-phone targets met' : '  SLOW-PHONE TARGETS MISSED');
    say();
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
