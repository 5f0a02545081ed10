// First start in a fresh browser profile: the guide, the sign-in page with its privacy consent, a
// sign-in against the devserver, the home; a reload then goes straight to the home.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';

const HOME = '[data-testid="placeholder-Main"], [data-testid="home-modules"]';
const WAIT = { timeout: 20000 };

let server: DevServer;
let browser: Browser;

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
    assert.equal(await page.locator('#splash').count(), 0, 'the splash is gone once the guide shows');
    assert.equal(await page.getByText('立即体验').count(), 0);
    await shot(page, 'signin-01-guide');

    // page through the guide the way a trackpad would
    const pager = page.locator('[data-testid="launch-pager"]');
    const box = (await pager.boundingBox())!;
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
    assert.ok(sent.indexOf('GET /v2/student/info', login) > login);
    assert.ok(sent.indexOf('GET /v2/user/info/agent', login) > login);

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
