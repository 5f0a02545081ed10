// The speech engine, loaded on its first use: no first page records, and its code (the engine, the
// sample capture and the scoring) would otherwise come with the start-up code. Calls made before it
// has arrived are handed on in their order once it has; after that they go straight through.
import type { EngineRequest, SpeechEngine, Unsubscribe } from '../types';
import type { WebFileSystem } from './fs';

export function lazyWebEngine(
  fs: WebFileSystem,
  audioHost: string,
  signedInToken?: () => Promise<string>,
): SpeechEngine {
  let engine: SpeechEngine | null = null;
  let loading: Promise<SpeechEngine> | null = null;
  const load = (): Promise<SpeechEngine> => {
    loading ??= import('./engine').then(
      (m) => (engine = new m.WebSpeechEngine(fs, audioHost, signedInToken)),
      (e: unknown) => {
        loading = null; // a chunk that failed to arrive is fetched again at the next call
        throw e;
      },
    );
    return loading;
  };
  /** Runs `call` now when the engine is there, else once it is (nothing when it cannot load). */
  const later = (call: (e: SpeechEngine) => void) => {
    if (engine) call(engine);
    else load().then(call, () => undefined);
  };
  /** The engine's answer to `call`; an engine that cannot load fails a start as a microphone would. */
  const now = async <T>(call: (e: SpeechEngine) => Promise<T>): Promise<T> => {
    let e = engine;
    if (!e) {
      try {
        e = await load();
      } catch {
        throw new Error('RECORD_START_ERROR');
      }
    }
    return call(e);
  };

  return {
    vexaNew: (appKey, secretKey, callback) => later((e) => e.vexaNew(appKey, secretKey, callback)),
    vexaStart: (request: EngineRequest) => now((e) => e.vexaStart(request)),
    vexaStop: () => later((e) => e.vexaStop()),
    startRecord: () => now((e) => e.startRecord()),
    stopRecord: () => later((e) => e.stopRecord()),
    releaseMicrophone: () => later((e) => e.releaseMicrophone()),
    prepareMicrophone: () => later((e) => e.prepareMicrophone()),
    checkInstall: (packageName) => now((e) => e.checkInstall(packageName)).catch(() => false),
    onScore(listener): Unsubscribe {
      let off: Unsubscribe | null = null;
      let dropped = false;
      later((e) => {
        if (!dropped) off = e.onScore(listener);
      });
      return () => {
        dropped = true;
        off?.();
      };
    },
  };
}
