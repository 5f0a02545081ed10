/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createDevHandler, createDevServer, redactQuery, type DevServer } from './server';
import { TestClient } from './testClient';

let server: DevServer;
/**
 * Replaced before each test by a client that has just signed in, which is why request logs in
 * these tests open with a POST to /v2/account/login.
 */
let client: TestClient;

/**
 * Opens with 1a 45 df a3, the EBML signature that WebM files start with, so that the recording
 * test posts bytes that match their declared type.
 */
const WEBM_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

beforeAll(async () => {
  // Port 0 lets the system pick a free port; tests read the real one from `server.url` or
  // `server.port`. The test controls are needed for the request log.
  server = await createDevServer({ port: 0, quiet: true, testControls: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first, so the sign-in that follows is part of the fresh state and of the fresh
  // log.
  server.reset();
  client = await new TestClient(server).signIn();
});

describe('sign-in and token checks', () => {
  it('answers a fresh token per sign-in and maps it to the student', async () => {
    const first = client.token;
    const second = (await new TestClient(server).signIn()).token;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // `client` still uses the first token here, so this also shows that a second sign-in leaves
    // the earlier one valid.
    const info = await client.get('/v2/student/info', { appSource: 'vocaTutor' });
    expect(info.retCode).toBe(0);
    expect(info.retData.user_phone).toBe('13800000001');
  });

  it.each([
    ['wrong password', { phone: '13800000001', password: 'nope' }],
    ['unknown phone', { phone: '13800009999', password: '123456' }],
    ['empty fields', { phone: '', password: '' }],
  ])('refuses a sign-in with %s in Chinese', async (_case, fields) => {
    const r = await new TestClient(server).post('/v2/account/login', {
      appSource: 'vocaTutor',
      role: 1,
      device: 'ANDRIOD',
      ...fields,
    });
    expect(r.retCode).not.toBe(0);
    // 4001 is the code for a lost sign-in. A wrong password needs a different one, or the two
    // could not be told apart.
    expect(r.retCode).not.toBe(4001);
    expect(r.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    expect(r.retData).toBeUndefined();
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(32)],
  ])('answers 4001 to %s on protected endpoints', async (_case, token) => {
    // This client skips `signIn`, and its token is set by hand.
    const anon = new TestClient(server);
    anon.token = token;
    for (const path of [
      '/v2/student/info',
      '/v2/user/info/agent',
      '/v2/student/homework/list',
      '/v2/student/exercise/detail',
      '/v2/translate',
    ]) {
      // The same two parameters go to all the paths, whether or not they use them. The path is
      // part of the compared array, so a failure shows which endpoint gave the wrong answer.
      const r = await anon.get(path, { exam_id: 1001, w: 'apple' });
      expect([path, r.retCode, r.retMsg]).toEqual([path, 4001, '登录已失效，请重新登录']);
    }
    // The list above covers GET; this checks that a POST that would store an answer is stopped as
    // well.
    const save = await anon.post('/v2/student/homework/save', { exam_attend_id: 50001, item_id: 1001501 });
    expect(save.retCode).toBe(4001);
  });

  it('lets a signed-out app reach the endpoints it needs', async () => {
    // No token is set on this client, so each call below must succeed without a sign-in.
    const anon = new TestClient(server);
    expect(
      (await anon.get('/v2/software/update', { package_version: '1.0.0', system: 'android' })).retData,
    ).toEqual({ is_update: 0 });
    expect((await anon.get('/v2/grade/list')).retCode).toBe(0);
    expect(
      (await anon.post('/v2/sys-log', { log_desc: 'APP_RUN', log_text: '1', log_device: '{}' })).retCode,
    ).toBe(0);
    expect((await anon.post('/v2/account/reg/check', { phone: '13800000001', role: 1 })).retData).toEqual({
      check: true,
    });
    expect((await anon.post('/v2/account/login/send-code', { phone: '13812345678' })).retCode).toBe(0);
  });

  it('answers an unknown API path with a 404 envelope and a wrong method with 405', async () => {
    // Sent with a valid token, so the 404 comes from the path and not from a missing sign-in.
    const res = await fetch(`${server.url}/v2/nothing/here?token=${client.token}`);
    expect(res.status).toBe(404);
    expect((await res.json()).retCode).toBe(404);
    // `fetch` uses GET by default, and this address takes a POST.
    const wrong = await fetch(`${server.url}/v2/account/login`);
    expect(wrong.status).toBe(405);
  });
});

describe('request log', () => {
  it('records method, path, query and parsed body in order, and starts empty after reset', async () => {
    await client.get('/v2/student/homework/list', { attend_status: 1, page: 1, pagesize: 10, exam_id: 0 });
    await client.post('/v2/sys-log', { log_desc: 'LOGIN', log_text: '{}', log_device: '{}' });
    const log = server.requests();
    // The first entry is the sign-in made in `beforeEach`.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v2/account/login',
      'GET /v2/student/homework/list',
      'POST /v2/sys-log',
    ]);
    // A partial match: the sign-in body may carry more fields than the ones listed here.
    expect(log[0].body).toMatchObject({
      phone: '13800000001',
      role: 1,
      device: 'ANDRIOD',
      appSource: 'vocaTutor',
    });
    // Query values are logged as the strings they were in the address, though the test passed
    // numbers. The token appears here in full, unlike in the console output.
    expect(log[1].query).toEqual({
      attend_status: '1',
      page: '1',
      pagesize: '10',
      exam_id: '0',
      token: client.token,
    });
    // A JSON body keeps its own types and shape, and the match is exact, so no field may be added
    // on the way into the log.
    expect(log[2].body).toEqual({ log_desc: 'LOGIN', log_text: '{}', log_device: '{}' });
    server.reset();
    expect(server.requests()).toEqual([]);
  });

  it('parses form and multipart bodies', async () => {
    // `fetch` picks the content type from the body: URLSearchParams gives the urlencoded form, and
    // FormData below gives multipart with a boundary.
    await fetch(`${server.url}/v2/sys-log?token=`, {
      method: 'POST',
      body: new URLSearchParams({ log_desc: 'X', log_text: '1' }),
    });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), '1.png');
    await fetch(`${server.url}/v2/upload-file/image?token=${client.token}`, { method: 'POST', body: form });
    // Skips the sign-in entry.
    const [, formEntry, multipart] = server.requests();
    expect(formEntry.body).toEqual({ log_desc: 'X', log_text: '1' });
    // "PNGDATA" is 7 bytes long. The log holds this summary from `parseBody` in place of the
    // file's content.
    expect(multipart.body).toEqual({ file: { filename: '1.png', contentType: 'image/png', size: 7 } });
  });
});

