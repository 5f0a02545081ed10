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
 * run is a child of the same runner process, so the runner's pid marks the build as this run's.
 * E2E_SKIP_BUILD=1 uses dist/web as it is.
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
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === runId && existsSync(path.join(DIST, 'check.html')))
    return;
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

export async function startServer(): Promise<DevServer> {
  return createDevServer({ port: 0, testControls: true, quiet: true, distDir: DIST });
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

export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH is set to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'No Chromium for the end-to-end journeys: none of chromium, chromium-browser or google-chrome is on PATH, ' +
      'and CHROME_PATH is not set. Install Debian\'s "chromium" (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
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
