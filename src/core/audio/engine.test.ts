/*
 * Checks the request builders, the result readers and the evaluations that run through `Recorder`.
 * The first two groups call plain functions on plain values. The last group bootstraps a fake
 * platform per test, queues a result or a failure on its engine before starting, and then reads
 * the recorded calls and requests. A live result arrives through `onScore` after the stop, whereas
 * a stored recording's result is what the start call resolves with, so the two are awaited
 * differently.
 */
import {
  oneSecondTestRequest,
  deviceTestRequest,
  examItemRequest,
  textPracticeRequest,
  parseEngineResult,
  isEngineFailure,
  isNetworkFailure,
  overallOf,
  recordingUrl,
  startLiveEvaluation,
  evaluateRecording,
  onScore,
} from './engine';
import { createFakePlatform } from '../../platform/fake';
import { bootstrapForTest } from '../../test/renderScreen';

describe('engine requests', () => {
  // The two requests differ in `userId` alone; the text is spelled out so that a change to the
  // shared constant shows up here.
  it('one-second tests', () => {
    expect(oneSecondTestRequest()).toEqual({
      coreType: 'sent.eval',
      refText: 'One Two Three Four Five',
      scale: 100,
    });
    expect(deviceTestRequest()).toEqual({
      coreType: 'sent.eval',
      refText: 'One Two Three Four Five',
      scale: 100,
      userId: 'test',
    });
  });

  // `itemScore` is read as a decimal: '5' gives 5, '2.5' gives 2.5 and 'n/a' gives null. The
  // spoken choice passes a mark of 2, yet its key list has neither scale nor precision.
  it.each([
    {
      name: 'a read-aloud item',
      input: {
        coreType: 'para.eval' as const,
        refText: 'Tom is my friend.',
        itemScore: '5',
        qType: '0',
        recordFilePath: 'a.wav',
      },
      keys: ['coreType', 'refText', 'attachAudioUrl', 'scale', 'precision', 'qType', 'recordFilePath'],
      expected: { scale: 5, precision: 0.1, qType: 0, attachAudioUrl: 1 },
    },
    {
      name: 'half marks as text',
      input: {
        coreType: 'open.eval' as const,
        refText: 'x',
        itemScore: '2.5',
        qType: 7,
        recordFilePath: 'b.wav',
      },
      keys: ['coreType', 'refText', 'attachAudioUrl', 'scale', 'precision', 'qType', 'recordFilePath'],
      expected: { scale: 2.5, qType: 7 },
    },
    {
      name: 'a mark that is no number',
      input: {
        coreType: 'sent.eval' as const,
        refText: 'x',
        itemScore: 'n/a',
        qType: '6',
        recordFilePath: 'c.wav',
      },
      keys: ['coreType', 'refText', 'attachAudioUrl', 'scale', 'precision', 'qType', 'recordFilePath'],
      expected: { scale: null, qType: 6 },
    },
    {
      name: 'a spoken choice',
      input: {
        coreType: 'choice.rec' as const,
        refText: 'apple|pear',
        itemScore: 2,
        qType: 0,
        recordFilePath: 'd.wav',
      },
      keys: ['coreType', 'refText', 'attachAudioUrl', 'qType', 'recordFilePath'],
      expected: { refText: 'apple|pear' },
    },
  ])('exam item: $name', ({ input, keys, expected }) => {
    const request = examItemRequest(input);
    // `Object.keys` follows insertion order, so this pins the key order the answer file keeps;
    // comparing the objects with `toEqual` would not notice a reordering.
    expect(Object.keys(request)).toEqual(keys);
    expect(request).toMatchObject({ ...expected, recordFilePath: input.recordFilePath });
    // The request must survive being stored as JSON. A NaN scale would come back as null and fail
    // here, which is why an unreadable mark is null from the start.
    expect(JSON.parse(JSON.stringify(request))).toEqual(request);
  });

  it('text practice', () => {
    expect(textPracticeRequest('Good morning.')).toEqual({
      coreType: 'sent.eval',
      refText: 'Good morning.',
      attachAudioUrl: 1,
      scale: 100,
      precision: 1,
      qType: 0,
    });
  });
});

