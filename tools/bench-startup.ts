// Benchmark, not a test: `npm run bench:startup`. Builds the app and the bare react-native-web app of
// the same library versions (BENCH_BASELINE, default the shared bench/baseline folder beside the
// checkout), then compares the gzipped JS of their start-up chunks and the time from navigation to
// their first screen, in alternating runs, each in a fresh browser context.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/harness';
import { SETTING_NAMES } from '../src/core/settings';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const VITE = path.join(ROOT, 'node_modules', '.bin', 'vite');

interface App {
  name: string;
  url: string;
  dist: string;
  /** present once the first screen is on the page */
  firstScreen: string;
}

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

async function serveStatic(dist: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dist, urlPath === '/' ? 'index.html' : path.normalize(urlPath));
    if (!file.startsWith(dist)) return void res.writeHead(404).end();
    try {
      const body = await fsp.readFile(file);
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html; charset=utf-8'
          : 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body);
    } catch {
      res.writeHead(404).end();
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
const WATCH = (selector: string) => `
  (() => {
    const seen = () => document.querySelector(${JSON.stringify(selector)}) && !document.getElementById('splash');
    const observer = new MutationObserver(() => {
      if (window.__firstScreen === undefined && seen()) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;

interface Run {
  firstScreen: number;
  /** gzipped bytes of every script the page fetched before its first screen */
  jsBefore: number;
}

async function runOnce(browser: Browser, app: App): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: WATCH(app.firstScreen) });
    const page = await context.newPage();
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
      firstScreen: '[data-testid="launch-guide-1"]',
    };
    const baseline: App = {
      name: 'baseline',
      url: baselineServer.url,
      dist: baselineDist,
      firstScreen: '[data-testid="home-screen"]',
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
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
