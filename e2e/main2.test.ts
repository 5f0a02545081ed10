// The second home in a fresh browser profile: the module_type 2 student signs in, sees the banners
// and the module cards, and opens a card's mock exams.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import { WAIT, assertNoPageErrors, signInFromGuide, text, visible, withPageErrors } from './support/road';

/**
 * Both stay undefined until the callback handed to setUpJourneys runs, so code at module level
 * must not read them.
 */
let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('the module_type 2 student signs in to the second home and opens a module card', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'main2', { phone: '13800000002', secondHome: true });
    const cards = visible(page.getByTestId('home2-modules'));
    await text(cards, '中考听说模拟 A').waitFor(WAIT);
    await text(cards, '中考听说模拟 B').waitFor(WAIT);
    await text(cards, '六套真题难度的听说模拟卷').waitFor(WAIT);
    // count() does not wait, so it relies on the card texts awaited above to show that the home
    // has been drawn.
    assert.equal(await page.getByRole('tab').count(), 2, 'only 首页 and 我的');
    await page.getByTestId('home-kefu').waitFor(WAIT);

    // two banners: a carousel whose dot follows the page, and that loops back to the first
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor(WAIT);
    // The prefix selector matches the dots in page order, active or not, so the index is the page
    // shown: 1 for the second banner, -1 when no dot is active.
    const activeDot = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="banner-dot"]')].findIndex(
          (d) => d.getAttribute('data-testid') === 'banner-dot-active',
        ),
      );
    assert.equal(await activeDot(), 0);
    await shot(page, 'main2-01-home');
    const box = (await carousel.boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the pointer is put on the
    // carousel's centre first. A horizontal delta of one carousel width then asks for one page.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await page.waitForFunction(
      () =>
        !!document
          .querySelectorAll('[data-testid^="banner-dot"]')[1]
          ?.matches('[data-testid="banner-dot-active"]'),
      null,
      WAIT,
    );
    await shot(page, 'main2-02-second-banner');
    // The pointer is still over the carousel, so the same turn again goes forward past the second
    // banner, and dot 0 lights up by looping, not by scrolling back.
    await page.mouse.wheel(box.width, 0);
    await page.waitForFunction(
      () =>
        !!document
          .querySelectorAll('[data-testid^="banner-dot"]')[0]
          ?.matches('[data-testid="banner-dot-active"]'),
      null,
      WAIT,
    );

    // the first card has a title of its own and unit 301
    await text(cards, '中考听说模拟 A').click();
    await text(visible(page.getByTestId('page-header-title')), '中考听说模拟').waitFor(WAIT);
    const list = visible(page.getByTestId('paper-list'));
    await list.getByTestId('paper-row-2006').waitFor(WAIT);
    await shot(page, 'main2-03-card-papers');
    const sent = server.requests().filter((r) => r.path === '/v2/student/exercise/list');
    // every() is true for an empty array, so without this check the next assertion would pass even
    // if the list had not been requested.
    assert.ok(sent.length > 0);
    assert.ok(sent.every((r) => r.query.unit_id === '301' && r.query.paper_type === '2'));
    assert.equal(await list.getByRole('button').count(), 6);
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'main2-failure-' + Date.now());
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