describe('engine results', () => {
  // An array, null and 42 are valid JSON but not records, so they read as empty just like text
  // that fails to parse.
  it.each([
    ['{"result":{"overall":87},"audioUrl":"h/p"}', { result: { overall: 87 }, audioUrl: 'h/p' }],
    ['not json', {}],
    ['', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['42', {}],
    [undefined, {}],
  ])('parses %j', (text, expected) => {
    expect(parseEngineResult(text)).toEqual(expected);
  });

  // The id may be a number or text, and its first character decides: 20001 and '2' are network
  // failures, 10001 is a failure of another kind.
  it.each([
    [{ errId: 20001 }, true, true],
    [{ errId: '2' }, true, true],
    [{ errId: 10001 }, true, false],
    [{ errId: '' }, false, false],
    [{ result: { overall: 1 } }, false, false],
    [{}, false, false],
  ])('%j: failure %s, network %s', (result, failure, network) => {
    expect(isEngineFailure(result)).toBe(failure);
    expect(isNetworkFailure(result)).toBe(network);
  });

  // With an empty `result` the score is `Number(undefined)`, which is NaN and falls back to 0.
  it('reads the overall score, 0 without a result', () => {
    expect(overallOf({ result: { overall: 3.5 } })).toBe(3.5);
    expect(overallOf({ result: {} })).toBe(0);
    expect(overallOf({})).toBe(0);
  });

  it('plays recordings over https with .mp3', () => {
    expect(recordingUrl('audio.example/rec/1')).toBe('https://audio.example/rec/1.mp3');
  });
});

describe('evaluations through Recorder', () => {
  it('stops the engine when a live start fails, and passes the failure on', async () => {
    const { fake } = bootstrapForTest();
    fake.controls.engine.failLiveStart('RECORD_START_ERROR');
    await expect(startLiveEvaluation(oneSecondTestRequest())).rejects.toThrow('RECORD_START_ERROR');
    // The full list pins the order: the stop follows the failed start, and the error is rethrown
    // after it.
    expect(fake.controls.engine.calls.map((c) => c.op)).toEqual(['vexaNew', 'vexaStart', 'vexaStop']);
  });

  it('delivers a live result to every subscriber after the stop', async () => {
    const { fake } = bootstrapForTest();
    fake.controls.engine.queueLiveResult({ result: { overall: 66 } });
    const a: string[] = [];
    const b: string[] = [];
    const offA = onScore((t) => a.push(t));
    const offB = onScore((t) => b.push(t));
    // The path is added to show that it is removed from the copy sent to the engine, because a
    // live evaluation must not carry one.
    await startLiveEvaluation({ ...oneSecondTestRequest(), recordFilePath: '' });
    expect(fake.controls.engine.requests[0]).not.toHaveProperty('recordFilePath');
    fake.platform.engine.vexaStop();
    // Real timers run here; the short wait gives the result time to reach the subscribers after
    // the stop.
    await new Promise((r) => setTimeout(r, 10));
    offA();
    offB();
    expect(parseEngineResult(a[0])).toEqual({ result: { overall: 66 } });
    // Both subscribers hold the same texts, so one listener does not use up the result for
    // another.
    expect(b).toEqual(a);
  });

  it('scores a stored recording from its absolute path, without onScore', async () => {
    // The documents directory is fixed before the bootstrap, so that the relative 'r1.wav' can be
    // expected as '/docs/r1.wav' below.
    const fake = createFakePlatform({ documentDir: '/docs' });
    bootstrapForTest({ platform: fake });
    fake.controls.engine.queueStoredResult({ result: { overall: 4 }, audioUrl: 'h/a' });
    const heard: string[] = [];
    const off = onScore((t) => heard.push(t));
    const text = await evaluateRecording(
      examItemRequest({
        coreType: 'sent.eval',
        refText: 'x',
        itemScore: 5,
        qType: 0,
        recordFilePath: 'r1.wav',
      }),
    );
    off();
    expect(parseEngineResult(text)).toEqual({ result: { overall: 4 }, audioUrl: 'h/a' });
    expect(fake.controls.engine.requests[0].recordFilePath).toBe('/docs/r1.wav');
    // The subscription covered the whole evaluation, so an empty list means the result came back
    // through the promise alone.
    expect(heard).toEqual([]);
  });
});
