/** @jest-environment node */
// What the stand-in refuses: uploads that are not what they claim, and the account guards.
import http from 'node:http';
import { MAX_SYS_LOGS, SIGN_IN_WINDOW_MS, WEEK_MS } from './api';
import { createDevServer, type DevServer } from './server';
import { TestClient } from './testClient';
import { MAX_PICTURE_BYTES, MAX_RECORDING_BYTES } from './uploads';

/**
 * One server is shared by every test here and closed once at the end. Tests rely on the reset
 * before each of them for its stored state, not on a new instance.
 */
let server: DevServer;
/**
 * The server is given a function that reads this variable, not its value, so adding to `now` moves
 * the server's time at once and no test has to wait for a limit to pass.
 */
let now = 0;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the tests must take the address from `server.url`
  // or `server.port`.
  server = await createDevServer({ port: 0, quiet: true, testControls: true, clock: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  // Several tests compare exact contents and sizes (only `fixture-answer` among the recordings, no
  // uploads), so anything left by an earlier test would fail them. The clock goes back to one
  // start for the same reason.
  server.reset();
  now = 1_800_000_000_000;
});

const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const HTML = Buffer.from('<!doctype html><script>alert(document.domain)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');

/**
 * Without `type` no Content-Type goes out at all, since fetch adds none of its own for a byte
 * array; the "no type" case depends on that.
 */
const postRecording = (token: string, body: Buffer, type?: string) =>
  fetch(`${server.url}/engine-audio/?token=${token}`, {
    method: 'POST',
    headers: type ? { 'Content-Type': type } : {},
    body: new Uint8Array(body),
  });

