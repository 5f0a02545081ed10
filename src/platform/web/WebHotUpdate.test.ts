/** @jest-environment node */
// The web hot-update client against the stand-in update service, its answers set through the
// server's test controls.
import { createDevServer, type DevServer } from '../../../devserver/server';
import { WebHotUpdate } from './kinds';

/**
 * One server serves every case; the reset before each case keeps an offer, a fault or the request
 * log of one from reaching the next.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so server.url is known only from here on and is
  // read inside the cases, not at load time.
  server = await createDevServer({ port: 0, quiet: true, testControls: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Answers null for an absent key, as the browser's storage does; the map is exposed so that a case
 * can count what was written.
 */
function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

/**
 * A call without a store gets a fresh one. Passing the store of an earlier client stands for the
 * same browser after a reload, which is itself only recorded here.
 */
function client(store = memoryStore()) {
  const reloads: number[] = [];
  const c = new WebHotUpdate({ base: server.url, store, reload: () => reloads.push(1) });
  return { c, store, reloads };
}

const KEY = '00000000-0000-0000-0000-0000000000';

describe('check', () => {
  it('answers each state the test controls set', async () => {
    const { c } = client();
    expect(await c.checkUpdate(KEY)).toEqual({ upToDate: true });

    server.hotUpdate({ check: 'expired', downloadUrl: 'https://store.example.test/app' });
    expect(await c.checkUpdate(KEY)).toEqual({
      expired: true,
      downloadUrl: 'https://store.example.test/app',
    });

    server.hotUpdate({ check: 'update', name: '1.2.3', metaInfo: 'no', is_update: 1 });
    const offer = await c.checkUpdate(KEY);
    expect(offer).toEqual({ update: true, name: '1.2.3', metaInfo: 'no', hash: expect.any(String) });
    // toEqual on the offer would fail on an extra key, so is_update is looked up in the server's
    // state instead.
    expect(server.state.update.is_update).toBe(1);

    server.hotUpdate({ check: 'fail' });
    await expect(c.checkUpdate(KEY)).rejects.toThrow('503');

    // find gives the first of the four checks made above; with an empty store the client reports
    // web-1.0.0 as its version.
    const check = server.requests().find((r) => r.path === '/hot-update/check')!;
    expect(check.query).toEqual({ appKey: KEY, currentVersion: 'web-1.0.0' });
  });

  it('is set over HTTP too, and refuses a spec of no known kind', async () => {
    const set = (body: unknown) =>
      fetch(`${server.url}/__test/hot-update`, { method: 'POST', body: JSON.stringify(body) });
    expect((await set({ check: 'update', name: '2.0.0' })).status).toBe(200);
    expect(await client().c.checkUpdate(KEY)).toMatchObject({ update: true, name: '2.0.0' });
    expect((await set({ check: 'later' })).status).toBe(400);
    // A known kind is not enough: an update without a name is refused too.
    expect((await set({ check: 'update' })).status).toBe(400);
    server.reset();
    expect(await client().c.checkUpdate(KEY)).toEqual({ upToDate: true });
  });

  it('fails without a connection, and counts a server without the service as up to date', async () => {
    server.fault({ path: '/hot-update/check', kind: 'drop' });
    await expect(client().c.checkUpdate(KEY)).rejects.toThrow();
    // an address the server does not know (404), and one its app pages answer (the page itself)
    for (const base of [server.url + '/v2', server.url + '/somewhere'])
      expect(await new WebHotUpdate({ base, store: memoryStore() }).checkUpdate(KEY)).toEqual({
        upToDate: true,
      });
  });
});

describe('download and switch', () => {
  it('downloads the offered package, switches to it with a reload, and is up to date after', async () => {
    server.hotUpdate({ check: 'update', name: '1.2.3' });
    const { c, store, reloads } = client();
    const offer = await c.checkUpdate(KEY);
    // Narrows the union, so that offer.hash compiles below.
    if (!('update' in offer)) throw new Error('no offer');
    expect(await c.downloadUpdate(offer)).toBe(offer.hash);
    c.switchVersion(offer.hash);
    expect(reloads).toHaveLength(1);

    // the page after the reload
    const after = client(store).c;
    expect(after.currentVersion).toBe(offer.hash);
    expect(after.isFirstTime).toBe(true);
    after.markSuccess();
    expect(client(store).c.isFirstTime).toBe(false);
    // The offer still stands on the server; the answer changes because the running version is now
    // the offered hash.
    expect(await after.checkUpdate(KEY)).toEqual({ upToDate: true });
  });

  it('fails a download the service fails, and switches to nothing not downloaded', async () => {
    // Only the download fails; the check still hands out the offer.
    server.hotUpdate({ check: 'update', name: '1.2.3', downloadFails: true });
    const { c, store, reloads } = client();
    const offer = await c.checkUpdate(KEY);
    if (!('update' in offer)) throw new Error('no offer');
    await expect(c.downloadUpdate(offer)).rejects.toThrow('503');
    // switchVersion throws at once instead of rejecting, hence the wrapping function.
    expect(() => c.switchVersion(offer.hash)).toThrow();
    expect(reloads).toEqual([]);
    // Nothing was stored, so a reload would stay on the running package.
    expect(store.map.size).toBe(0);
  });

  it('refuses a package that is not the one offered', async () => {
    server.hotUpdate({ check: 'update', name: '1.2.3' });
    const { c } = client();
    // The name matches the offer, so only the hash can cause the refusal.
    await expect(c.downloadUpdate({ hash: 'f'.repeat(32), name: '1.2.3' })).rejects.toThrow();
    // A hash shaped like a relative path, which could lead to another route if joined into an
    // address, is rejected as well.
    await expect(c.downloadUpdate({ hash: '../v2/student/info', name: 'x' })).rejects.toThrow();
  });
});
