import { storage } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { settingsFor, startTestServer } from '../test/server';
import { signIn } from '../test/session';
import { PaperApi } from './PaperApi';

const served = startTestServer();
let token: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bootstrapForTest({ settings: { KELVO_DEV: true } });
  token = (await signIn()).token;
});
afterEach(() => jest.restoreAllMocks());

const since = (n: number) => served.server.requests().slice(n);

describe('getHomeworkPaper', () => {
  it.each([
    { name: 'nothing', qs_ids: undefined, expected: undefined },
    { name: 'an empty list', qs_ids: [], expected: undefined },
    { name: 'a list of two ids', qs_ids: [100101, 100102], expected: '100101,100102' },
  ])('with $name adds qs_ids only for a non-empty list', async ({ qs_ids, expected }) => {
    const before = served.server.requests().length;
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
    const before = served.server.requests().length;
    const reply = await PaperApi.getHomeworkPaper(1001);
    expect(reply.retCode).toBe(4001);
    // a plain request: none of the shared client's headers
    const [req] = since(before);
    expect(req.headers['user-agent'] ?? '').not.toMatch(/^klv-android-/);
  });

  it('sends the empty token when nobody is signed in', async () => {
    await storage.remove({ key: 'token' });
    const before = served.server.requests().length;
    const reply = await PaperApi.getHomeworkPaper(1001);
    expect(reply.retCode).toBe(4001);
    expect(since(before)[0].query).toEqual({ exam_id: '1001', token: '' });
  });
});

describe('getExercisePaper', () => {
  it('asks the exercise detail with exam_id and the stored token', async () => {
    const before = served.server.requests().length;
    const reply = await PaperApi.getExercisePaper(4002);
    expect(reply.retCode).toBe(0);
    expect(Object.keys(reply.retData.paper_info.paper_assets)).toHaveLength(5);
    const [req] = since(before);
    expect(req.path).toBe('/v2/student/exercise/detail');
    expect(req.query).toEqual({ exam_id: '4002', token });
  });

  it('reports a connection that fails as "Network request failed"', async () => {
    served.server.fault({ path: '/v2/student/exercise/detail', kind: 'drop' });
    await expect(PaperApi.getExercisePaper(4002)).rejects.toThrow(new Error('Network request failed'));
  });

  it('reports an unreachable server as "Network request failed"', async () => {
    bootstrapForTest({ settings: { ...settingsFor('http://127.0.0.1:9'), KELVO_DEV: true } });
    await expect(PaperApi.getExercisePaper(4002)).rejects.toThrow(new Error('Network request failed'));
  });

  it('fails with a parse error, not a network one, when the body is not JSON', async () => {
    served.server.fault({ path: '/v2/student/exercise/detail', kind: 'status', status: 502 });
    const failure = await PaperApi.getExercisePaper(4002).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
