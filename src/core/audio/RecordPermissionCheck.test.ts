/*
 * Runs the permission step and the one-second test evaluation on a fake platform and checks what
 * the user, the engine and the server log get to see. `setup` must come first in a test: it sets
 * the permission state and hands the fake to the bootstrap. The step under test then leaves its
 * traces in the fake's call lists, the shown alerts and the posted logs, which the assertions
 * read. Jest's fake clock is on, so the delayed stop is reached through `advance`, while promise
 * steps are settled with `flush` or `until`.
 */
import { bootstrapForTest } from '../../test/renderScreen';
import { startTestServer } from '../../test/server';
import { postedServerLogs } from '../../test/serverLog';
import { advance, flush, until } from '../../test/timers';
import { shownAlerts } from '../../platform/alertHost';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { PermissionAnswer } from '../../platform/types';
import {
  DENIED_TEXT,
  RECORD_RATIONALE,
  REFUSAL_TEXT,
  RecordPermissionCheck,
  type PermissionForm,
} from './RecordPermissionCheck';
import { EngineTestRecording, TEST_REF_TEXT } from './EngineTestRecording';

const server = startTestServer();

/**
 * `answer` matters just when the step asks for the permission: with `granted` true, or in the
 * check-only form, the request is not reached.
 */
function setup(granted: boolean, answer: PermissionAnswer = 'granted'): FakePlatform {
  const fake = createFakePlatform({ microphoneGranted: granted });
  fake.controls.permissions.answer = answer;
  bootstrapForTest({ platform: fake });
  return fake;
}

/**
 * The engine's call list mixes operations, stops among them, so starts are picked out by `op`.
 */
const liveStarts = (fake: FakePlatform) =>
  fake.controls.engine.calls.filter((c) => c.op === 'vexaStart').length;
const alertTexts = () => shownAlerts().map((a) => `${a.title}/${a.message}`);
const sysLogs = () => postedServerLogs(server);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RecordPermissionCheck', () => {
  // form, granted already, answer of the request -> requested, test recording, alert shown, result
  const cases: Array<[PermissionForm, boolean, PermissionAnswer, boolean, boolean, string | null, boolean]> =
    [
      ['home', true, 'granted', false, true, null, true],
      ['home', false, 'granted', true, true, null, true],
      ['home', false, 'denied', true, true, null, false],
      ['home', false, 'never_ask_again', true, false, REFUSAL_TEXT, false],
      ['secondHome', true, 'granted', false, false, null, true],
      ['secondHome', false, 'granted', true, false, null, true],
      ['secondHome', false, 'denied', true, false, DENIED_TEXT, false],
      ['secondHome', false, 'never_ask_again', true, false, REFUSAL_TEXT, false],
      ['paperStart', true, 'granted', false, false, null, true],
      ['paperStart', false, 'denied', true, false, null, false],
      ['paperStart', false, 'never_ask_again', true, false, REFUSAL_TEXT, false],
      ['checkOnly', true, 'granted', false, false, null, true],
      ['checkOnly', false, 'granted', false, false, REFUSAL_TEXT, false],
    ];

  // The home form starts its test after a plain denial too: for 'home', false, 'denied' the step
  // asks, passes the `never_ask_again` branch, starts the evaluation and still resolves with
  // false. `never_ask_again` returns before that point, so no form starts a test there.
  it.each(cases)(
    '%s form, granted %s, answer %s',
    async (form, granted, answer, requested, tested, alert, result) => {
      const fake = setup(granted, answer);
      const outcome = await RecordPermissionCheck(form);
      // The step does not wait for the evaluation it starts, so pending promise work is run before
      // the engine calls are counted.
      await flush();
      expect(outcome).toBe(result);
      // Comparing the whole list also catches a second request, not just a missing one.
      expect(fake.controls.permissions.requests).toEqual(requested ? [RECORD_RATIONALE] : []);
      expect(liveStarts(fake)).toBe(tested ? 1 : 0);
      expect(shownAlerts().map((a) => a.message)).toEqual(alert ? [alert] : []);
      // The title is written out here, so changing `REFUSAL_TITLE` fails this test.
      if (alert) expect(shownAlerts()[0].title).toBe('获取权限');
    },
  );

  // The step has already resolved with false when the button is pressed; the test evaluation hangs
  // on the button's `onPress` alone, hence zero starts before the press and one after it.
  it('second home: after a denial the alert cannot be dismissed and its "好" starts the test', async () => {
    const fake = setup(false, 'denied');
    await RecordPermissionCheck('secondHome');
    const [alert] = shownAlerts();
    expect(alert.cancelable).toBe(false);
    expect(alert.buttons.map((b) => b.text)).toEqual(['好']);
    expect(liveStarts(fake)).toBe(0);
    alert.buttons[0].onPress?.();
    await flush();
    expect(liveStarts(fake)).toBe(1);
  });

  it('home: a failing check is logged with its message; check-only shows the refusal', async () => {
    const fake = setup(false);
    // The rejection comes from the first await of the step, so control goes straight to its catch
    // block and the permission is not requested.
    fake.controls.permissions.checkMicrophone = async () => {
      throw new Error('no permission service');
    };
    expect(await RecordPermissionCheck('home')).toBe(false);
    // The step does not await the log call, so the post may arrive after the result.
    await until(() => sysLogs().length > 0);
    expect(sysLogs()[0]).toMatchObject({
      log_desc: 'CHECK_PERMISSON_EXCEPTION',
      log_text: JSON.stringify('no permission service'),
    });
    expect(alertTexts()).toEqual([]);

    // The replaced check is still in place, so this call fails too. The catch block treats the
    // forms differently: home logs and shows nothing, check-only shows the refusal.
    expect(await RecordPermissionCheck('checkOnly')).toBe(false);
    expect(alertTexts()).toEqual(['获取权限/' + REFUSAL_TEXT]);
  });

  it('shows nothing and starts nothing once the caller has closed', async () => {
    const fake = setup(false, 'never_ask_again');
    let closed = false;
    const step = RecordPermissionCheck('home', { closed: () => closed });
    // The step is still waiting for the microphone check at this point, so it finds the caller
    // closed as soon as the check answers and returns before asking.
    closed = true;
    await step;
    await flush();
    expect(shownAlerts()).toHaveLength(0);
    expect(liveStarts(fake)).toBe(0);
  });
});

