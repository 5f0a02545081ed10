// The web page's policy in the browser: no inline or foreign script runs on the app's page, no other
// origin frames it, and a script inside the sandboxed agreement page cannot reach the app's storage.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';

const WAIT = { timeout: 20000 };
/**
 * This host needs no real server: the first test answers each request to it from a route handler.
 */
const FOREIGN = 'http://foreign.test';

let server: DevServer;
let browser: Browser;

// The tests read both variables inside their bodies, so this callback must have run before the
// first body starts.
setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('the app page runs neither an inline script nor one from another origin, and no other origin frames it', async () => {
  const j = await newJourney(browser);
  const { page, context } = j;
  try {
    // what another origin would answer, were the browser to ask it
    let foreignAsked = 0;
    // The route sits on the context rather than the page, so it also answers the second page
    // opened further down for the framing check.
    await context.route(`${FOREIGN}/**`, (route) => {
      foreignAsked++;
      const url = route.request().url();
      // Had the script been let through, it would set a flag that the probe reads back. Other
      // paths get a page that frames the app.
      if (url.endsWith('.js'))
        return route.fulfill({ contentType: 'text/javascript', body: 'window.__foreignRan = true;' });
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="app" src="${server.url}/" width="360" height="640"></iframe>`,
      });
    });

    const doc = await page.goto(server.url + '/');
    assert.equal(doc!.headers()['x-content-type-options'], 'nosniff');
    await page.locator('[data-testid="launch-guide-1"]').waitFor(WAIT);

    const outcome = await page.evaluate(async (foreign) => {
      const w = window as unknown as Record<string, unknown>;
      const violations: string[] = [];
      // The listener has to be in place before either script is added, or their violations would
      // go unrecorded.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.body.appendChild(inline);
      const remote = document.createElement('script');
      remote.src = foreign + '/evil.js';
      // Both outcomes resolve the promise, so a refused script yields a value to compare instead
      // of an exception. The handlers are set before the element is appended, so neither event can
      // be missed.
      const settled = new Promise((resolve) => {
        remote.onload = () => resolve('loaded');
        remote.onerror = () => resolve('refused');
      });
      document.body.appendChild(remote);
      const remoteOutcome = await settled;
      // Violation events are queued as separate tasks, so a short pause lets the last one arrive
      // before the list is returned.
      await new Promise((r) => setTimeout(r, 100));
      return {
        inlineRan: w.__inlineRan === true,
        foreignRan: w.__foreignRan === true,
        remoteOutcome,
        violations,
      };
    }, FOREIGN);
    // One violation is expected per script, the inline one and the remote one. A further violation
    // caught while the listener is on would fail the comparison too.
    assert.deepEqual(outcome, {
      inlineRan: false,
      foreignRan: false,
      remoteOutcome: 'refused',
      violations: ['script-src-elem', 'script-src-elem'],
    });
    // This must be checked before the framing step, whose own visit to the foreign origin goes
    // through the same handler and raises the count.
    assert.equal(foreignAsked, 0, 'the browser never fetched the foreign script');
    // the app itself still runs: the guide is up and answers
    assert.ok(await page.locator('[data-testid="launch-guide-1"]').isVisible());

    const framing = await context.newPage();
    await framing.goto(FOREIGN + '/');
    const frame = framing.frames().find((f) => f !== framing.mainFrame());
    assert.ok(frame, 'the foreign page has its frame');
    // the browser puts its error page in place of a frame the policy refuses
    for (let i = 0; i < 50 && !frame.url().startsWith('chrome-error:'); i++)
      await framing.waitForTimeout(100);
    // The poll above gives up silently after 50 waits of 100 ms, about 5 seconds; this match is
    // what then fails.
    assert.match(frame.url(), /^chrome-error:/);
    // count() does not wait for elements, so it means something only once the frame has settled on
    // its error page.
    assert.equal(await frame.locator('[data-testid="launch-guide-1"]').count(), 0);
    await shot(framing, 'policy-01-framed-by-another-origin');
    await framing.close();
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('a script inside the agreement page can read neither the app storage nor its document', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await page.goto(server.url + '/');
    await page.locator('[data-testid="launch-pager"]').waitFor(WAIT);
    const pager = page.locator('[data-testid="launch-pager"]');
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is moved to the pager's centre
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each turn scrolls by one pager width: at a width of 360, two turns add up to 720 sideways.
    for (let i = 0; i < 2; i++) await page.mouse.wheel(box.width, 0);
    await page.getByText('立即体验', { exact: true }).click();
    await page.getByText('《Kelvo隐私权政策》', { exact: true }).click();
    await page.locator('[data-testid="agreement-web"] iframe').waitFor(WAIT);
    const frame = await (await page
      .locator('[data-testid="agreement-web"] iframe')
      .elementHandle())!.contentFrame();
    assert.ok(frame);
    // Waiting for the agreement's own text makes sure the probe runs in the loaded document, not
    // in the frame's initial blank one.
    await frame.getByText('一、我们收集的信息').waitFor(WAIT);
    await shot(page, 'policy-02-agreement-page');

    // the app keeps its records in IndexedDB on its own origin
    const appDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    // The probe opens the first of these names, so the list must not be empty.
    assert.ok(appDatabases.length > 0, 'the app has stored something');

    // The function is serialised and run inside the frame, so it cannot see the test's variables;
    // the database names go in as an argument.
    const probe = await frame.evaluate(async (names) => {
      // Awaiting the call turns both a synchronous throw and a rejected promise into the error's
      // name.
      const attempt = async (f: () => unknown) => {
        try {
          await f();
          return 'allowed';
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        origin: window.origin,
        open: await attempt(
          () =>
            new Promise((resolve, reject) => {
              // If open() throws at once, the promise executor turns that into a rejection, which
              // attempt reports like the others.
              const r = indexedDB.open(names[0] as string);
              r.onsuccess = () => resolve(r.result);
              r.onerror = () => reject(r.error);
            }),
        ),
        localStorage: await attempt(() => window.localStorage.length),
        cookie: await attempt(() => document.cookie),
        parentDocument: await attempt(() => window.parent.document.body.innerHTML),
      };
    }, appDatabases);
    // The string 'null' is how a browser writes an opaque origin, which a sandbox without
    // allow-same-origin gives its document. Such an origin has no storage or cookies and counts as
    // foreign to its parent.
    assert.deepEqual(probe, {
      origin: 'null',
      open: 'SecurityError',
      localStorage: 'SecurityError',
      cookie: 'SecurityError',
      parentDocument: 'SecurityError',
    });

    await page.locator('[data-testid="agreement-web"]').waitFor(WAIT);
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    await j.close();
  }
});

test('a static site page opened directly runs in a sandbox: the app storage is out of its reach', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // the app has stored something on its origin
    await page.goto(server.url + '/');
    await page.locator('[data-testid="launch-guide-1"]').waitFor(WAIT);
    // The guide can be visible before a database exists, so this polls for one. The null fills the
    // argument slot, so that WAIT is taken as the options.
    await page.waitForFunction(async () => (await indexedDB.databases()).length > 0, null, WAIT);

    for (const path of ['/privacy.html', '/user_agreement.html', '/static/site/privacy.html']) {
      const doc = await page.goto(server.url + path);
      // The directive must stand bare: "default-src 'self'; sandbox" matches, while "sandbox
      // allow-same-origin" does not. A missing header becomes an empty string and fails the match.
      assert.match(doc!.headers()['content-security-policy'] ?? '', /(^|;)\s*sandbox\s*(;|$)/, path);
      await page
        .getByText(path.includes('privacy') ? '隐私权政策' : '用户协议')
        .first()
        .waitFor(WAIT);
      const probe = await page.evaluate(async () => {
        // The helper is written out again because a function passed to evaluate cannot reach one
        // defined outside it.
        const attempt = async (f: () => unknown) => {
          try {
            await f();
            return 'allowed';
          } catch (e) {
            return (e as Error).name;
          }
        };
        return {
          origin: window.origin,
          localStorage: await attempt(() => window.localStorage.length),
          indexedDB: await attempt(
            () =>
              new Promise((resolve, reject) => {
                // The refusal does not depend on this name: an opaque origin is turned away before
                // a database is looked up.
                const r = indexedDB.open('kelvo');
                r.onsuccess = () => resolve(r.result);
                r.onerror = () => reject(r.error);
              }),
          ),
          cookie: await attempt(() => document.cookie),
        };
      });
      // The path is passed as the message, so a failure tells which of the three pages caused it.
      assert.deepEqual(
        probe,
        {
          origin: 'null',
          localStorage: 'SecurityError',
          indexedDB: 'SecurityError',
          cookie: 'SecurityError',
        },
        path,
      );
      if (path === '/privacy.html') await shot(page, 'policy-03-page-opened-directly');
    }
    assert.deepEqual(
      j.errors.map((e) => e.message),
      [],
    );
  } finally {
    // This runs after a failed assertion as well, so the journey is closed either way.
    await j.close();
  }
});
