// Shared pieces of every end-to-end journey: one web build per run, an in-process devserver, and
// headless Chromium with a fake microphone and a fresh profile per journey.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../../devserver/server';
import { SETTING_NAMES } from '../../src/core/settings';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST = path.join(ROOT, 'dist', 'web');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const STAMP = path.join(DIST, '.e2e-build');

// settings that would point the build away from its own origin
const SETTING_VARS = SETTING_NAMES;

/**
 * Builds the web app (with the e2e check page) once per run. Every test file of one `node --test`
 * run is a child of the same runner process, so the runner's pid marks the build as this run's; the
 * files run side by side, so one builds while the others wait for it. E2E_SKIP_BUILD=1 uses dist/web
 * as it is.
 */
export function ensureBuilt(): void {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(path.join(DIST, 'check.html'))) {
      throw new Error(
        'E2E_SKIP_BUILD=1 but dist/web has no e2e build: run KELVO_E2E=1 npx vite build --config vite.config.mts',
      );
    }
    return;
  }
  const runId = String(process.ppid);
  const built = () =>
    existsSync(STAMP) && readFileSync(STAMP, 'utf8') === runId && existsSync(path.join(DIST, 'check.html'));
  if (built()) return;
  withBuildLock(() => {
    if (!built()) build(runId);
  });
}

const LOCK = path.join(ROOT, 'dist', '.e2e-build-lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Runs `work` holding a lock folder that names its holder; a lock left by a dead process is taken over. */
function withBuildLock(work: () => void): void {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path.join(LOCK, 'pid'), 'utf8'));
    } catch {}
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) {
      rmSync(LOCK, { recursive: true, force: true });
      continue;
    }
    Atomics.wait(pause, 0, 0, 100);
  }
  try {
    writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
    work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function build(runId: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, KELVO_E2E: '1' };
  for (const name of SETTING_VARS) delete env[name];
  // build beside dist/web and swap it in, so a server still serving the old build never sees it half-made
  const fresh = path.join(ROOT, 'dist', `.web-e2e-${process.pid}`);
  const old = path.join(ROOT, 'dist', `.web-old-${process.pid}`);
  const out = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.config.mts', '--outDir', fresh, '--emptyOutDir'],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    },
  );
  if (out.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error('web build failed:\n' + out.stdout + out.stderr);
  }
  writeFileSync(path.join(fresh, '.e2e-build'), runId);
  if (existsSync(DIST)) renameSync(DIST, old);
  renameSync(fresh, DIST);
  rmSync(old, { recursive: true, force: true });
}

/** How far the stand-in server's clock runs ahead of the real one (passServerTime). */
let serverClockAhead = 0;

export async function startServer(): Promise<DevServer> {
  return createDevServer({
    port: 0,
    testControls: true,
    quiet: true,
    distDir: DIST,
    clock: () => Date.now() + serverClockAhead,
  });
}

/** Lets `ms` pass on the stand-in server at once, as a journey that waits a minute for a new SMS code would. */
export function passServerTime(ms: number): void {
  serverClockAhead += ms;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      if (statSync(file).isFile()) return file;
    } catch {}
  }
  return null;
}

export interface ChromiumBuild {
  executablePath: string;
  /** flags the build needs besides ours */
  args: string[];
  /** where it came from, for the log */
  source: string;
}

/**
 * The browser the journeys run in: CHROME_PATH, a Chromium or Chrome on PATH, else the one from npm.
 * E2E_BROWSER=bundled takes the one from npm whatever else is there, as on a machine with no browser.
 */
export async function findChromium(): Promise<ChromiumBuild> {
  const wanted = process.env.E2E_BROWSER;
  if (wanted === 'bundled') return npmChromium();
  if (wanted) throw new Error(`E2E_BROWSER is set to ${wanted}: unset it, or set it to "bundled"`);
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH is set to ${configured}, which does not exist`);
    return { executablePath: configured, args: [], source: 'CHROME_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: [], source: 'PATH' };
  }
  if (process.platform === 'linux' && process.arch === 'x64') return npmChromium();
  throw new Error(
    'No Chromium for the end-to-end journeys: none of chromium, chromium-browser or google-chrome is on PATH, ' +
      'and CHROME_PATH is not set. Install Chromium or Chrome, or set CHROME_PATH to its executable.',
  );
}

// the npm build's flags that would hide faults a student's browser shows (cross-origin rules), and its
// single process, which ends the whole browser when a journey closes its context
const UNWANTED_FLAGS = ['--disable-web-security', '--allow-running-insecure-content', '--single-process'];

/**
 * The headless Chromium shipped in the dev dependency @sparticuz/chromium, unpacked once into
 * node_modules/.cache. Several journeys may start at once: each unpacks into a folder of its own and
 * renames it into place, so nobody ever launches a half-written browser.
 */
async function npmChromium(): Promise<ChromiumBuild> {
  let mod: typeof import('@sparticuz/chromium');
  try {
    mod = await import('@sparticuz/chromium');
  } catch {
    throw new Error(
      'No Chromium for the end-to-end journeys: none is on PATH, CHROME_PATH is not set, and the dev ' +
        'dependency @sparticuz/chromium is not installed (run "npm install").',
    );
  }
  const Chromium = mod.default;
  // no WebGL in the journeys, so the software GL libraries stay packed
  Chromium.setGraphicsMode = false;
  const pkg = path.join(ROOT, 'node_modules', '@sparticuz', 'chromium', 'package.json');
  const { version } = JSON.parse(readFileSync(pkg, 'utf8')) as { version: string };
  const cache = path.join(ROOT, 'node_modules', '.cache', 'kelvo-chromium');
  const home = path.join(cache, version);
  const binary = path.join(home, 'chromium');
  if (!existsSync(binary)) {
    const scratch = path.join(cache, `.unpack-${process.pid}`);
    rmSync(scratch, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    // the package unpacks into the temporary folder it finds at the time of the call
    const tmpdir = process.env.TMPDIR;
    process.env.TMPDIR = scratch;
    try {
      await Chromium.executablePath();
    } finally {
      if (tmpdir === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmpdir;
    }
    try {
      renameSync(scratch, home);
    } catch (e) {
      // another journey got there first
      rmSync(scratch, { recursive: true, force: true });
      if (!existsSync(binary)) throw e;
    }
  }
  return {
    executablePath: binary,
    args: Chromium.args.filter((a) => !UNWANTED_FLAGS.includes(a)),
    source: `npm @sparticuz/chromium ${version}`,
  };
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args, source } = await findChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // the journeys' log says which browser they ran on
  console.log(`e2e browser: ${source}, ${executablePath}, version ${browser.version()}`);
  return browser;
}

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: Error[];
  close(): Promise<void>;
}

/** A fresh profile and one page in it, sized like a phone; page errors are collected from the start. */
export async function newJourney(
  browser: Browser,
  options: { width?: number; height?: number } = {},
): Promise<Journey> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    locale: 'zh-CN',
  });
  // functions handed to page.evaluate are compiled with name helpers the page lacks
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return { context, page, errors, close: () => context.close() };
}

/** Saves a screenshot under e2e/artifacts/. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, name.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path: file });
  return file;
}

/**
 * One build, one devserver and one browser for a test file: started before its journeys, closed after
 * them. `ready` hands them over once they are up.
 */
export function setUpJourneys(ready: (server: DevServer, browser: Browser) => void): void {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    ensureBuilt();
    server = await startServer();
    browser = await launchBrowser();
    ready(server, browser);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
}
