// The homes' one-second test evaluation: exercises the microphone and the speech engine once.
import { Recorder } from '../runtime/globals';
import { LogServer } from '../server/log';
import { errorMessage } from '../errors';

export type TestRecordingForm = 'home' | 'secondHome';

export interface TestRecording {
  /** Drops the pending stop and ends a recording that is still running (the home is closing). */
  cancel(): void;
}

export const TEST_REF_TEXT = 'One Two Three Four Five';
export const TEST_RECORDING_MS = 1000;

/** Ends the test evaluation; the home records nothing more, so the microphone can close. */
function stopTest() {
  Recorder.vexaStop();
  Recorder.releaseMicrophone();
}

/**
 * Starts a live "sent.eval" evaluation and stops it 1000 ms after the start completed; its result
 * arrives through the engine's onScore event. A failed start stops the engine and is logged: the
 * `Main` home sends the failure's message, the `Main2` home the failure itself.
 */
export function EngineTestRecording(form: TestRecordingForm = 'home'): TestRecording {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  let recording = false;
  Recorder.vexaStart({ coreType: 'sent.eval', refText: TEST_REF_TEXT, scale: 100 }).then(
    () => {
      if (cancelled) {
        stopTest();
        return;
      }
      recording = true;
      timer = setTimeout(() => {
        timer = null;
        recording = false;
        stopTest();
      }, TEST_RECORDING_MS);
    },
    (e: unknown) => {
      // the engine is stopped after a failed start too, so it does not keep the microphone
      stopTest();
      LogServer('TEST_PERMISSON_EXCEPTION', form === 'home' ? errorMessage(e) : e);
    },
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (recording) {
        recording = false;
        stopTest();
      }
    },
  };
}
