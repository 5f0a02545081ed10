// The web engine mockLoads on its first use: what was asked of it meanwhile reaches it in order, and a
// load that fails fails a start the way a microphone that cannot open does.
import type { WebFileSystem } from './fs';
import { lazyWebEngine } from './lazyEngine';

const mockCalls: string[] = [];
let mockLoads = 0;
let mockFailLoads = 0;
type MockListener = (json: string) => void;
type MockDone = (ok: unknown) => void;

jest.mock('./engine', () => {
  mockLoads++;
  if (mockFailLoads > 0) {
    mockFailLoads--;
    throw new Error('chunk lost');
  }
  return {
    WebSpeechEngine: class {
      private listeners = new Set<MockListener>();
      constructor(_fs: unknown, host: string) {
        mockCalls.push('new ' + host);
      }
      vexaNew(_k: string, _s: string, callback: MockDone) {
        mockCalls.push('vexaNew');
        callback(true);
      }
      async vexaStart() {
        mockCalls.push('vexaStart');
        this.listeners.forEach((l) => l('{"score":1}'));
      }
      vexaStop() {
        mockCalls.push('vexaStop');
      }
      async startRecord() {
        mockCalls.push('startRecord');
        return 'rec.wav';
      }
      stopRecord() {
        mockCalls.push('stopRecord');
      }
      prepareMicrophone() {
        mockCalls.push('prepareMicrophone');
      }
      releaseMicrophone() {
        mockCalls.push('releaseMicrophone');
      }
      async checkInstall() {
        return false;
      }
      onScore(listener: MockListener) {
        mockCalls.push('onScore');
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      }
    },
  };
});

const fs = {} as WebFileSystem;

beforeEach(() => {
  mockCalls.length = 0;
  mockLoads = 0;
  mockFailLoads = 0;
  jest.resetModules();
});

it('hands on the calls made before the engine arrived, in their order, then calls it directly', async () => {
  const engine = lazyWebEngine(fs, 'http://host/engine-audio');
  const scores: string[] = [];
  const dropped: string[] = [];
  const ok = jest.fn();
  engine.vexaNew('key', 'secret', ok);
  engine.onScore((json) => scores.push(json));
  engine.onScore((json) => dropped.push(json))();
  engine.prepareMicrophone();
  await engine.vexaStart({ coreType: 'sent.eval', refText: 'hello' });
  engine.vexaStop();
  expect(mockCalls).toEqual([
    'new http://host/engine-audio',
    'vexaNew',
    'onScore',
    'prepareMicrophone',
    'vexaStart',
    'vexaStop',
  ]);
  expect(ok).toHaveBeenCalledWith(true);
  expect(scores).toEqual(['{"score":1}']);
  expect(dropped).toEqual([]);
  expect(await engine.startRecord()).toBe('rec.wav');
  engine.stopRecord();
  engine.releaseMicrophone();
  expect(mockCalls.slice(-3)).toEqual(['startRecord', 'stopRecord', 'releaseMicrophone']);
  expect(mockLoads).toBe(1);
});

it('fails a start with RECORD_START_ERROR while its code cannot arrive, and fetches it again next time', async () => {
  mockFailLoads = 1;
  const engine = lazyWebEngine(fs, 'http://host/engine-audio');
  await expect(engine.startRecord()).rejects.toThrow('RECORD_START_ERROR');
  expect(mockCalls).toEqual([]);
  expect(await engine.startRecord()).toBe('rec.wav');
  expect(mockLoads).toBe(2);
});
