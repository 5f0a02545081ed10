/** @jest-environment node */
// What the stand-in takes in: each route's body cap, the request log's caps, and the server's memory
// while oversized bodies arrive.
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createDevServer, type DevServer } from './server';
import { TestClient } from './testClient';

let server: DevServer;

beforeAll(async () => {
  // the log is on: the heaviest case
  server = await createDevServer({ port: 0, quiet: true, testControls: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const MB = 1024 * 1024;

/** Node's collector, made callable without starting Jest under --expose-gc. */
v8.setFlagsFromString('--expose-gc');
/**
 * The flag affects contexts created after it is set, so `gc` is taken from a new context; the one
 * running this test was made without it.
 */
const gc = vm.runInNewContext('gc') as () => void;

/** What the process holds in objects and buffers once the garbage is collected. */
function heldBytes(): number {
  // The second pass can pick up what the first one only made collectable.
  gc();
  gc();
  const m = process.memoryUsage();
  // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss request bodies that
  // were kept.
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Sends a body and resolves with the status, or with "closed" when the server closed the connection
 * before answering all of it (as it may once a body is over its cap). `chunked`: no Content-Length.
 */
function send(
  method: string,
  path: string,
  body: Buffer,
  type: string,
  chunked = false,
): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'Content-Type': type };
    // Without this header Node sends the body chunked, which takes `readBody` past its check of
    // the declared length and into its running count.
    if (!chunked) headers['Content-Length'] = body.length;
    const req = http.request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      // The body must be drained, or "end" would not fire and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve('closed'));
    });
    // Resolves rather than rejects, so callers can accept a cut connection as one of the outcomes.
    // After a status has been delivered this has no effect.
    req.on('error', () => resolve('closed'));
    if (chunked) for (let at = 0; at < body.length; at += MB) req.write(body.subarray(at, at + MB));
    req.end(chunked ? undefined : body);
  });
}

const json = (fields: Record<string, unknown>) => Buffer.from(JSON.stringify(fields));

describe('body caps', () => {
  it.each([
    ['a sign-in form', '/v2/account/login', 16 * 1024],
    ['a registration form', '/v2/account/reg', 16 * 1024],
    ['a log record', '/v2/sys-log', 256 * 1024],
    ['a saved answer', '/v2/student/homework/save', 1 * MB],
    ['a feedback report', '/v2/user/report', 64 * 1024],
    ['the end of an attempt', '/v2/student/homework/attend/end', 16 * 1024],
  ])('take %s up to its cap and refuse one byte more', async (_case, path, cap) => {
    const pad = (size: number) => {
      // The JSON with an empty `log_text` is 51 bytes, and each "x" adds one. For a cap of 16384
      // that makes 16333 of them, so the body is exactly as long as asked.
      const shell = json({ phone: '13800000001', password: '', log_text: '' }).length;
      return json({ phone: '13800000001', password: '', log_text: 'x'.repeat(size - shell) });
    };
    // The 200 says that the body was let in, not that the call succeeded: the token is empty, and
    // a refusal by the API can travel in the envelope's `retCode`.
    expect(await send('POST', `${path}?token=`, pad(cap), 'application/json')).toBe(200);
    expect(await send('POST', `${path}?token=`, pad(cap + 1), 'application/json')).toBe(413);
  });

  it('take a picture of the largest size the picture store keeps, and a recording of its own', async () => {
    const c = await new TestClient(server).signIn();
    // The eight signature bytes of a PNG, then zeros up to exactly 10 MB. The route's cap leaves
    // another 64 KB for the multipart framing.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(10 * MB - 8),
    ]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), '1.png');
    const up = await fetch(`${server.url}/v2/upload-file/image?token=${c.token}`, {
      method: 'POST',
      body: form,
    });
    expect((await up.json()).retCode).toBe(0);
    // Four signature bytes and zeros up to exactly 20 MB. The recording is sent as the bare body,
    // so no room for framing is needed.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(20 * MB - 4)]);
    expect(await send('POST', `/engine-audio/?token=${c.token}`, webm, 'audio/webm')).toBe(201);
  });

  it('refuse a long body sent without its length once it passes the cap', async () => {
    const status = await send(
      'POST',
      '/v2/account/login',
      Buffer.alloc(4 * MB, 0x20),
      'application/json',
      true,
    );
    // Either outcome is right: the server may cut the connection while the client is still
    // writing, before the 413 can be read.
    expect([413, 'closed']).toContain(status);
    expect(server.requests()).toEqual([]);
  });
});

