import { createDevServer, type DevServer } from '../../devserver/server';
import { createFakePlatform } from '../platform/fake';
import { GlobalsBootstrap, storage } from '../core/runtime';
import { readSettings, resolveHosts } from '../core/settings';
import { PaperApi } from './PaperApi';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

async function signIn(): Promise<string> {
  const res = await fetch(server.url + '/v2/account/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: '123456', role: 1 }),
  });
  return ((await res.json()) as { retData: { token: string } }).retData.token;
}

beforeEach(async () => {
  server.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { platform } = createFakePlatform();
  GlobalsBootstrap(platform, { ...resolveHosts(readSettings(), server.url), KELVO_DEV: true });
  token = await signIn();
  await storage.save({ key: 'token', data: token });
});
afterEach(() => jest.restoreAllMocks());

const since = (n: number) => server.requests().slice(n);

describe('getHomeworkPaper', () => {
  it.each([
    { name: 'nothing', qs_ids: undefined, expected: undefined },
    { name: 'an empty list', qs_ids: [], expected: undefined },
    { name: 'a list of two ids', qs_ids: [100101, 100102], expected: '100101,100102' },
  ])('with $name adds qs_ids only for a non-empty list', async ({ qs_ids, expected }) => {
    const before = server.requests().length;
    const reply = await PaperApi.getHomeworkPaper(1001, qs_ids);
    expect(reply.retCode).toBe(0);
    expect(reply.retData.exam_attend.exam_id).toBe(1001);
    const [req] = since(before);
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/v2/student/homework/detail');
    expect(req.query).toEqual(
      expected === undefined ? { exam_id: '1001', token } : { exam_id: '1001', token, qs_ids: expected },
    );
  });

  it('passes a refusal to its caller as it stands, 4001 included', async () => {
    await storage.save({ key: 'token', data: 'someone-elses-token' });
    const before = server.requests().length;
    const reply = await PaperApi.getHomeworkPaper(1001);
    expect(reply.retCode).toBe(4001);
    // a plain request: none of the shared client's headers
    const [req] = since(before);
    expect(req.headers['user-agent'] ?? '').not.toMatch(/^klv-android-/);
  });

  it('sends the empty token when nobody is signed in', async () => {
    await storage.remove({ key: 'token' });
    const before = server.requests().length;
    const reply = await PaperApi.getHomeworkPaper(1001);
    expect(reply.retCode).toBe(4001);
    expect(since(before)[0].query).toEqual({ exam_id: '1001', token: '' });
  });
});

describe('getExercisePaper', () => {
  it('asks the exercise detail with exam_id and the stored token', async () => {
    const before = server.requests().length;
    const reply = await PaperApi.getExercisePaper(4002);
    expect(reply.retCode).toBe(0);
    expect(Object.keys(reply.retData.paper_info.paper_assets)).toHaveLength(5);
    const [req] = since(before);
    expect(req.path).toBe('/v2/student/exercise/detail');
    expect(req.query).toEqual({ exam_id: '4002', token });
  });

  it('reports a connection that fails as "Network request failed"', async () => {
    server.fault({ path: '/v2/student/exercise/detail', kind: 'drop' });
    await expect(PaperApi.getExercisePaper(4002)).rejects.toThrow(new Error('Network request failed'));
  });

  it('reports an unreachable server as "Network request failed"', async () => {
    const { platform } = createFakePlatform();
    GlobalsBootstrap(platform, { ...resolveHosts(readSettings(), 'http://127.0.0.1:9'), KELVO_DEV: true });
    await expect(PaperApi.getExercisePaper(4002)).rejects.toThrow(new Error('Network request failed'));
  });

  it('fails with a parse error, not a network one, when the body is not JSON', async () => {
    server.fault({ path: '/v2/student/exercise/detail', kind: 'status', status: 502 });
    const failure = await PaperApi.getExercisePaper(4002).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
