// First start in a fresh browser profile: the guide, the sign-in page with its privacy consent, a
// sign-in against the devserver, the home; a reload then goes straight to the home.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import { toSignInForm } from './support/road';

/**
 * Either element counts as the home. Callers add `.first()` because `waitFor` on a locator that
 * matches two elements throws in Playwright's strict mode.
 */
const HOME = '[data-testid="placeholder-Main"], [data-testid="home-modules"]';
const WAIT = { timeout: 20000 };

let server: DevServer;
let browser: Browser;

// The callback runs in a `before` hook, so both variables are set by the time a test body reads
// them. Both journeys share this one server and browser; only the profile is new for each.
setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('a first start shows the guide, signs in after the consent and lands on the home; a reload goes straight there', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await page.goto(server.url + '/');
    await page.locator('[data-testid="launch-guide-1"]').waitFor(WAIT);
    // `count()` does not wait, so this holds only because the guide was awaited just before.
    assert.equal(await page.locator('#splash').count(), 0, 'the splash is gone once the guide shows');
    assert.equal(await page.getByText('立即体验').count(), 0);
    await shot(page, 'signin-01-guide');

    // page through the guide the way a trackpad would
    const pager = page.locator('[data-testid="launch-pager"]');
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the pager before the
    // scrolling. Each of the two events then scrolls by one pager width.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 2; i++) await page.mouse.wheel(box.width, 0);
    const start = page.getByText('立即体验', { exact: true });
    await start.waitFor(WAIT);
    await shot(page, 'signin-02-guide-last');
    await start.click();

    await page.getByText('Kelvo隐私权政策', { exact: true }).waitFor(WAIT);
    await shot(page, 'signin-03-consent');
    await page.getByText('同意', { exact: true }).click();
    await page.locator('[data-testid="privacy-dialog"]').waitFor({ state: 'detached', ...WAIT });

    await page.getByPlaceholder('请输入手机号码').fill('13800000001');
    await page.getByPlaceholder('请输入登录密码').fill('123456');
    await shot(page, 'signin-04-form');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator(HOME).first().waitFor(WAIT);
    await shot(page, 'signin-05-home');

    const sent = server.requests().map((r) => `${r.method} ${r.path}`);
    const login = sent.indexOf('POST /v2/account/login');
    assert.ok(login >= 0, 'the sign-in went to the server');
    // The search starts at the login's index, so an earlier request for the same path cannot
    // satisfy it. With the login at 3, a match at 5 passes, while a missing request gives -1 and
    // fails.
    assert.ok(sent.indexOf('GET /v2/student/info', login) > login);
    assert.ok(sent.indexOf('GET /v2/user/info/agent', login) > login);

    // The request log keeps growing, so its length here marks where the reload's own requests
    // begin.
    const before = server.requests().length;
    await page.reload();
    await page.locator(HOME).first().waitFor(WAIT);
    await shot(page, 'signin-06-reloaded-home');
    assert.equal(await page.locator('[data-testid="launch-page"]').count(), 0);
    assert.equal(await page.locator('[data-testid="login-page"]').count(), 0);
    const afterReload = server
      .requests()
      .slice(before)
      .map((r) => r.path);
    assert.ok(afterReload.includes('/v2/student/info'), 'the reload checked the stored token');
    assert.ok(!afterReload.includes('/v2/account/login'));

    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('a refusal longer than the screen keeps its title and button in view and scrolls its text', async () => {
  // A new journey brings a fresh browser profile but not a fresh server, which the journey above
  // has already used.
  server.reset();
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await toSignInForm(page, server, 'signin-long');
    // The sentence has 17 characters, so 240 copies make 4080, cut to exactly the 4000 that the
    // length check below expects.
    const retMsg = '账号或密码错误，请确认后重新输入。'.repeat(240).slice(0, 4000);
    // Set after the form is reached and before the press, so that the login request meets it.
    server.fault({ path: '/v2/account/login', kind: 'refuse', retCode: 3001, retMsg });
    await page.getByRole('button', { name: '登录' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor(WAIT);
    await shot(page, 'signin-long-01-alert');

    const viewport = page.viewportSize()!;
    // The box is measured from the top of the viewport and is null for an element that is not
    // visible. In the default 640-high window, a button at y 600 with height 48 ends at 648 and
    // fails.
    const inView = async (what: string, box: { y: number; height: number } | null) => {
      assert.ok(box, `${what} is drawn`);
      assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${what} lies within the screen`);
    };
    await inView('the alert', await alert.boundingBox());
    await inView('the title', await alert.getByText('登录', { exact: true }).boundingBox());
    const ok = alert.getByRole('button', { name: '确定' });
    await inView('the button', await ok.boundingBox());

    // the whole text is there, and scrolls to its end
    const message = alert.getByTestId('alert-message');
    assert.equal((await message.textContent())?.length, 4000);
    // The browser clamps `scrollTop` to the furthest possible offset: with a content height of
    // 1500 in a box of 400 it reads back 1100. In a box that cannot scroll it stays 0, so `after`
    // would not exceed `before`. The extra pixel in `overflows` absorbs rounding of the two
    // heights.
    const scroll = await message.evaluate((e) => {
      const before = e.scrollTop;
      e.scrollTop = e.scrollHeight;
      return { before, after: e.scrollTop, overflows: e.scrollHeight > e.clientHeight + 1 };
    });
    assert.ok(scroll.overflows, 'the text is taller than its box');
    assert.ok(scroll.after > scroll.before, 'the text scrolls');
    await shot(page, 'signin-long-02-scrolled');
    // `ok` is a locator, so it is looked up and measured anew here, after the scroll.
    await inView('the button after scrolling', await ok.boundingBox());

    await ok.click();
    await alert.waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('login-page').count(), 1, 'the sign-in page stays');
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});
