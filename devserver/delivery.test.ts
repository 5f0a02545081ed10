/** @jest-environment node */
// How the built web app reaches the browser: compressed text, hashed assets cached for good,
// index.html revalidated.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pickEncoding } from './delivery';
import { createDevServer, type DevServer } from './server';

/**
 * Starts a real dev server on a temporary dist folder and checks its raw HTTP answers: encodings,
 * cache headers, ETags and 304s. The fixtures are written before the server starts; get fetches
 * them untouched, and decode undoes the compression so bodies can be compared with the constants.
 * The tests share web and dist, and the last caching test rewrites index.html, so a test that
 * expects INDEX has to run before it. pickEncoding is also tested directly, without the server.
 */
let web: DevServer;
let dist: string;
/**
 * About 3900 bytes of repetitive text: above the 1024-byte minimum for compression, and sure to
 * shrink to less than half.
 */
const SCRIPT =
  'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`)) + ';\n';
const INDEX = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * At 4004 bytes of mostly one value this would compress very well, so size cannot be why it is
 * sent as it is; the content type decides.
 */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 7)]);

beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvo-dist-'));
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(path.join(dist, 'index.html'), INDEX);
  await fs.writeFile(path.join(dist, 'assets', 'index-BRE_6W2N.js'), SCRIPT);
  // 11 bytes, well under the minimum, so this script stays uncompressed although its type
  // qualifies.
  await fs.writeFile(path.join(dist, 'assets', 'small-_QKyk6R_.js'), 'export {};\n');
  await fs.writeFile(path.join(dist, 'assets', 'logo-ObdqrxO8.png'), PICTURE);
  // Same content as the hashed script; only the name lacks the hyphen and 8 characters, so a
  // difference in Cache-Control comes from the name alone.
  await fs.writeFile(path.join(dist, 'assets', 'plain.js'), SCRIPT);
  // Port 0 lets the system pick a free port, which get reads back from web.port.
  web = await createDevServer({ port: 0, quiet: true, distDir: dist });
});
afterAll(async () => {
  await web.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/** Sent as written and read as it comes: fetch would add and undo the encodings itself. */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: web.port, path: urlPath, headers, method },
        (res) => {
          // Kept as Buffers until the end, since turning compressed bytes into strings would
          // corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compression', () => {
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers a text asset asked with "%s" as %s, the same text once decoded', async (accept, encoding) => {
    // The '' row sends no Accept-Encoding header at all, which must give the plain text just as
    // "identity" does.
    const res = await get('/assets/index-BRE_6W2N.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a shared cache has to know that the header decides
    // which form it stored.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, encoding).toString()).toBe(SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('compresses index.html, and leaves pictures, tiny files and byte ranges as they are', async () => {
    const gz = { 'Accept-Encoding': 'gzip' };
    const index = await get('/', gz);
    expect(index.headers['content-encoding']).toBe('gzip');
    expect(decode(index.body, 'gzip').toString()).toBe(INDEX);
    expect((await get('/assets/logo-ObdqrxO8.png', gz)).headers['content-encoding']).toBeUndefined();
    expect((await get('/assets/small-_QKyk6R_.js', gz)).headers['content-encoding']).toBeUndefined();
    // Both ends of a range count, so 0-9 is ten bytes, matching slice(0, 10). The offsets refer to
    // the stored file, hence no compression even though gzip is accepted.
    const range = await get('/assets/index-BRE_6W2N.js', { ...gz, Range: 'bytes=0-9' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(SCRIPT.slice(0, 10));
    // HEAD must announce the length of the compressed body that GET would send, while sending none
    // of it.
    const head = await get('/assets/index-BRE_6W2N.js', gz, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(
      (await get('/assets/index-BRE_6W2N.js', gz)).headers['content-length'],
    );
  });
});

describe('caching', () => {
  it.each(['/assets/index-BRE_6W2N.js', '/assets/logo-ObdqrxO8.png'])(
    'keeps the hashed %s for good',
    async (p) => {
      expect((await get(p)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('has an unhashed file and index.html revalidated, for every page address', async () => {
    expect((await get('/assets/plain.js')).headers['cache-control']).toBe('no-cache');
    const first = await get('/');
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // All three addresses are answered with index.html, so one tag fits them all. Having p in the
    // compared array makes a failure show which address broke.
    for (const p of ['/', '/Login', '/some/page']) {
      const again = await get(p, { 'If-None-Match': etag });
      expect([p, again.status, again.body.length, again.headers.etag]).toEqual([p, 304, 0, etag]);
    }
    // the compressed page is another representation, with a tag of its own
    const gz = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers.etag).not.toBe(etag);
    expect((await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': gz.headers.etag! })).status).toBe(
      304,
    );
    // Without Accept-Encoding the current tag is the plain one, so the gzip tag, which ends in
    // -gzip, does not match and the page is sent in full.
    expect((await get('/', { 'If-None-Match': gz.headers.etag! })).status).toBe(200);
  });

  it('answers a rebuilt index.html in full under a new tag', async () => {
    const etag = (await get('/')).headers.etag!;
    // The new title makes the file three bytes longer, so the cached entry is dropped on size even
    // if the modification time were the same.
    await fs.writeFile(path.join(dist, 'index.html'), INDEX.replace('app', 'app v2'));
    const fresh = await get('/', { 'If-None-Match': etag });
    expect(fresh.status).toBe(200);
    expect(fresh.body.toString()).toContain('app v2');
    expect(fresh.headers.etag).not.toBe(etag);
  });
});

describe('pickEncoding', () => {
  // "*" stands for encodings not named, and br is tried first. A q of 0 refuses an encoding, while
  // 0.5 still accepts it: gzip wins in the second row because br is refused.
  it.each([
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('"%s" gives %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