describe('EngineTestRecording', () => {
  it('evaluates "One Two Three Four Five" live and stops 1000 ms after the start', async () => {
    const fake = setup(true);
    EngineTestRecording('home');
    await flush();
    expect(fake.controls.engine.requests).toEqual([
      { coreType: 'sent.eval', refText: TEST_REF_TEXT, scale: 100 },
    ]);
    // The stop is timed from the completed start, which `flush` has let through: 999 ms leave it
    // pending and one more fires it.
    await advance(999);
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(0);
    await advance(1);
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
    expect(fake.controls.sound.categories).toEqual([]);
  });

  it('cancel stops a running test at once and drops the pending stop', async () => {
    const fake = setup(true);
    const test = EngineTestRecording('home');
    await flush();
    // The start has completed, so `cancel` itself stops the engine. Had it left the timer running,
    // the 2000 ms below would bring a second stop.
    test.cancel();
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
    await advance(2000);
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
  });

  // The home form logs the message text, the second home the error itself. `JSON.stringify` of a
  // bare Error gives `{}`, so the expected text shows that name and message are carried over
  // explicitly.
  it.each([
    ['home', JSON.stringify('RECORD_START_ERROR')],
    ['secondHome', JSON.stringify({ name: 'Error', message: 'RECORD_START_ERROR' })],
  ] as const)('a failed start stops the engine once and is logged (%s form sends %s)', async (form, text) => {
    const fake = setup(true);
    // The failure has to be set up before the evaluation starts, since `EngineTestRecording` calls
    // the engine straight away.
    fake.controls.engine.failLiveStart('RECORD_START_ERROR');
    const test = EngineTestRecording(form);
    await until(() => sysLogs().length > 0);
    expect(sysLogs()).toEqual([
      expect.objectContaining({ log_desc: 'TEST_PERMISSON_EXCEPTION', log_text: text }),
    ]);
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
    // no timed stop is pending, and closing the home afterwards stops nothing more
    await advance(1000);
    // After a failed start `recording` was never set, so `cancel` has nothing to end and the count
    // stays at one.
    test.cancel();
    expect(fake.controls.engine.calls.filter((c) => c.op === 'vexaStop')).toHaveLength(1);
  });
});
