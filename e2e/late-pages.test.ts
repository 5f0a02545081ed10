// Pages load on demand: a page whose code arrives only after its route was opened still does what it
// does on gaining focus (the sign-in page asks for the privacy consent, the home fetches its homework).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';

/**
 * Playwright takes this as options, in milliseconds: a step here may take up to 30 seconds before
 * it fails, well beyond the 1.5 seconds a held page adds.
 */
const WAIT = { timeout: 30000 };

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('the sign-in page and the home work when their code arrives late', async () => {
  const j = await newJourney(browser);
  const { page, context } = j;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // hold each page's code until a while after the student opened its route, however slow the way there
  const opened = () => {
    // The Promise executor runs at once, so open is already set when it is returned. Awaiting at
    // after open was called passes straight through, so either order works.
    let open!: () => void;
    const at = new Promise<void>((resolve) => (open = resolve));
    return { at, open };
  };
  const loginOpened = opened();
  const mainOpened = opened();
  // Zero means the code has not been let through yet; such a value would fail the later comparison
  // with the time of opening.
  let loginArrived = 0;
  let mainArrived = 0;
  // Routes must be in place before the first goto, or the code could load unheld. A request made
  // early, while the guide is still up, simply waits at the gate; the 1.5 seconds count from the
  // opening, not from the request.
  await context.route(/\/assets\/LoginScreen-[^/]+\.js$/, async (route) => {
    await loginOpened.at;
    await sleep(1500);
    loginArrived = Date.now();
    await route.continue();
  });
  await context.route(/\/assets\/Main-[^/]+\.js$/, async (route) => {
    await mainOpened.at;
    await sleep(1500);
    mainArrived = Date.now();
    await route.continue();
  });
  try {
    await page.goto(server.url + '/');
    const pager = page.locator('[data-testid="launch-pager"]');
    await pager.waitFor(WAIT);
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each wheel step is one pager width, so two of them move on to the page with the button.
    for (let i = 0; i < 2; i++) await page.mouse.wheel(box.width, 0);
    await page.getByText('立即体验', { exact: true }).click(WAIT);
    // The time is taken after the click and before the gate opens, so an arrival stamp from the
    // held route is about 1500 ms later. A stamp that is not later means the hold did not work.
    const openedLogin = Date.now();
    loginOpened.open();

    await page.getByText('Kelvo隐私权政策', { exact: true }).waitFor(WAIT);
    assert.ok(loginArrived > openedLogin, 'the sign-in page was opened before its code arrived');
    await shot(page, 'late-01-consent');
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号码').fill('13800000001');
    await page.getByPlaceholder('请输入登录密码').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    const openedMain = Date.now();
    mainOpened.open();
    await page.getByText('最新作业', { exact: true }).waitFor(WAIT);
    await page.getByText('快速作业：选择与朗读').first().waitFor(WAIT);
    await shot(page, 'late-02-home');
    const signedIn = server.requests().findIndex((r) => r.path === '/v2/account/login');
    assert.ok(signedIn >= 0);
    assert.ok(mainArrived > openedMain, 'the home was opened before its code arrived');
    // The count runs over the server's log, so a second fetch, say one on mounting and one on
    // focus, gives 2 and fails.
    const homework = server.requests().filter((r) => r.path === '/v2/student/homework/list');
    assert.equal(homework.length, 1, 'the home fetched its homework once, on its first focus');
    assert.deepEqual(j.errors, []);
  } finally {
    await j.close();
  }
});

test('a fresh start fetches the guide and the sign-in page first, every other page once the guide is up', async () => {
  const j = await newJourney(browser);
  const { page, context } = j;
  // the moment the guide enters the page, seen from inside it
  await context.addInitScript({
    content: `new MutationObserver((_m, o) => {
      if (document.querySelector('[data-testid="launch-guide-1"]')) {
        window.__guideAt = performance.now();
        o.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`,
  });
  // Resource start times and performance.now() share one time origin, so they can be compared with
  // the guide's mark. The name is the part before the hyphen: /assets/Main-x1.js gives Main.
  const chunksAsked = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').flatMap((e) => {
        const name = /\/assets\/([A-Za-z0-9]+)-[^/]+\.js$/.exec(e.name)?.[1];
        return name ? [{ name, at: e.startTime }] : [];
      }),
    );
  try {
    await page.goto(server.url + '/');
    await page.locator('[data-testid="launch-guide-1"]').waitFor(WAIT);
    const guideAt = (await page.evaluate(() => (window as { __guideAt?: number }).__guideAt)) ?? 0;
    assert.ok(guideAt > 0);
    // the rest follow while the student looks at the guide
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /PaperExamScreen-[^/]+\.js$/.test(e.name)),
      null,
      WAIT,
    );
    const chunks = await chunksAsked();
    // What counts is when a request began, not when it ended: with the guide at 300 ms, a chunk
    // asked for at 120 is in and one at 450 is out.
    const before = chunks.filter((c) => c.at < guideAt).map((c) => c.name);
    assert.ok(before.includes('LaunchScreen'), `the guide's code came first: ${before.join(', ')}`);
    assert.ok(before.includes('LoginScreen'), `the sign-in page's code came with it: ${before.join(', ')}`);
    for (const later of ['Main', 'PaperExamScreen', 'ExamResultScreen'])
      assert.ok(!before.includes(later), `${later} waited for the guide: ${before.join(', ')}`);
    // Without this, the check above would also pass if the home's code had never been asked for.
    assert.ok(
      chunks.some((c) => c.name === 'Main'),
      'the home was fetched after the guide',
    );
    assert.deepEqual(j.errors, []);
  } finally {
    await j.close();
  }
});
