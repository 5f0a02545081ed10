/*
 * Runs PaperApi against a local test server and checks both sides of a call: the request that
 * arrived and the outcome kind handed back. Each test starts from a fresh bootstrap and sign-in,
 * whose token the query checks compare with. Faults are set on the server before the call they
 * should hit, and a request count taken beforehand separates that call's traffic from earlier
 * requests.
 */
import { storage } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { settingsFor, startTestServer } from '../test/server';
import { signIn } from '../test/session';
import { PaperApi } from './PaperApi';

const served = startTestServer();
let token: string;

// The settings must be in place before signIn runs. Signing in again for each test also undoes the
// tests that overwrite or remove the stored token.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bootstrapForTest({ settings: { KELVO_DEV: true } });
  token = (await signIn()).token;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Requests logged after the first n: with 3 logged before a call, slice(3) starts at the call's
 * own request.
 */
const since = (n: number) => served.server.requests().slice(n);

describe('getHomeworkPaper', () => {
  it.each([
    { name: 'nothing', qs_ids: undefined, expected: undefined },
    { name: 'an empty list', qs_ids: [], expected: undefined },
    { name: 'a list of two ids', qs_ids: [100101, 100102], expected: '100101,100102' },
  ])('with $name adds qs_ids only for a non-empty list', async ({ qs_ids, expected }) => {
    const before = served.server.requests().length;
    const outcome = await PaperApi.getHomeworkPaper(1001, qs_ids);
    // Throwing here narrows the union, so outcome.data can be read below, and puts the actual kind
    // in the failure message.
    if (outcome.kind !== 'ok') throw new Error('not ok: ' + outcome.kind);
    expect(outcome.data.exam_attend.exam_id).toBe(1001);
    const [req] = since(before);
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/v2/student/homework/detail');
    // Query values arrive as text, hence '1001' for the number 1001. An unexpected qs_ids fails
    // the comparison, so an empty list must leave the key out, not send it blank.
    expect(req.query).toEqual(
      expected === undefined ? { exam_id: '1001', token } : { exam_id: '1001', token, qs_ids: expected },
    );
  });

  it('passes a refusal to its caller as it stands, 4001 included', async () => {
    await storage.save({ key: 'token', data: 'someone-elses-token' });
    const before = served.server.requests().length;
    const outcome = await PaperApi.getHomeworkPaper(1001);
    expect(outcome.kind).toBe('kicked');
    // The kind test is repeated for the type checker; with another kind the expression is false,
    // which is not 4001 either.
    expect(outcome.kind === 'kicked' && outcome.reply.retCode).toBe(4001);
    // a plain request: none of the shared client's headers
    const [req] = since(before);
    // An absent header becomes '', which passes here but would fail the positive match in the
    // startExercise test.
    expect(req.headers['user-agent'] ?? '').not.toMatch(/^klv-android-/);
  });

  it('sends the empty token when nobody is signed in', async () => {
    await storage.remove({ key: 'token' });
    const before = served.server.requests().length;
    const outcome = await PaperApi.getHomeworkPaper(1001);
    expect(outcome.kind).toBe('kicked');
    expect(since(before)[0].query).toEqual({ exam_id: '1001', token: '' });
  });
});

describe('getExercisePaper', () => {
  // Compared with toMatchObject, so an outcome may carry further fields, such as the error itself.
  const OFFLINE = { kind: 'offline', message: 'Network request failed' };

  it('asks the exercise detail with exam_id and the stored token', async () => {
    const before = served.server.requests().length;
    const outcome = await PaperApi.getExercisePaper(4002);
    if (outcome.kind !== 'ok') throw new Error('not ok: ' + outcome.kind);
    expect(Object.keys(outcome.data.paper_info.paper_assets)).toHaveLength(5);
    const [req] = since(before);
    expect(req.path).toBe('/v2/student/exercise/detail');
    expect(req.query).toEqual({ exam_id: '4002', token });
  });

  it('reports a connection that fails as "Network request failed"', async () => {
    served.server.fault({ path: '/v2/student/exercise/detail', kind: 'drop' });
    expect(await PaperApi.getExercisePaper(4002)).toMatchObject(OFFLINE);
  });

  it('reports an unreachable server as "Network request failed"', async () => {
    // Replaces the bootstrap made in beforeEach, for this test only: the next one bootstraps
    // again.
    bootstrapForTest({ settings: { ...settingsFor('http://127.0.0.1:9'), KELVO_DEV: true } });
    expect(await PaperApi.getExercisePaper(4002)).toMatchObject(OFFLINE);
  });

  it('fails with a parse error, not a network one, when the body is not JSON', async () => {
    served.server.fault({ path: '/v2/student/exercise/detail', kind: 'status', status: 502 });
    const outcome = await PaperApi.getExercisePaper(4002);
    expect(outcome.kind).toBe('failed');
    // A SyntaxError is what JSON parsing throws, so this shows that the reply arrived and its body
    // was the problem.
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(SyntaxError);
  });
});

describe('startExercise', () => {
  it.each([
    { name: 'a new attempt', fault: null, kind: 'ok' },
    { name: 'a refusal', fault: { kind: 'refuse', retCode: 3005, retMsg: '服务器繁忙' }, kind: 'refused' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, kind: 'offline' },
  ] as const)('posts exam_id through the shared client and names $name', async ({ fault, kind }) => {
    // The row with a null fault leaves the server answering normally.
    if (fault) served.server.fault({ path: '/v2/student/exercise/attend/start', ...fault });
    const before = served.server.requests().length;
    const outcome = await PaperApi.startExercise(4002);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.retMsg).toBe('服务器繁忙');
    // Holds for the refused and dropped rows too: the server logs a request even when it cuts the
    // connection.
    const [req] = since(before);
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/v2/student/exercise/attend/start');
    // In the posted body exam_id stays a number, and other fields are allowed beside it.
    expect(req.body).toMatchObject({ exam_id: 4002 });
    // the shared client's token and headers
    expect(req.query).toEqual({ token });
    expect(req.headers['user-agent'] ?? '').toMatch(/^klv-android-/);
  });
});