/** A JSON POST sent from one of the loopback addresses, as from another client. */
function postFrom(
  address: string,
  path: string,
  body: unknown,
): Promise<{ retCode: number; retMsg: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `http.request` is used because fetch has no option for the source address, and
    // `localAddress` is what makes the calls look like different clients. The reply is parsed
    // whatever its HTTP status, so refusals resolve too; only a failed connection rejects.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let reply = '';
        res.on('data', (c) => (reply += c));
        res.on('end', () => resolve(JSON.parse(reply)));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A multipart body written by hand, so that the file name goes up exactly as given. */
async function uploadPicture(token: string, filename: string, type: string, body: Buffer) {
  const boundary = 'kelvoBoundary';
  // The pieces are joined as buffers because turning the picture into a string would alter its
  // bytes. The boundary text must not occur inside the file.
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The body is a ready-made buffer, so fetch cannot work out a multipart header; the boundary
  // named here must match the one written into the body.
  const res = await fetch(`${server.url}/v2/upload-file/image?token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: form,
  });
  return (await res.json()) as { retCode: number; retMsg: string; retData?: { static: string } };
}

describe('recordings', () => {
  let token: string;
  beforeEach(async () => {
    // Jest runs the file's own `beforeEach` before this one, so the sign-in happens on the freshly
    // reset server and at the start time.
    token = (await new TestClient(server).signIn()).token;
  });

  // Each row is wrong in one respect where it can be: the first has an accepted type and only its
  // bytes are wrong, the fourth has accepted bytes and only its type is missing. The last starts
  // with the same accepted bytes and is over the cap by just the nine bytes of `WEBM`.
  it.each([
    ['an HTML body with an audio type', HTML, 'audio/webm', 415],
    ['an HTML type', HTML, 'text/html', 415],
    ['an SVG type', SVG, 'image/svg+xml', 415],
    ['no type', WEBM, undefined, 415],
    ['a body over the cap', Buffer.concat([WEBM, Buffer.alloc(MAX_RECORDING_BYTES)]), 'audio/webm', 413],
  ])('refuses %s with a reason, and keeps nothing', async (_case, body, type, status) => {
    // A failed connection becomes null and is forgiven only for 413. In the other rows
    // `res!.status` then throws, so a dropped connection still fails the test.
    const res = await postRecording(token, body, type).catch(() => null);
    // the server may close the connection before the client finished sending a body over the cap
    if (res || status !== 413) {
      expect(res!.status).toBe(status);
      expect(await res!.text()).toMatch(/\w/);
    }
    expect([...server.state.engineAudio.keys()]).toEqual(['fixture-answer']);
  });

  it('takes a recording only with the token of a signed-in student', async () => {
    // The cancel must succeed before the loop, or the third token would still belong to a live
    // account and prove nothing.
    const cancelled = await new TestClient(server).signIn('13800000002');
    const code = await cancelled.receiveCode('13800000002');
    expect(
      (await cancelled.post('/v2/account/cancel', { phone: '13800000002', phone_code: code })).retCode,
    ).toBe(0);
    // Three ways to be nobody: no token, a made-up one of 32 characters, and one that was valid
    // until its account was cancelled. Pairing the token with the status in the assertion shows
    // which of them failed.
    for (const t of ['', 'f'.repeat(32), cancelled.token]) {
      const res = await postRecording(t, WEBM, 'audio/webm');
      expect([t, res.status]).toEqual([t, 401]);
    }
    expect([...server.state.engineAudio.keys()]).toEqual(['fixture-answer']);
  });

  it('names each recording itself, at random, and replaces none by any method', async () => {
    const names: string[] = [];
    // Each body ends in its own index byte, so the three recordings differ and the first can be
    // told apart when it is read back.
    for (let i = 0; i < 3; i++) {
      const res = await postRecording(token, Buffer.concat([WEBM, Buffer.from([i])]), 'audio/webm');
      expect(res.status).toBe(201);
      names.push(((await res.json()) as { id: string }).id);
    }
    // 128 random bits each
    for (const n of names) expect(n).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(names).size).toBe(3);
    const fixture = server.state.engineAudio.get('fixture-answer')!;
    // Twelve requests, four methods on three names, the last one a recording this same token
    // uploaded: even its uploader cannot change it. POST is accepted only on the bare directory
    // address.
    for (const target of ['fixture-answer', 'fixture-answer.mp3', names[0]])
      for (const method of ['PUT', 'POST', 'DELETE', 'PATCH']) {
        const res = await fetch(`${server.url}/engine-audio/${target}?token=${token}`, {
          method,
          headers: { 'Content-Type': 'audio/webm' },
          body: new Uint8Array(WEBM),
        });
        expect([target, method, res.status]).toEqual([target, method, 405]);
      }
    // `toBe` compares identity, so swapping the fixture for an equal copy would fail as well.
    expect(server.state.engineAudio.get('fixture-answer')).toBe(fixture);
    // The first recording ended in byte 0, while the overwriting attempts sent `WEBM` alone; had
    // one of them taken effect, that last byte would be gone.
    expect(
      Buffer.from(await (await fetch(`${server.url}/engine-audio/${names[0]}.mp3`)).arrayBuffer()),
    ).toEqual(Buffer.concat([WEBM, Buffer.from([0])]));
    expect(server.state.engineAudio.size).toBe(4);
  });

  it('keeps a recording of its claimed type and serves it to anyone, as stored, with nosniff', async () => {
    const body = Buffer.concat([WEBM, Buffer.from('opus frames')]);
    // The claimed type carries a codecs parameter, yet the recording is served as plain
    // `audio/webm`. The `.mp3` added to the address when reading does not change the type either,
    // and the read carries no token.
    const stored = await postRecording(token, body, 'audio/webm;codecs=opus');
    expect(stored.status).toBe(201);
    const { path } = (await stored.json()) as { path: string };
    const res = await fetch(`${server.url}${path}.mp3`);
    expect(res.headers.get('content-type')).toBe('audio/webm');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
    // the fixtures' recording, which the seeded reviews play
    const fixture = await fetch(`${server.url}/engine-audio/fixture-answer.mp3`);
    expect([fixture.status, fixture.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
  });
});

describe('pictures', () => {
  let token: string;
  beforeEach(async () => {
    token = (await new TestClient(server).signIn()).token;
  });

  // The name, the claimed type and the bytes are each tested. The second row has a good name and
  // the part type the app itself sends, so only its bytes give it away; the PNG rows have good
  // bytes and fail on name, type or size.
  it.each([
    ['an SVG picture', '1.svg', 'image/svg+xml', SVG],
    ['an SVG picture under a picture name', '1.png', 'multipart/form-data', SVG],
    ['an HTML page named a.html', 'a.html', 'image/png', HTML],
    ['a PNG named a.html', 'a.html', 'image/png', PNG],
    ['a PNG claimed as HTML', '1.png', 'text/html', PNG],
    ['a name with "/"', 'a/1.png', 'image/png', PNG],
    ['a name with ".."', '..png', 'image/png', PNG],
    ['a picture over the cap', '1.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])],
  ])('refuses %s in Chinese, and keeps nothing', async (_case, filename, type, body) => {
    const reply = await uploadPicture(token, filename, type, body);
    expect(reply.retCode).not.toBe(0);
    expect(reply.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    expect(server.state.uploads.size).toBe(0);
  });

  it('keeps a picture as the app sends it and serves it as the type its bytes show', async () => {
    const reply = await uploadPicture(token, '1.png', 'multipart/form-data', PNG);
    // The stored name is 16 hex digits in place of the client's `1.png`. The returned path is
    // relative to `/static/site`, which the reader has to put in front.
    expect(reply.retData!.static).toMatch(/^\/uploads\/[0-9a-f]{16}\.png$/);
    const res = await fetch(`${server.url}/static/site${reply.retData!.static}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('sessions', () => {
  const anon = () => new TestClient(server);
  // Reduces a session to one number: 0 while the token works, 4001 once it has ended.
  const info = (c: TestClient) => c.get('/v2/student/info').then((r) => r.retCode);

  // Both rows post to the same endpoint; they differ only in whether the form carries a token of
  // the student whose password changes. That token ends too, so the device making the change must
  // sign in again.
  it.each([
    ['a reset, signed out', false],
    ['a change, signed in', true],
  ])('end every token of the student after %s', async (_case, signedIn) => {
    const a = await anon().signIn();
    const b = await anon().signIn();
    const other = await anon().signIn('13800000002');
    const form = anon();
    if (signedIn) form.token = a.token;
    const reply = await form.post('/v2/account/find', {
      phone: '13800000001',
      phone_code: await form.receiveCode('13800000001'),
      password: 'newpass1',
      re_password: 'newpass1',
    });
    expect(reply.retCode).toBe(0);
    expect([await info(a), await info(b), await info(other)]).toEqual([4001, 4001, 0]);
    // `signIn()` without arguments still uses the old password, so it has to reject; the next line
    // shows that the new one works.
    await expect(anon().signIn()).rejects.toThrow();
    expect(await info(await anon().signIn('13800000001', 'newpass1'))).toBe(0);
  });

  it('end at once on every device when the account is cancelled; the cancelling one reads its record once more', async () => {
    const a = await anon().signIn();
    const b = await anon().signIn();
    const other = await anon().signIn('13800000002');
    const code = await a.receiveCode('13800000001');
    expect((await a.post('/v2/account/cancel', { phone: '13800000001', phone_code: code })).retCode).toBe(0);
    // the other device can neither save an answer nor move the account to another number
    const save = await b.post('/v2/student/homework/save', { exam_attend_id: 50001, item_id: 1001501 });
    // The code is a real one for the new number, so the refusal of the move comes from the ended
    // session and not from a bad code.
    const newCode = await b.receiveCode('13955556666');
    const move = await b.post('/v2/user/info/save-phone', { phone: '13955556666', phone_code: newCode });
    expect([save.retCode, move.retCode, await info(b)]).toEqual([4001, 4001, 4001]);
    // the app reads the record after cancelling, and does nothing else with that token
    expect(await info(a)).toBe(0);
    expect((await a.get('/v2/student/homework/list')).retCode).toBe(4001);
    expect(
      (await a.post('/v2/student/homework/save', { exam_attend_id: 50001, item_id: 1001501 })).retCode,
    ).toBe(4001);
    // The second read comes a minute after the first, so the test holds whether the exception ends
    // with its one use or with time.
    now += 60_000;
    expect(await info(a)).toBe(4001);
    expect(await info(other)).toBe(0);
    // The cancelled student's record stays in the store with its old phone, which also shows that
    // the refused move changed nothing.
    expect(server.state.students.find((s) => s.user_id === 10001)?.user_phone).toBe('13800000001');
  });

  it('end a week after sign-in unless the server is started with another time', async () => {
    const c = await anon().signIn();
    // The limit is exact: a token works at `WEEK_MS - 1` and is refused at `WEEK_MS`. The
    // successful read one millisecond before does not extend it.
    now += WEEK_MS - 1;
    expect(await info(c)).toBe(0);
    now += 1;
    expect(await info(c)).toBe(4001);
    now += 1000;
    expect(await info(c)).toBe(4001);

    // This second server reads the same `now`, so one clock drives both. It is closed in
    // `finally`, since a failed expectation would otherwise leave it listening.
    const short = await createDevServer({ port: 0, quiet: true, clock: () => now, tokenTtlMs: 60_000 });
    try {
      const s = await new TestClient(short).signIn();
      now += 59_999;
      expect((await s.get('/v2/student/info')).retCode).toBe(0);
      now += 1;
      expect((await s.get('/v2/student/info')).retCode).toBe(4001);
    } finally {
      await short.close();
    }
    // A lifetime of zero is refused at start, with an error naming the setting, rather than
    // yielding tokens that are dead on arrival.
    await expect(createDevServer({ port: 0, quiet: true, tokenTtlMs: 0 })).rejects.toThrow(/tokenTtlMs/);
  });
});

describe('sign-in limit', () => {
  // Posts the login directly because `TestClient.signIn` rejects on a refusal, and these tests
  // need to read the refusal's code and message.
  const signIn = (password: string, phone = '13800000001') =>
    new TestClient(server).post('/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    });

  it('refuses a phone for a minute after five wrong passwords within a minute', async () => {
    // Four failures answer 1002; the fifth wrong password already gets the refusal itself, not one
    // more 1002.
    for (let i = 0; i < 4; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    const fifth = await signIn('wrong');
    expect(fifth.retCode).not.toBe(0);
    expect(fifth.retCode).not.toBe(1002);
    expect(fifth.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    // the right password too, for that phone only
    now += SIGN_IN_WINDOW_MS - 1;
    // The whole reply must equal the fifth one, so nothing in it tells that this password was
    // right. The try does not prolong the refusal either: one millisecond later the same password
    // works.
    expect(await signIn('123456')).toEqual(fifth);
    expect((await signIn('123456', '13800000002')).retCode).toBe(0);
    now += 1;
    expect((await signIn('123456')).retCode).toBe(0);
  });

  it('counts only the wrong passwords of the last minute, and none before a good sign-in', async () => {
    // The first four failures are exactly one window old when the next comes, so they no longer
    // count. That one and three more make four again, and the good sign-in clears them; otherwise
    // the last wrong password would be the fifth and not answer 1002.
    for (let i = 0; i < 4; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    now += SIGN_IN_WINDOW_MS;
    expect((await signIn('wrong')).retCode).toBe(1002);
    for (let i = 0; i < 3; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    expect((await signIn('123456')).retCode).toBe(0);
    expect((await signIn('wrong')).retCode).toBe(1002);
  });
});

describe('SMS codes', () => {
  const anon = () => new TestClient(server);
  const PHONE = '13800000001';
  const reset = (c: TestClient, phone_code: string, password = 'newpass1') =>
    c.post('/v2/account/find', { phone: PHONE, phone_code, password, re_password: password });
  // Gives a code of the right shape that is sure to differ from the real one: 0041 becomes 0042,
  // and 9999 wraps round to 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('are fresh at every send, four random digits, each for its own phone', async () => {
    const seen = new Set<string>();
    // The clock moves a minute per round because a phone gets only one code a minute. Codes may
    // repeat by chance, so the test asks only that the eight are not all the same.
    for (let i = 0; i < 8; i++) {
      const code = await anon().receiveCode(PHONE);
      expect(code).toMatch(/^\d{4}$/);
      seen.add(code);
      now += 60_000;
    }
    expect(seen.size).toBeGreaterThan(1);
    // the code of another phone does not reset this one's password
    const other = await anon().receiveCode('13800000002');
    const mine = await anon().receiveCode(PHONE);
    // Two phones may draw the same four digits, once in 10000 on average, and then the other
    // phone's code would rightly work; the check is skipped in that case.
    if (other !== mine) expect((await reset(anon(), other)).retMsg).toBe('验证码错误');
    expect((await reset(anon(), mine)).retCode).toBe(0);
  });

  it('are refused once replaced by a newer one, and without any send', async () => {
    expect((await reset(anon(), '1234')).retCode).toBe(1102);
    const first = await anon().receiveCode(PHONE);
    now += 60_000;
    const second = await anon().receiveCode(PHONE);
    if (first !== second) expect((await reset(anon(), first)).retCode).toBe(1102);
    expect((await reset(anon(), second)).retCode).toBe(0);
  });

  it('last five minutes', async () => {
    const code = await anon().receiveCode(PHONE);
    // Accepted at 299,999 ms and refused at 300,000 ms. The password still being `first1` shows
    // that the refused reset wrote nothing.
    now += 5 * 60_000 - 1;
    expect((await reset(anon(), code, 'first1')).retCode).toBe(0);
    now += 1;
    expect(await reset(anon(), code, 'second2')).toEqual({
      retCode: 1102,
      retMsg: '验证码已失效，请重新获取',
    });
    expect(server.state.students[0].password).toBe('first1');
  });

  it('are spent after five wrong tries, the right one refused after them', async () => {
    const code = await anon().receiveCode(PHONE);
    // The first four wrong tries are told the code is wrong; the fifth is already told that it is
    // no longer valid, so that try is the one that spends it.
    for (let i = 0; i < 4; i++) expect((await reset(anon(), wrong(code))).retMsg).toBe('验证码错误');
    expect((await reset(anon(), wrong(code))).retMsg).toBe('验证码已失效，请重新获取');
    expect((await reset(anon(), code)).retMsg).toBe('验证码已失效，请重新获取');
    expect(server.state.students[0].password).toBe('123456');
    // the next send, a minute later, brings a code that works
    now += 60_000;
    expect((await reset(anon(), await anon().receiveCode(PHONE))).retCode).toBe(0);
  });

  it('count wrong tries from every form that takes a code', async () => {
    const signedIn = await anon().signIn();
    const code = await anon().receiveCode(PHONE);
    // The entries are functions so that the loop sends them one after another; plain calls would
    // all start while the array is built. Five tries over four endpoints use up one shared count,
    // as the refusal of the right code then shows.
    const tries = [
      () => anon().post('/v2/account/reg', { phone: PHONE, phone_code: wrong(code) }),
      () => reset(anon(), wrong(code)),
      () => signedIn.post('/v2/user/info/save-phone', { phone: PHONE, phone_code: wrong(code) }),
      () => signedIn.post('/v2/account/cancel', { phone: PHONE, phone_code: wrong(code) }),
      () => reset(anon(), wrong(code)),
    ];
    for (const attempt of tries) expect((await attempt()).retCode).toBe(1102);
    expect((await reset(anon(), code)).retMsg).toBe('验证码已失效，请重新获取');
  });

  it("go to a phone once a minute, the app's own countdown", async () => {
    const send = (phone: string) => anon().post('/v2/account/login/send-code', { phone });
    const first = await anon().receiveCode(PHONE);
    // Refused at 59,999 ms and sent at 60,000 ms, so the refused request does not restart the
    // wait.
    now += 59_999;
    const again = await send(PHONE);
    expect(again.retCode).toBe(1201);
    expect(again.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    // the refused send leaves the code as it was, and other phones get theirs
    expect(server.smsCode(PHONE)).toBe(first);
    expect((await send('13800000002')).retCode).toBe(0);
    now += 1;
    expect((await send(PHONE)).retCode).toBe(0);
  });

  it('could not be guessed: 10000 tries reset no password', async () => {
    await anon().receiveCode(PHONE);
    const c = anon();
    // Twenty batches of 500 cover every code from 0000 to 9999, so the right one is among them.
    // The clock stands still, which leaves the count of wrong tries, not the five-minute limit, to
    // stop them. Batching keeps at most 500 requests open at once.
    for (let batch = 0; batch < 10_000; batch += 500)
      await Promise.all(
        Array.from({ length: 500 }, (_, k) => reset(c, String(batch + k).padStart(4, '0'), 'taken1')),
      );
    expect(server.state.students[0].password).toBe('123456');
  }, 60_000); // ten thousand requests: a few seconds alone, far more beside a whole run on a busy machine
});

describe('sign-in limit per client address', () => {
  const login = (address: string, phone: string, password: string) =>
    postFrom(address, '/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    });

  it('keeps the student in from another device while someone hammers the number', async () => {
    // Failures count per phone and address together: the hammering address is refused even with
    // the right password, while the same phone signs in from the next address.
    for (let i = 0; i < 10; i++) await login('127.0.0.2', '13800000001', 'wrong');
    expect((await login('127.0.0.2', '13800000001', '123456')).retCode).toBe(1003);
    expect((await login('127.0.0.3', '13800000001', '123456')).retCode).toBe(0);
    // and on and on: the student's own wrong password still counts only for the student's device
    for (let i = 0; i < 10; i++) await login('127.0.0.2', '13800000001', 'wrong');
    expect((await login('127.0.0.3', '13800000001', 'wrong')).retCode).toBe(1002);
    expect((await login('127.0.0.3', '13800000001', '123456')).retCode).toBe(0);
  });

  it('stops one client trying one password on many phones, and no other client', async () => {
    const replies: number[] = [];
    // Every number is different, so no phone collects more than one failure and only the count per
    // address can stop the run. Nineteen tries answer 1002; the twentieth, at index 19, and all
    // later ones answer 1004.
    for (let i = 0; i < 300; i++)
      replies.push((await login('127.0.0.4', `139${String(i).padStart(8, '0')}`, '123456')).retCode);
    expect(replies.slice(0, 19).every((r) => r === 1002)).toBe(true);
    expect(replies.slice(19).every((r) => r === 1004)).toBe(true);
    // stopped for every phone, the right password included, for ten minutes
    const stopped = await login('127.0.0.4', '13800000001', '123456');
    expect(stopped.retCode).toBe(1004);
    expect(stopped.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await login('127.0.0.5', '13800000001', '123456')).retCode).toBe(0);
    now += 10 * 60_000;
    expect((await login('127.0.0.4', '13800000001', '123456')).retCode).toBe(0);
  });

  it('counts what is not a phone number against the address only', async () => {
    // Nineteen different texts, from one to nineteen letters long, use up the address's tries, and
    // the next failure is the twentieth. No key holding an `x` may remain, so arbitrary text does
    // not fill the failure store.
    for (let i = 0; i < 19; i++)
      expect((await login('127.0.0.6', 'x'.repeat(i + 1), 'pw')).retCode).toBe(1002);
    expect((await login('127.0.0.6', 'nophone', 'pw')).retCode).toBe(1004);
    expect([...server.state.signInFailures.keys()].filter((k) => k.includes('x'))).toEqual([]);
  });
});

describe('server log store', () => {
  it(`keeps the newest ${MAX_SYS_LOGS} records`, async () => {
    const c = new TestClient(server);
    // Each post is awaited so that the records arrive in order. Five more than the limit are sent,
    // so E0 to E4 are dropped and E5 becomes the oldest one kept.
    for (let i = 0; i < MAX_SYS_LOGS + 5; i++)
      await c.post('/v2/sys-log', { log_desc: `E${i}`, log_text: '', log_device: 'web' });
    expect(server.state.sysLogs).toHaveLength(MAX_SYS_LOGS);
    expect(server.state.sysLogs[0].log_desc).toBe('E5');
    expect(server.state.sysLogs[MAX_SYS_LOGS - 1].log_desc).toBe(`E${MAX_SYS_LOGS + 4}`);
  });
});