describe('faults', () => {
  const SAVE = '/v2/student/homework/save';
  const answer = {
    exam_attend_id: 50001,
    item_id: 1001501,
    item_score: 1,
    exam_score: 1,
    user_answer: 'B',
    item_answer: 'B',
    item_answer_type: 1,
    qs_id: 100101,
    qs_type: '1',
    item_no: 1,
  };
  // Reads the answers back through the detail endpoint. Its path differs from SAVE, so looking
  // does not use up a fault that is waiting there.
  const keptAnswers = async () =>
    (await client.get('/v2/student/homework/detail', { exam_id: 1001 })).retData.exam_attend_result;

  it.each([
    [
      'refuse',
      { kind: 'refuse', retCode: 3005, retMsg: '服务器繁忙' },
      { retCode: 3005, retMsg: '服务器繁忙' },
    ],
    ['kick', { kind: 'kick' }, { retCode: 4001 }],
  ] as const)('%s answers its envelope and keeps nothing', async (_kind, spec, expected) => {
    // With neither `times` nor `always` given, a fault applies to one request; the second post
    // below relies on that.
    server.fault({ path: SAVE, ...spec });
    expect(await client.post(SAVE, answer)).toMatchObject(expected);
    // An empty list shows that the fault answered in place of the handler, rather than after it
    // had stored the answer.
    expect(await keptAnswers()).toEqual([]);
    // used up after one request
    expect((await client.post(SAVE, answer)).retCode).toBe(0);
    expect(await keptAnswers()).toHaveLength(1);
  });

  it('drop destroys the connection before handling: the client fails and nothing is kept', async () => {
    server.fault({ path: SAVE, kind: 'drop' });
    // The connection closes without a reply, so the client's promise rejects instead of yielding
    // an envelope.
    await expect(client.post(SAVE, answer)).rejects.toThrow();
    expect(await keptAnswers()).toEqual([]);
    // The request is logged even though its handler did not run, and the entry names the fault
    // that hit it.
    const dropped = server.requests().find((r) => r.path === SAVE);
    expect(dropped?.fault).toBe('drop');
  });

  it('dropAfter handles and keeps the request, then closes the connection before the reply', async () => {
    server.fault({ path: SAVE, kind: 'dropAfter' });
    await expect(client.post(SAVE, answer)).rejects.toThrow();
    // Here the answer is stored although the client saw a failure, which is the case where an app
    // cannot know whether to send again.
    expect(await keptAnswers()).toMatchObject([{ item_id: answer.item_id, user_answer: 'B' }]);
    expect(server.requests().find((r) => r.path === SAVE)?.fault).toBe('dropAfter');
    // used up: the answer sent again is answered, and the server still holds one
    expect((await client.post(SAVE, { ...answer, user_answer: 'C', exam_score: 0 })).retCode).toBe(0);
    // The repeat differs on purpose, with "C" and a score of 0 in place of "B" and 1, so the test
    // can tell replacing from ignoring.
    expect(await keptAnswers()).toMatchObject([{ item_id: answer.item_id, user_answer: 'C', exam_score: 0 }]);
    expect(await keptAnswers()).toHaveLength(1);
    const a = server.state.attempts.find((x) => x.exam_attend_id === answer.exam_attend_id)!;
    // The list of tries is read from the state directly. One entry means that the resend took the
    // place of the first try and was not added as another.
    expect(a.tries.get(answer.item_id)).toHaveLength(1);
    expect(a.tries.get(answer.item_id)![0].user_answer).toBe('C');
  });

  it('delay holds the reply, then handles the request normally', async () => {
    server.fault({ path: SAVE, kind: 'delay', ms: 300 });
    const started = Date.now();
    const r = await client.post(SAVE, answer);
    // Leaves 10 ms of slack, because a timer and `Date.now()` are rounded separately and a 300 ms
    // wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.retCode).toBe(0);
    expect(await keptAnswers()).toHaveLength(1);
  });

  it('status answers a bare HTTP status on a file prefix', async () => {
    // This path ends in a slash and matches the files below it, while API paths must match in
    // full. `times: 2` covers both rounds of the loop.
    server.fault({ path: '/static/paper/audio/', kind: 'status', status: 404, times: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${server.url}/static/paper/audio/q_where.mp3`);
      expect(res.status).toBe(404);
      // An ordinary 404 from `notFound` carries the text "not found"; the fault sends no body at
      // all.
      expect((await res.arrayBuffer()).byteLength).toBe(0);
    }
    // The third request finds the fault used up and gets the real file.
    expect((await fetch(`${server.url}/static/paper/audio/q_where.mp3`)).status).toBe(200);
  });

  // The type follows from the value given as `body`: a string is sent as HTML, anything else here
  // as JSON.
  it.each([
    ['a page', '<html><body>维护中</body></html>', 'text/html; charset=utf-8'],
    ['a JSON value', { retCode: 0, retData: { last: {}, best: {} } }, 'application/json; charset=utf-8'],
  ])('body answers %s in place of the handler, and keeps nothing', async (_case, body, type) => {
    server.fault({ path: SAVE, kind: 'body', body });
    // No token is sent, yet the reply is the faked body with 200, so the fault acts before the
    // sign-in check could answer 4001.
    const res = await fetch(`${server.url}${SAVE}`, { method: 'POST', body: JSON.stringify(answer) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const text = await res.text();
    expect(text).toBe(typeof body === 'string' ? body : JSON.stringify(body));
    expect(await keptAnswers()).toEqual([]);
  });

  it('matches API paths exactly and lasts for `times` requests or always', async () => {
    const handle = server.fault({ path: '/v2/student/info', kind: 'refuse', retCode: 7, always: true });
    // This address merely begins with the faulted path. Were the match by prefix, it would answer
    // 7 instead of 404.
    expect((await client.get('/v2/student/info/agent')).retCode).toBe(404);
    for (let i = 0; i < 3; i++) expect((await client.get('/v2/student/info')).retCode).toBe(7);
    // An `always` fault does not count down, so three requests leave it at Infinity and it has to
    // be cleared by hand or by a reset.
    expect(handle.remaining()).toBe(Infinity);
    handle.clear();
    expect((await client.get('/v2/student/info')).retCode).toBe(0);

    // The count goes from 2 to 1 to 0 as requests are hit, and the third call is handled normally.
    const twice = server.fault({ path: '/v2/user/info/agent', kind: 'kick', times: 2 });
    await client.get('/v2/user/info/agent');
    expect(twice.remaining()).toBe(1);
    await client.get('/v2/user/info/agent');
    expect(twice.remaining()).toBe(0);
    expect((await client.get('/v2/user/info/agent')).retCode).toBe(0);
  });

  it('reset clears faults', async () => {
    server.fault({ path: '/v2/student/info', kind: 'kick', always: true });
    server.reset();
    // Signs in anew after the reset instead of leaning on a token issued before it.
    const c = await new TestClient(server).signIn();
    expect((await c.get('/v2/student/info')).retCode).toBe(0);
  });
});

describe('test controls over HTTP', () => {
  it('drive faults, the log and reset when enabled', async () => {
    const set = await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/v2/student/info', kind: 'kick' }),
    });
    expect((await set.json()).retCode).toBe(0);
    expect((await client.get('/v2/student/info')).retCode).toBe(4001);
    const log = (await (await fetch(`${server.url}/__test/requests`)).json()).retData;
    // The calls to /__test/ are missing from the log, so a test that drives the server this way
    // sees just the app's requests.
    expect(log.map((r: { path: string }) => r.path)).toEqual(['/v2/account/login', '/v2/student/info']);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(server.requests()).toEqual([]);
    // A fault without a path has nothing to match, so it is refused with 400 instead of being
    // stored.
    const bad = await fetch(`${server.url}/__test/fault`, { method: 'POST', body: '{"kind":"kick"}' });
    expect(bad.status).toBe(400);
  });

  it('read the code last sent to a phone, and none for a phone without one', async () => {
    const code = await client.receiveCode('13912345678');
    const res = await fetch(`${server.url}/__test/sms-code?phone=13912345678`);
    // The code read over HTTP must be the one the client received, so the two ways of getting it
    // agree.
    expect((await res.json()).retData).toEqual({ phone: '13912345678', code });
    expect(code).toMatch(/^\d{4}$/);
    // This number differs from the one above and was sent no code.
    expect((await fetch(`${server.url}/__test/sms-code?phone=13912340000`)).status).toBe(404);
  });

  it('are not reachable when not enabled', async () => {
    // A second server without `testControls`; the shared one has them on.
    const plain = await createDevServer({ port: 0, quiet: true });
    try {
      for (const [method, path] of [
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
        ['POST', '/__test/fault'],
        ['POST', '/__test/hot-update'],
        ['GET', '/__test/sms-code?phone=13912345678'],
      ]) {
        const res = await fetch(`${plain.url}${path}`, {
          method,
          body: method === 'POST' ? '{"path":"/v2/student/info","kind":"kick"}' : undefined,
        });
        // Comparing path and status together makes a failure name the address that was reachable.
        expect([path, res.status]).toEqual([path, 404]);
      }
      // The API itself must work as usual without the controls.
      const c = await new TestClient(plain).signIn();
      expect((await c.get('/v2/student/info')).retCode).toBe(0);
      // no log of bodies, headers and tokens, and no code readable but on the console
      expect((await c.post('/v2/account/login/send-code', { phone: '13912345678' })).retCode).toBe(0);
      // Several requests have been made by now and a code has been sent, so both empty results
      // come from the controls being off, not from a lack of traffic.
      expect(plain.requests()).toEqual([]);
      expect(plain.smsCode('13912345678')).toBeUndefined();
    } finally {
      // Runs even when an expectation fails; a server left listening would outlive the test and
      // could keep Jest from exiting.
      await plain.close();
    }
  });
});

describe('the request handler without a server of its own', () => {
  it('answers when mounted on a plain Node server, with its own state and log', async () => {
    const handler = createDevHandler({ quiet: true, testControls: true }, () => 'unused:1');
    // The handler is given plain request and response objects, so whoever owns the outer server
    // also opens and closes it.
    const outer = http.createServer((req, res) => handler.handle(req, res));
    await new Promise<void>((resolve) => outer.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = outer.address() as import('node:net').AddressInfo;
      // The object holds just a `url`, which is enough for the sign-in and the GET made here; the
      // cast stands in for the rest of the type.
      const c = await new TestClient({ url: `http://127.0.0.1:${port}` } as DevServer).signIn();
      expect((await c.get('/v2/student/info')).retCode).toBe(0);
      expect(handler.requests().map((r) => r.path)).toEqual(['/v2/account/login', '/v2/student/info']);
      // The shared server has logged its own sign-in but not this request, so two handlers in one
      // process do not share a log.
      expect(server.requests().map((r) => r.path)).not.toContain('/v2/student/info');
    } finally {
      await new Promise((resolve) => outer.close(resolve));
    }
  });
});

describe('static files and the recording store', () => {
  it.each([
    ['/static/paper/audio/q_where.mp3', 'audio/mpeg'],
    ['/static/paper/img/park.png', 'image/png'],
    ['/static/site/banner/banner1.png', 'image/png'],
    ['/static/site/user_agreement.html', 'text/html; charset=utf-8'],
    ['/static/site/privacy.html', 'text/html; charset=utf-8'],
    ['/user_agreement.html', 'text/html; charset=utf-8'],
    ['/privacy.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // The text of an error reply such as "not found" is 9 bytes, so more than 100 means that real
    // content was served.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it.each([
    ['/privacy.html', 'sandbox'],
    ['/user_agreement.html', 'sandbox'],
    ['/static/site/privacy.html', 'sandbox'],
    ['/static/site/banner/banner1.png', 'sandbox'],
    ['/static/paper/img/park.png', 'sandbox'],
    ['/static/site/missing.html', 'sandbox'],
  ])('serves %s in a sandbox of no origin', async (path, directive) => {
    const res = await fetch(`${server.url}${path}`);
    // Splitting into whole directives makes the check strict: `toContain` on an array needs an
    // equal element, so "sandbox allow-scripts" would not pass for "sandbox".
    const policy = (res.headers.get('content-security-policy') ?? '').split(';').map((d) => d.trim());
    expect(policy).toContain(directive);
    expect(policy).toContain("frame-ancestors 'self'");
  });

  it('keeps the app page itself out of the sandbox', async () => {
    const res = await fetch(`${server.url}/`);
    // `toMatch` throws when it is given null, so this also requires that the page has a policy
    // header.
    expect(res.headers.get('content-security-policy')).not.toMatch(/sandbox/);
  });

  it('writes the agreement pages in Chinese', async () => {
    expect(await (await fetch(`${server.url}/user_agreement.html`)).text()).toContain('用户协议');
    expect(await (await fetch(`${server.url}/privacy.html`)).text()).toContain('隐私权政策');
  });

  it('answers a byte range of an audio file', async () => {
    // The whole file is fetched first, to supply both the total for Content-Range and the bytes to
    // compare with.
    const whole = Buffer.from(
      await (await fetch(`${server.url}/static/paper/audio/q_where.mp3`)).arrayBuffer(),
    );
    const res = await fetch(`${server.url}/static/paper/audio/q_where.mp3`, {
      headers: { Range: 'bytes=10-19' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${whole.length}`);
    // Both ends of a byte range are included, so 10-19 is ten bytes, the same as `subarray(10,
    // 20)`, which leaves out its end.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(whole.subarray(10, 20));
  });

  it.each([
    '/static/paper/../server.ts',
    '/static/paper/%2e%2e/%2e%2e/server.ts',
    '/static/site/..%2f..%2fapi.ts',
    '/static/paper/audio/missing.mp3',
  ])('answers 404 for %s', async (rawPath) => {
    // sent as written: fetch would fold the dots away before they reach the server
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
          // Only the status matters; the body is discarded so that the socket can be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(404);
  });

  it('serves the web app and its index.html for other page addresses', async () => {
    // A throwaway build folder, so the test does not depend on the web app having been built.
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvo-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<html>app</html>');
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    const web = await createDevServer({ port: 0, quiet: true, distDir: dist });
    try {
      // Addresses without a file of their own get index.html, which lets the app's own router deal
      // with them.
      for (const p of ['/', '/Login', '/some/page'])
        expect(await (await fetch(`${web.url}${p}`)).text()).toBe('<html>app</html>');
      const js = await fetch(`${web.url}/assets/main.js`);
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // A missing asset must stay a 404: with index.html in its place the browser would receive
      // HTML where it expects a script.
      expect((await fetch(`${web.url}/assets/gone.js`)).status).toBe(404);
    } finally {
      await web.close();
      await fs.rm(dist, { recursive: true, force: true });
    }
  });

  it('stores a recording by POST and serves it back to anyone, with and without .mp3', async () => {
    const bytes = Buffer.concat([WEBM_HEAD, Buffer.from('webm-audio-bytes')]);
    const post = await fetch(`${server.url}/engine-audio/?token=${client.token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'audio/webm' },
      body: bytes,
    });
    expect(post.status).toBe(201);
    const { id, path: stored } = (await post.json()) as { id: string; path: string };
    expect(stored).toBe(`/engine-audio/${id}`);
    // `handleEngineAudio` looks a name up as it stands first and cuts off ".mp3" only when nothing
    // is found, so both addresses lead to the same recording.
    for (const p of [`${stored}.mp3`, stored]) {
      // No token is sent: storing needs a sign-in, fetching does not.
      const res = await fetch(`${server.url}${p}`);
      // The type given at upload is kept, even when the address ends in .mp3.
      expect(res.headers.get('content-type')).toBe('audio/webm');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    }
    expect((await fetch(`${server.url}/engine-audio/other.mp3`)).status).toBe(404);
    server.reset();
    // Recordings stored by a test go with the reset.
    expect((await fetch(`${server.url}${stored}.mp3`)).status).toBe(404);
    // the recording behind the fixtures' finished answers survives a reset
    expect((await fetch(`${server.url}/engine-audio/fixture-answer.mp3`)).headers.get('content-type')).toBe(
      'audio/mpeg',
    );
  });
});

describe('addresses in replies', () => {
  // `http.request` accepts a Host header that differs from the address it connects to, which these
  // tests need.
  const getWithHost = (hostHeader: string, urlPath: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: server.port, path: urlPath, headers: { Host: hostHeader } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['a forged host', 'evil.example:9000'],
    ['a Host header that is not a plain host', 'x"y'],
  ])('name this server, whatever %s says', async (_case, hostHeader) => {
    // Parsing is part of the check: a quote from the Host header copied into the reply would break
    // the JSON.
    const reply = JSON.parse(await getWithHost(hostHeader, `/v2/translate?w=apple&token=${client.token}`));
    expect(reply.retData.symbols[0].ph_en_mp3).toBe(`${server.url}/static/paper/audio/word_apple.mp3`);
  });

  it('name the configured public address when one is set, and refuse one that is not a host', async () => {
    // Only the name used in replies changes; the client still connects to the local port.
    const proxied = await createDevServer({ port: 0, quiet: true, publicHost: 'kelvo.test:9000' });
    try {
      const c = await new TestClient(proxied).signIn();
      const reply = await c.get('/v2/translate', { w: 'apple' });
      expect(reply.retData.symbols[0].ph_en_mp3).toBe(
        'http://kelvo.test:9000/static/paper/audio/word_apple.mp3',
      );
    } finally {
      await proxied.close();
    }
    // `sendEnvelope` puts the host into JSON text unescaped, so a value with a quote or slash has
    // to stop the start. The error must name the option.
    await expect(createDevServer({ port: 0, quiet: true, publicHost: 'a/b"' })).rejects.toThrow(/publicHost/);
  });
});

describe('console log', () => {
  it('never prints a token value', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them, and is in place before the server starts so
    // that nothing is missed.
    const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const loud = await createDevServer({ port: 0 });
    try {
      const c = await new TestClient(loud).signIn();
      await c.get('/v2/student/info', { appSource: 'vocaTutor' });
      // A request that hits a fault is included too, so its console line is checked for the token
      // like the others.
      loud.fault({ path: '/v2/user/info/agent', kind: 'kick' });
      await c.get('/v2/user/info/agent');
      // The sign-in and the two GETs should print at least one line apiece. Without this, an empty
      // log would pass the next check.
      expect(lines.length).toBeGreaterThanOrEqual(3);
      expect(lines.join('\n')).not.toContain(c.token);
      expect(lines.some((l) => l.includes('/v2/student/info?appSource=vocaTutor&token=***'))).toBe(true);
    } finally {
      // Restored even on failure, or later tests would go on with a silenced console.
      spy.mockRestore();
      await loud.close();
    }
  });

  it('prints every SMS code sent, for whoever tries the app by hand', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const loud = await createDevServer({ port: 0 });
    try {
      await new TestClient(loud).post('/v2/account/login/send-code', { phone: '13912345678' });
      // Lines that don't match give undefined and are filtered out, leaving just the printed
      // codes.
      const printed = lines.map((l) => /^SMS code for 13912345678: (\d{4})/.exec(l)?.[1]).filter(Boolean);
      expect(printed).toHaveLength(1);
      // The printed code must be the one held in the state, since that is what a sign-in by hand
      // would need.
      expect(loud.state.smsCodes.get('13912345678')?.code).toBe(printed[0]);
    } finally {
      spy.mockRestore();
      await loud.close();
    }
  });

  it('redacts every token in a query', () => {
    // Covers a second token and an upper-case key: both values are masked, while the names, the
    // order and the other parameters stay as they were.
    expect(redactQuery('?a=1&token=abc&b=2&TOKEN=def')).toBe('?a=1&token=***&b=2&TOKEN=***');
  });
});
