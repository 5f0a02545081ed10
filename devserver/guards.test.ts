/** @jest-environment node */
// What the stand-in refuses: uploads that are not what they claim, and the account guards.
import { MAX_SYS_LOGS, SIGN_IN_WINDOW_MS, WEEK_MS } from './api';
import { createDevServer, type DevServer } from './server';
import { TestClient } from './testClient';
import { MAX_PICTURE_BYTES, MAX_RECORDING_BYTES } from './uploads';

let server: DevServer;
let now = 0;

beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true, clock: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  now = 1_800_000_000_000;
});

const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const HTML = Buffer.from('<!doctype html><script>alert(document.domain)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');

const putRecording = (name: string, body: Buffer, type?: string) =>
  fetch(`${server.url}/engine-audio/${name}`, {
    method: 'PUT',
    headers: type ? { 'Content-Type': type } : {},
    body: new Uint8Array(body),
  });

/** A multipart body written by hand, so that the file name goes up exactly as given. */
async function uploadPicture(token: string, filename: string, type: string, body: Buffer) {
  const boundary = 'kelvoBoundary';
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`${server.url}/v2/upload-file/image?token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: form,
  });
  return (await res.json()) as { retCode: number; retMsg: string; retData?: { static: string } };
}

describe('recordings', () => {
  it.each([
    ['an HTML body with an audio type', 'rec1', HTML, 'audio/webm', 415],
    ['an HTML type', 'rec1', HTML, 'text/html', 415],
    ['an SVG type', 'rec1', SVG, 'image/svg+xml', 415],
    ['no type', 'rec1', WEBM, undefined, 415],
    ['a name with "."', 'rec.html', WEBM, 'audio/webm', 400],
    ['a name with an encoded "/"', 'a%2Fb', WEBM, 'audio/webm', 400],
    ['a name with an encoded ".."', '..%2Frec', WEBM, 'audio/webm', 400],
    [
      'a body over the cap',
      'rec1',
      Buffer.concat([WEBM, Buffer.alloc(MAX_RECORDING_BYTES)]),
      'audio/webm',
      413,
    ],
  ])('refuses %s with a reason, and keeps nothing', async (_case, name, body, type, status) => {
    const res = await putRecording(name, body, type);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(/\w/);
    expect(server.state.engineAudio.size).toBe(1); // the fixtures' own recording only
  });

  it('keeps a recording of its claimed type and serves it as stored, with nosniff', async () => {
    const body = Buffer.concat([WEBM, Buffer.from('opus frames')]);
    expect((await putRecording('rec_1-a', body, 'audio/webm;codecs=opus')).status).toBe(201);
    const res = await fetch(`${server.url}/engine-audio/rec_1-a.mp3`);
    expect(res.headers.get('content-type')).toBe('audio/webm');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
  });

  it('answers a body too large for any upload with 413', async () => {
    const res = await putRecording('rec1', Buffer.alloc(26 * 1024 * 1024), 'audio/webm').catch(() => null);
    // the server may close the connection before the client finished sending
    if (res) expect(res.status).toBe(413);
    expect(server.state.engineAudio.size).toBe(1);
  });
});

describe('pictures', () => {
  let token: string;
  beforeEach(async () => {
    token = (await new TestClient(server).signIn()).token;
  });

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
    expect(reply.retData!.static).toMatch(/^\/uploads\/[0-9a-f]{16}\.png$/);
    const res = await fetch(`${server.url}/static/site${reply.retData!.static}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('sessions', () => {
  const anon = () => new TestClient(server);
  const info = (c: TestClient) => c.get('/v2/student/info').then((r) => r.retCode);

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
      phone_code: '1234',
      password: 'newpass1',
      re_password: 'newpass1',
    });
    expect(reply.retCode).toBe(0);
    expect([await info(a), await info(b), await info(other)]).toEqual([4001, 4001, 0]);
    await expect(anon().signIn()).rejects.toThrow();
    expect(await info(await anon().signIn('13800000001', 'newpass1'))).toBe(0);
  });

  it('end a week after sign-in unless the server is started with another time', async () => {
    const c = await anon().signIn();
    now += WEEK_MS - 1;
    expect(await info(c)).toBe(0);
    now += 1;
    expect(await info(c)).toBe(4001);
    now += 1000;
    expect(await info(c)).toBe(4001);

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
    await expect(createDevServer({ port: 0, quiet: true, tokenTtlMs: 0 })).rejects.toThrow(/tokenTtlMs/);
  });
});

describe('sign-in limit', () => {
  const signIn = (password: string, phone = '13800000001') =>
    new TestClient(server).post('/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    });

  it('refuses a phone for a minute after five wrong passwords within a minute', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    const fifth = await signIn('wrong');
    expect(fifth.retCode).not.toBe(0);
    expect(fifth.retCode).not.toBe(1002);
    expect(fifth.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    // the right password too, for that phone only
    now += SIGN_IN_WINDOW_MS - 1;
    expect(await signIn('123456')).toEqual(fifth);
    expect((await signIn('123456', '13800000002')).retCode).toBe(0);
    now += 1;
    expect((await signIn('123456')).retCode).toBe(0);
  });

  it('counts only the wrong passwords of the last minute, and none before a good sign-in', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    now += SIGN_IN_WINDOW_MS;
    expect((await signIn('wrong')).retCode).toBe(1002);
    for (let i = 0; i < 3; i++) expect((await signIn('wrong')).retCode).toBe(1002);
    expect((await signIn('123456')).retCode).toBe(0);
    expect((await signIn('wrong')).retCode).toBe(1002);
  });
});

describe('server log store', () => {
  it(`keeps the newest ${MAX_SYS_LOGS} records`, async () => {
    const c = new TestClient(server);
    for (let i = 0; i < MAX_SYS_LOGS + 5; i++)
      await c.post('/v2/sys-log', { log_desc: `E${i}`, log_text: '', log_device: 'web' });
    expect(server.state.sysLogs).toHaveLength(MAX_SYS_LOGS);
    expect(server.state.sysLogs[0].log_desc).toBe('E5');
    expect(server.state.sysLogs[MAX_SYS_LOGS - 1].log_desc).toBe(`E${MAX_SYS_LOGS + 4}`);
  });
});
