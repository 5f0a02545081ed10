/*
 * Exercises the scriptable speech engine that the fake platform hands out, playing both the screen
 * that calls the engine and the test that scripts it through controls. Each test builds its own
 * platform, so queues, call logs and listeners start empty. A request without recordFilePath is
 * live: vexaStart only opens it, and its result comes through onScore after vexaStop. A request
 * with recordFilePath is answered by the promise of vexaStart itself, and onScore stays silent.
 */
import { createFakePlatform } from './index';
import type { EngineRequest, EngineResult } from '../types';

/**
 * Having no recordFilePath is what sends this request down the live branch of vexaStart.
 */
const live: EngineRequest = { coreType: 'sent.eval', refText: 'One Two Three Four Five', scale: 100 };

function setup() {
  const { platform, controls } = createFakePlatform();
  const results: EngineResult[] = [];
  const off = platform.engine.onScore((json) => results.push(JSON.parse(json)));
  return { engine: platform.engine, controls, results, off };
}

/**
 * setImmediate fires after pending microtasks, so callbacks and live results sent with no delay
 * have arrived once this resolves. A liveResultDelayMs above 0 uses a timer instead, which one
 * flush need not outlast.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('fake engine', () => {
  test('vexaNew calls back with the scripted value', async () => {
    const { engine, controls } = setup();
    // Must be set before vexaNew, which reads the value when called and not when the callback
    // runs.
    controls.engine.vexaNewValue = false;
    const cb = jest.fn();
    engine.vexaNew('1234567890123456', 'ab'.repeat(16), cb);
    await flush();
    expect(cb).toHaveBeenCalledWith(false);
    expect(controls.engine.calls[0]).toEqual({
      op: 'vexaNew',
      appKey: '1234567890123456',
      secretKey: 'ab'.repeat(16),
    });
  });

  test('a live evaluation delivers the queued result through onScore after vexaStop, to every subscriber', async () => {
    const { engine, controls, results, off } = setup();
    const second: string[] = [];
    engine.onScore((j) => second.push(j));
    // One entry is consumed per vexaStop: the object is stringified on delivery, while the string
    // goes out unchanged.
    controls.engine.queueLiveResult({ result: { overall: 42 }, audioUrl: 'h/a' }, '{"errId":"20009"}');
    await expect(engine.vexaStart(live)).resolves.toBeUndefined();
    expect(results).toEqual([]);
    engine.vexaStop();
    await flush();
    expect(results).toEqual([{ result: { overall: 42 }, audioUrl: 'h/a' }]);
    await engine.vexaStart(live);
    engine.vexaStop();
    await flush();
    expect(results[1]).toEqual({ errId: '20009' });
    expect(second).toHaveLength(2);
    off();
    // Both queued results are used up by now, so this round delivers a default result, and only
    // the second listener receives it.
    await engine.vexaStart(live);
    engine.vexaStop();
    await flush();
    expect(results).toHaveLength(2);
    expect(controls.engine.listenerCount).toBe(1);
  });

  test('vexaStop without a live evaluation delivers nothing', async () => {
    const { engine, results } = setup();
    engine.vexaStop();
    await flush();
    expect(results).toEqual([]);
  });

  test('a scripted start failure rejects with its message, and the next start works', async () => {
    const { engine, controls, results } = setup();
    controls.engine.failLiveStart();
    // Live and recording failures wait in separate queues, so each start consumes its own, once.
    controls.engine.failRecordStart('RECORD_START_ERROR');
    await expect(engine.vexaStart(live)).rejects.toThrow('RECORD_START_ERROR');
    engine.vexaStop(); // the screen stops after a failed start: nothing follows
    await expect(engine.startRecord()).rejects.toThrow('RECORD_START_ERROR');
    await flush();
    expect(results).toEqual([]);
    await expect(engine.vexaStart(live)).resolves.toBeUndefined();
    // The name counts successful recordings, so the failed start above leaves the number at 1.
    await expect(engine.startRecord()).resolves.toBe('record_1.wav');
  });

  test('startRecord writes a recording into the documents directory and resolves its relative path', async () => {
    const { engine, controls } = setup();
    const path = await engine.startRecord();
    expect(path).not.toMatch(/^\//);
    expect(await controls.fs.exists(controls.fs.documentDir + '/' + path)).toBe(true);
    expect(await controls.fs.size(controls.fs.documentDir + '/' + path)).toBeGreaterThan(0);
    engine.stopRecord();
    engine.stopRecord(); // harmless when idle
    expect(controls.engine.calls.map((c) => c.op)).toEqual(['startRecord', 'stopRecord', 'stopRecord']);
  });

  test('the microphone stays open after a recording until the screen releases it', async () => {
    const { engine, controls } = setup();
    controls.engine.failRecordStart();
    // The scripted failure is thrown before the microphone is marked open.
    await expect(engine.startRecord()).rejects.toThrow('RECORD_START_ERROR');
    expect(controls.engine.microphoneOpen).toBe(false);
    await engine.startRecord();
    engine.stopRecord();
    expect(controls.engine.microphoneOpen).toBe(true);
    engine.releaseMicrophone();
    expect(controls.engine.microphoneOpen).toBe(false);
    await engine.vexaStart(live);
    expect(controls.engine.microphoneOpen).toBe(true);
  });

  test('stored-file evaluations resolve the queued result as JSON text, reject a queued Error, and raise no onScore', async () => {
    const { engine, controls, results } = setup();
    const request: EngineRequest = {
      coreType: 'para.eval',
      refText: 'Hi.',
      scale: 5,
      precision: 0.1,
      qType: 0,
      attachAudioUrl: 1,
      recordFilePath: '/docs/r.wav',
    };
    // A queued entry is taken before the file is looked up, so /docs/r.wav need not exist. An
    // Error rejects here, whereas a live evaluation would deliver it as an errId result.
    controls.engine.queueStoredResult(
      { result: { overall: 3.5 } },
      '{"errId":"42"}',
      new Error('engine broke'),
    );
    await expect(engine.vexaStart(request)).resolves.toBe('{"result":{"overall":3.5}}');
    await expect(engine.vexaStart(request)).resolves.toBe('{"errId":"42"}');
    await expect(engine.vexaStart(request)).rejects.toThrow('engine broke');
    await flush();
    expect(results).toEqual([]);
    // Requests are logged as copies before any outcome is decided, so the rejected one counts too.
    expect(controls.engine.requests).toEqual([request, request, request]);
  });

  test('without a queued result a stored file gets a plausible result of its coreType, a missing one an errId', async () => {
    const { engine, controls } = setup();
    // The relative path is resolved against documentDir, where startRecord has just put the file.
    const path = await engine.startRecord();
    const ok = JSON.parse(
      (await engine.vexaStart({
        coreType: 'word.eval',
        refText: 'hello',
        scale: 100,
        precision: 1,
        recordFilePath: path,
      })) as string,
    ) as EngineResult;
    expect(ok.errId).toBeUndefined();
    expect(ok.result?.overall).toBeGreaterThan(0);
    expect(ok.result?.words?.[0]).toMatchObject({
      word: 'hello',
      phonics: [{ spell: 'he' }, { spell: 'llo' }],
    });
    expect(ok.audioUrl).toMatch(/^engine\.fake\/audio\/fake-\d+$/);
    // A missing file resolves with an error result; the promise does not reject.
    const missing = JSON.parse(
      (await engine.vexaStart({ coreType: 'sent.eval', refText: 'x', recordFilePath: 'gone.wav' })) as string,
    );
    expect(missing.errId).toBeDefined();
    expect(missing.result).toBeUndefined();
    expect(controls.engine.requests).toHaveLength(2);
  });

  test('checkInstall answers from the installed set, or fails as scripted', async () => {
    const { engine, controls } = setup();
    controls.engine.installed.add('com.store');
    await expect(engine.checkInstall('com.store')).resolves.toBe(true);
    await expect(engine.checkInstall('com.other')).resolves.toBe(false);
    // Unlike the start failures this one is not consumed: it applies to later calls as well, and
    // is tested before the installed set, so even com.store rejects.
    controls.engine.failCheckInstall();
    await expect(engine.checkInstall('com.store')).rejects.toThrow();
  });
});