describe('the request log', () => {
  it('keeps the newest 5000 requests', async () => {
    const c = new TestClient(server);
    // 101 batches of 50 make 5050 requests, numbered 0 to 5049. The log holds 5000, so numbers 0
    // to 49 must have gone.
    for (let batch = 0; batch < 5050; batch += 50)
      await Promise.all(Array.from({ length: 50 }, (_, k) => c.get('/v2/grade/list', { n: batch + k })));
    const log = server.requests();
    expect(log).toHaveLength(5000);
    expect(log[0].query.n).toBe('50');
    expect(log[4999].query.n).toBe('5049');
  });

  it('keeps at most 16 MB of requests, the oldest going first; the server log store 8 MB', async () => {
    const record = (i: number) =>
      json({ log_desc: `E${i}`, log_text: 'x'.repeat(200 * 1024), log_device: '{}' });
    // 200 records of 200 KB come to about 39 MB, well past both byte caps, while 200 entries stay
    // far below the cap of 5000.
    for (let i = 0; i < 200; i++)
      expect(await send('POST', '/v2/sys-log', record(i), 'application/json')).toBe(200);
    const log = server.requests();
    expect(JSON.stringify(log).length).toBeLessThanOrEqual(16 * MB);
    // About 80 such records fit in 16 MB, so a log of 40 or fewer would mean far more was thrown
    // away than the cap asks for.
    expect(log.length).toBeGreaterThan(40);
    expect((log[log.length - 1].body as { log_desc: string }).log_desc).toBe('E199');
    expect(JSON.stringify(server.state.sysLogs).length).toBeLessThanOrEqual(8 * MB);
    expect(server.state.sysLogs[server.state.sysLogs.length - 1].log_desc).toBe('E199');
  });
});

describe('memory under oversized bodies', () => {
  it('refuses them all and holds less than 32 MB more for them', async () => {
    // allocated before the first measure; every send reuses it
    const big = Buffer.alloc(10 * MB, 0x61);
    const record = json({ log_desc: 'BIG', log_text: 'x'.repeat(2 * MB), log_device: '{}' });
    const phone = json({ appSource: 'vocaTutor', phone: '1'.repeat(MB), password: 'x', role: 1 });
    const before = heldBytes();

    // Odd-numbered sends are chunked and even ones declare their length, so both ways of refusing
    // in `readBody` are exercised. With the two groups below, some 530 MB is offered in all.
    const unknown = await Promise.all(
      Array.from({ length: 30 }, (_, i) => send('POST', '/nothing/here', big, 'text/plain', i % 2 === 1)),
    );
    const records = await Promise.all(
      Array.from({ length: 100 }, () => send('POST', '/v2/sys-log', record, 'application/json')),
    );
    const signIns = await Promise.all(
      Array.from({ length: 30 }, () => send('POST', '/v2/account/login', phone, 'application/json')),
    );

    for (const status of [...unknown, ...records, ...signIns]) expect([413, 'closed']).toContain(status);
    expect(server.requests()).toEqual([]);
    expect(server.state.sysLogs).toEqual([]);
    // An oversized sign-in is refused before the account code sees it, so it must not count as a
    // failed attempt for that phone.
    expect(server.state.signInFailures.size).toBe(0);
    expect(heldBytes() - before).toBeLessThan(32 * MB);
    // the server still answers
    expect((await new TestClient(server).signIn()).token).toMatch(/^[0-9a-f]{32}$/);
  });
});
