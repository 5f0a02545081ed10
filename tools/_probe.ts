/*
 * Loads the app once in a phone-sized page under a slowed CPU and network, then prints where the
 * start-up time went. Playwright's request events fill a log on the Node side, while a script
 * injected into the page collects marks in window.__marks. Both are printed once the first guide
 * is visible and a further wait has passed, followed by the browser's own resource and navigation
 * timings.
 */
import { createDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/harness';
(async () => {
  const server = await createDevServer({ port: 0, quiet: true, distDir: '/tmp/i35-dist' });
  const browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Throughputs are in bytes a second: 1.6 Mbps / 8 = 200,000 down and 750 kbps / 8 = 93,750 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
  const t0 = Date.now();
  const log: string[] = [];
  page.on('requestfinished', async (r) => {
    const t = r.timing();
    const s = await r.sizes().catch(() => null);
    // Columns: start in ms since t0, duration from that start to the response's end, body bytes,
    // URL. A failed size lookup prints "undefined" instead of losing the row.
    log.push(`${(t.startTime - t0).toFixed(0).padStart(6)} +${t.responseEnd.toFixed(0).padStart(5)}  ${String(s?.responseBodySize).padStart(7)} ${r.url().replace(server.url, '')}`);
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Must be registered before goto: init scripts run ahead of the page's own, so the IndexedDB
  // wrappers are in place before the app's first open. A 'tx' mark is pushed on completion but
  // carries its start time too, so marks aren't sorted by start.
  await ctx.addInitScript({ content: `
    const marks = (window.__marks = []);
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...a) => { const r = open(...a); marks.push(['idb.open', performance.now(), a[0]]); r.addEventListener('success', () => marks.push(['idb.opened', performance.now(), a[0]])); return r; };
    const tx = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...a) { const t = tx.apply(this, a); const at = performance.now(); t.addEventListener('complete', () => marks.push(['tx', Math.round(at), Math.round(performance.now()), String(a[0]), a[1]])); return t; };
    document.addEventListener('DOMContentLoaded', () => marks.push(['dcl', performance.now()]));
    let rootSeen = false;
    new MutationObserver(() => { const r = document.getElementById('root'); if (!rootSeen && r && r.childElementCount) { rootSeen = true; marks.push(['root', performance.now()]); } }).observe(document, { childList: true, subtree: true });
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="launch-guide-1"]');
      if (el && !marks.some((m) => m[0] === 'el')) marks.push(['el', performance.now()]);
      const img = el && el.querySelector('img');
      if (img && !marks.some((m) => m[0] === 'img')) marks.push(['img', performance.now(), img.complete]);
      if (!document.getElementById('splash') && !marks.some((m) => m[0] === 'nosplash')) marks.push(['nosplash', performance.now()]);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  ` });
  await page.goto(server.url + '/');
  await page.getByTestId('launch-guide-1').waitFor();
  await page.waitForTimeout(3000);
  console.log(log.join('\n'));
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__marks)));
  // These times count from navigation start, not from t0, so they sit slightly lower than the
  // log's first column.
  console.log(JSON.stringify(await page.evaluate(() => performance.getEntriesByType('resource').slice(0, 12).map((e: any) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd)]))));
  console.log(JSON.stringify(await page.evaluate(() => performance.getEntriesByType('navigation').map((e: any) => [Math.round(e.responseEnd), Math.round(e.domInteractive), Math.round(e.domContentLoadedEventEnd)]))));
  await browser.close(); await server.close();
})();
