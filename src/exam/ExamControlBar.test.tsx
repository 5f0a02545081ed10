/*
 * Tests the bar that runs an exam's timed phases: countdown, playback and recording. A renderer
 * starts a phase by calling `wait`, `play` or `record` on the bar's ref, and the promise it gets
 * back settles when the phase ends. Here `track` notes how that promise settles while the tests
 * move a fake clock in 300 ms ticks, press the button or emit PauseExam on the bus. Sound, engine,
 * files and alerts come from a fake platform, rebuilt for each test. Fake time alone doesn't run
 * promise callbacks, so nearly every step is followed by a flush.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakePlatform, type FakeControls } from '../platform/fake';
import { AlertHost, shownAlerts } from '../platform/alertHost';
import { PAPER_BASE_PATH } from '../core/runtime';
import { bus } from '../core/events';
import { ExamControlBar } from './ExamControlBar';
import { watchTimeouts } from '../test/timers';
import { bootstrapForTest } from '../test/renderScreen';
import { printedServerLogs } from '../test/serverLog';

/**
 * The address put before a paper's path when no usable copy is on the device; the load and log
 * checks below build on it.
 */
const HOST = 'http://assets.test/paper';
let controls: FakeControls;
let logSpy: jest.SpyInstance;
let bar: React.RefObject<ExamControlBar | null>;

beforeEach(() => {
  // The fake clock goes in before the bar is rendered, so that its timers are made on it.
  jest.useFakeTimers();
  const fake = createFakePlatform();
  controls = fake.controls;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // development build: server log records go to the console, where the test reads them
  bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true, PAPER_STATIC_HOST: HOST } });
  bar = React.createRef<ExamControlBar>();
  // The alert host sits beside the bar, not inside it, so a notice can outlast the bar unless the
  // bar takes it down.
  render(
    <>
      <ExamControlBar ref={bar} />
      <AlertHost />
    </>,
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Moves the fake clock and lets promise callbacks run. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function flush() {
  await act(async () => {
    // Twenty microtask turns let a chain of awaits settle without moving the clock, so a test can
    // tell waiting on a promise from waiting on time.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The bar's clock steps every 300 ms, so a phase of 1 s needs four ticks: 3 × 300 = 900 ms is
 * still short.
 */
const ticks = (n: number) => advance(300 * n);

/** Starts a bar call as a renderer would and records how it settles. */
function track<T>(start: () => Promise<T>) {
  const t: { done: boolean; value?: T; error?: Error } = { done: false };
  let p!: Promise<T>;
  act(() => {
    p = start();
  });
  // Both outcomes are handled here, so a phase that fails is recorded in `error` and doesn't
  // surface as an unhandled rejection.
  p.then(
    (v) => {
      t.done = true;
      t.value = v;
    },
    (e: Error) => {
      t.done = true;
      t.error = e;
    },
  );
  // Returned before the promise settles and filled in later, so read `done` after a flush or a
  // tick. A phase that never ends simply leaves it false.
  return t;
}

const title = () => screen.getByTestId('examControlBar.title').props.children;
const subTitle = () => screen.getByTestId('examControlBar.subTitle').props.children;
const buttonDisabled = () => screen.getByTestId('examControlBar.button').props.accessibilityState?.disabled;
const press = (label: '跳过' | '完成') => fireEvent.press(screen.getByText(label));
const serverLogs = (desc: string) => printedServerLogs(logSpy, desc);
const engineOps = () => controls.engine.calls.map((c) => c.op);

/** Starts a recording and lets its tone finish; the phase is then counting. */
async function startRecording(seconds: unknown) {
  const t = track(() => bar.current!.record(seconds));
  // The first flush brings the bar to the point where the tone is playing; finishing it any
  // earlier would find nothing to finish. The second lets the recorder start.
  await flush();
  act(() => {
    controls.sound.finishPlaying();
  });
  await flush();
  return t;
}

describe('countdown phase', () => {
  // The table pins the exact tick, including lengths that divide evenly by 0.3 s: 12 s ends on
  // tick 40 and 30 s on tick 100, but 3 s ends on 11 and 60 s on 201. Zero still takes one tick,
  // and a numeric string counts as its number.
  test.each([
    [0, 1],
    [0.6, 3],
    [1, 4],
    [3, 11],
    [12, 40],
    [30, 100],
    [60, 201],
    ['3', 11],
  ])('a total of %p ends on tick %p', async (total, endTick) => {
    const t = track(() => bar.current!.wait(total, '请看题...'));
    await ticks(endTick - 1);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  // A total that gives no number means no limit. A thousand ticks, 300 s, go by without an end,
  // and only the button finishes the phase.
  test.each([[undefined], ['abc'], [NaN]])(
    'a total of %p runs until skipped, with no countdown',
    async (total) => {
      const t = track(() => bar.current!.wait(total, '请作答...'));
      await ticks(1000);
      expect(t.done).toBe(false);
      expect(title()).toBe('请作答...');
      expect(subTitle()).toBe('');
      press('跳过');
      await ticks(1);
      expect(t.done).toBe(true);
    },
  );

  test('the countdown line reads 3, 3, 3, 2, 2, 2, 1, 1, 1, 1', async () => {
    track(() => bar.current!.wait(3, '请看题...'));
    await flush();
    expect(title()).toBe('请看题...');
    expect(subTitle()).toBe('倒计时3秒');
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      await ticks(1);
      seen.push(subTitle());
    }
    // Each line is read after a tick and matches the time left rounded up: 2.1 s after the third
    // tick reads 3, 1.8 s after the fourth reads 2. The tenth still reads 1 because the phase ends
    // on the eleventh.
    expect(seen).toEqual([3, 3, 3, 2, 2, 2, 1, 1, 1, 1].map((n) => `倒计时${n}秒`));
  });

  // The press only marks the phase as finished; the clock ends it, so up to 300 ms may pass.
  test('a skip completes the countdown at the next tick', async () => {
    const t = track(() => bar.current!.wait(10, '请看题...'));
    await ticks(2);
    press('跳过');
    await flush();
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  // A press with no phase running must leave no mark, or the next countdown would end on its first
  // tick instead of its fourth.
  test('the button does nothing between phases', async () => {
    press('跳过');
    const t = track(() => bar.current!.wait(1, ''));
    await ticks(3);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });
});

describe('playback', () => {
  test('a 0-byte local copy is passed over for the asset server', async () => {
    // The device copy is looked up by file name alone, so '/papers/7/q1.mp3' maps to 'q1.mp3' in
    // the base directory. A size of 0 makes it count as absent.
    controls.fs.putFile(PAPER_BASE_PATH + 'q1.mp3', '', 0);
    track(() => bar.current!.play('/papers/7/q1.mp3'));
    await flush();
    expect(controls.sound.loads).toEqual([HOST + '/papers/7/q1.mp3']);
  });

  test('a local copy with content plays from the device', async () => {
    controls.fs.putFile(PAPER_BASE_PATH + 'q1.mp3', 'ID3', 3);
    track(() => bar.current!.play('/papers/7/q1.mp3'));
    await flush();
    expect(controls.sound.loads).toEqual([PAPER_BASE_PATH + 'q1.mp3']);
  });

  test('loading, then a phase as long as the sound', async () => {
    // The load takes 2000 ms, longer than the 1 s sound, so a clock started too early would show
    // up as a phase that ends too soon.
    controls.sound.queueLoad({ duration: 1, delayMs: 2000 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    expect(controls.sound.categories).toEqual(['playback']);
    expect([title(), subTitle()]).toEqual(['正在播放音频...', '加载音频中...']);
    expect(buttonDisabled()).toBe(true);
    press('跳过'); // ignored while loading
    await advance(2000);
    expect(buttonDisabled()).toBe(false);
    expect(controls.sound.playing).toBeDefined();
    expect(subTitle()).toBe('倒计时1秒');
    await ticks(3);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
    expect(controls.sound.unreleased).toEqual([]);
  });

  // The clock, not the player, decides the length: 2 s at 0.3 s a tick ends on the seventh, even
  // though the sound has already gone.
  test('the sound ending first only releases it; the timer ends the phase', async () => {
    controls.sound.queueLoad({ duration: 2 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    act(() => {
      controls.sound.finishPlaying();
    });
    expect(controls.sound.unreleased).toEqual([]);
    await ticks(6);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  test('a skip releases the sound and completes at the next tick', async () => {
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    await ticks(2);
    press('跳过');
    // Checked straight after the press, with no flush or tick: the sound must stop at once,
    // although the phase itself waits for the clock.
    expect(controls.sound.unreleased).toEqual([]);
    await flush();
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  // A player may report no usable length; the phase must still end, not run on without limit.
  test.each([[0], [-1]])('a sound of length %p completes at the first tick', async (duration) => {
    controls.sound.queueLoad({ duration });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  // A missing sound resolves the promise instead of rejecting it, so the exam can go on; the
  // failure is seen only in the server log.
  test('a load failure logs PLAY_ERROR with the address and completes at once', async () => {
    controls.sound.queueLoad({ ok: false });
    const t = track(() => bar.current!.play('/missing.mp3'));
    await flush();
    expect(t.done).toBe(true);
    expect(t.error).toBeUndefined();
    expect(serverLogs('PLAY_ERROR')).toEqual([HOST + '/missing.mp3']);
    expect(buttonDisabled()).toBe(false);
  });

  test.each([[''], [undefined]])('an empty path %p plays nothing and completes at once', async (path) => {
    const t = track(() => bar.current!.play(path));
    await flush();
    expect(t.done).toBe(true);
    expect(controls.sound.loads).toEqual([]);
    // not left busy: the next countdown can be skipped
    const w = track(() => bar.current!.wait(60, '请看题...'));
    press('跳过');
    await ticks(1);
    expect(w.done).toBe(true);
  });
});

describe('recording', () => {
  test('tone, then a recording for its length, completing with the relative path', async () => {
    const t = track(() => bar.current!.record(2));
    await flush();
    expect(controls.sound.loadRequests).toEqual([{ kind: 'bundle', name: 'ding.mp3' }]);
    expect([title(), subTitle()]).toEqual(['准备录音...', '']);
    // the microphone opens during the tone; the recording starts after it
    expect(engineOps().slice(1)).toEqual(['prepareMicrophone']);
    act(() => {
      controls.sound.finishPlaying();
    });
    await flush();
    expect(controls.sound.unreleased).toEqual([]);
    // The category changes after the tone, since recording needs one that allows input.
    expect(controls.sound.categories).toEqual(['playback', 'playAndRecord']);
    expect(engineOps()).toContain('startRecord');
    expect([title(), subTitle()]).toEqual(['正在录音，请答题...', '倒计时2秒']);
    expect(screen.getByText('完成')).toBeTruthy();
    await ticks(6);
    expect(t.done).toBe(false);
    expect(subTitle()).toBe('倒计时1秒');
    await ticks(1);
    expect(t.value).toBe('record_1.wav');
    expect(engineOps().slice(-1)).toEqual(['stopRecord']);
    expect(screen.getByText('跳过')).toBeTruthy();
  });

  // Unlike a skip, finishing a recording doesn't wait for a tick: a flush alone is enough to give
  // the path.
  test('"完成" 1.5 s in completes at once with the path', async () => {
    const t = await startRecording(10);
    await advance(1500);
    press('完成');
    await flush();
    expect(t.value).toBe('record_1.wav');
    expect(engineOps().filter((op) => op === 'stopRecord')).toHaveLength(1);
  });

  // The early press does more than nothing: at 1.5 s, when the button would otherwise work, it's
  // still disabled. The recording then runs its full 3 s, 500 + 1000 + 1800 = 3300 ms or eleven
  // ticks. The second recording shows that the block doesn't carry over.
  test('"完成" 0.5 s in is ignored and turns finishing off for that recording only', async () => {
    const t = await startRecording(3);
    await advance(500);
    expect(buttonDisabled()).toBe(true);
    press('完成');
    await advance(1000);
    expect(buttonDisabled()).toBe(true);
    press('完成');
    await flush();
    expect(t.done).toBe(false);
    await advance(1800); // 11 ticks in all
    expect(t.value).toBe('record_1.wav');

    const next = await startRecording(3);
    await advance(1000);
    expect(buttonDisabled()).toBe(false);
    press('完成');
    await flush();
    expect(next.value).toBe('record_2.wav');
  });

  test('the student is asked to answer only once the recorder records, and the clock starts there', async () => {
    // The delay separates asking the recorder to start from its having started. The four ticks of
    // a 1 s recording are counted from the later moment, so the student loses no answering time.
    controls.engine.recordStartDelayMs = 250;
    const t = await startRecording(1);
    expect(engineOps()).toContain('startRecord');
    expect([title(), screen.queryByText('完成')]).toEqual(['准备录音...', null]);
    await advance(249);
    expect(title()).toBe('准备录音...');
    await advance(1);
    expect([title(), subTitle()]).toEqual(['正在录音，请答题...', '倒计时1秒']);
    await ticks(3);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.value).toBe('record_1.wav');
  });

  test('closing while the recorder starts fails without a message and stops what began', async () => {
    controls.engine.recordStartDelayMs = 250;
    const t = await startRecording(5);
    screen.unmount();
    await flush();
    expect(t.error?.message).toBe('');
    const stops = engineOps().filter((op) => op === 'stopRecord').length;
    await advance(250);
    // Closing has already stopped the engine once, but the start was still pending then. When it
    // succeeds 250 ms later, a second stop is needed or the microphone would go on recording with
    // no bar to end it.
    expect(engineOps().filter((op) => op === 'stopRecord')).toHaveLength(stops + 1);
    expect(controls.engine.recording).toBeNull();
  });

  // The tone is only a cue, so its failure must not cost the student the answer.
  test('a tone that cannot load still lets the recording start', async () => {
    controls.sound.queueLoad({ ok: false });
    const t = track(() => bar.current!.record(1));
    await flush();
    expect(engineOps()).toContain('startRecord');
    await ticks(4);
    expect(t.value).toBe('record_1.wav');
  });

  test('a recording that cannot start fails with RECORD_START_ERROR after logging it', async () => {
    controls.engine.failRecordStart('mic busy');
    const t = await startRecording(5);
    // The caller gets a fixed code, while the engine's own reason goes to the server log.
    expect(t.error?.message).toBe('RECORD_START_ERROR');
    expect(serverLogs('RECORD_START_ERROR')).toEqual(['mic busy']);
    expect(engineOps()).toEqual(['vexaNew', 'prepareMicrophone', 'startRecord', 'stopRecord']);
    expect(buttonDisabled()).toBe(false);
  });

  test('closing during the tone fails without a message and records nothing', async () => {
    const t = track(() => bar.current!.record(5));
    await flush();
    screen.unmount();
    await flush();
    expect(t.error).toBeInstanceOf(Error);
    // An empty message tells the renderer that the bar was closed, as opposed to a failure with a
    // code worth showing.
    expect(t.error?.message).toBe('');
    act(() => {
      controls.sound.finishPlaying();
    });
    await flush();
    expect(engineOps()).not.toContain('startRecord');
    expect(controls.sound.unreleased).toEqual([]);
  });
});

describe('pause', () => {
  // A recording can't be held, so the notice has only an acknowledging button and the clock keeps
  // running beneath it.
  test('during a recording it only tells the student, and the recording goes on', async () => {
    const t = await startRecording(1);
    act(() => bus.emit('PauseExam'));
    expect(controls.alert.shown).toEqual([
      { title: '暂停', message: '录音答题过程中不能暂停', buttons: ['知道了'], cancelable: false },
    ]);
    await ticks(4);
    expect(t.value).toBe('record_1.wav');
  });

  test('during playback it holds the sound and the clock until "继续答题"', async () => {
    controls.sound.queueLoad({ duration: 1 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    const sound = controls.sound.playing!;
    await ticks(2);
    act(() => bus.emit('PauseExam'));
    expect(sound.state).toBe('paused');
    expect(controls.alert.shown).toEqual([
      { title: '暂停', message: '暂停答题中', buttons: ['继续答题'], cancelable: false },
    ]);
    expect(screen.getByText('暂停答题中')).toBeTruthy();
    // Fifty ticks, 15 s, pass with a 1 s sound on hold. Two ticks were spent before the pause, so
    // exactly two remain after it, which shows that the clock resumes instead of starting again.
    await ticks(50);
    expect(t.done).toBe(false);
    fireEvent.press(screen.getByText('继续答题'));
    expect(sound.state).toBe('playing');
    await ticks(1);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  test('during a countdown the header button toggles it', async () => {
    const t = track(() => bar.current!.wait(1, '请看题...'));
    await ticks(1);
    act(() => bus.emit('PauseExam'));
    await ticks(20);
    expect(t.done).toBe(false);
    // The same event both pauses and resumes. One tick ran before the pause, so three of the four
    // are left.
    act(() => bus.emit('PauseExam'));
    await ticks(2);
    expect(t.done).toBe(false);
    await ticks(1);
    expect(t.done).toBe(true);
  });

  test('between phases and while an audio loads it does nothing', async () => {
    act(() => bus.emit('PauseExam'));
    controls.sound.queueLoad({ duration: 0.5, delayMs: 1000 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    act(() => bus.emit('PauseExam'));
    expect(controls.alert.shown).toEqual([]);
    await advance(1000);
    // The 0.5 s sound ends on its second tick, counted from the end of loading, so neither pause
    // event was kept for later.
    await ticks(2);
    expect(t.done).toBe(true);
  });

  test('a skip while paused ends the phase and clears the pause', async () => {
    const t = track(() => bar.current!.wait(30, '请看题...'));
    await ticks(1);
    act(() => bus.emit('PauseExam'));
    press('跳过');
    await ticks(1);
    expect(t.done).toBe(true);
    // A countdown of 0 ends on its first tick only if the clock is running, so a pause left over
    // from the skipped phase would show here.
    const next = track(() => bar.current!.wait(0, ''));
    await ticks(1);
    expect(next.done).toBe(true);
  });
});

describe('closing', () => {
  test('releases the sound, stops the engine and the clock, and leaves the bus', async () => {
    const { pending } = watchTimeouts();
    controls.sound.queueLoad({ duration: 5 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    expect(pending.size).toBe(1); // the clock's next tick
    screen.unmount();
    expect(pending.size).toBe(0);
    expect(controls.sound.unreleased).toEqual([]);
    expect(engineOps()).toContain('stopRecord');
    // The bus outlives the bar, so a handler left on it would go on answering pauses for a bar
    // that has gone. The fallback covers a bus with no entry for the event.
    expect(bus.all.get('PauseExam') ?? []).toHaveLength(0);
    act(() => bus.emit('PauseExam'));
    expect(controls.alert.shown).toEqual([]);
    await ticks(100);
    // Once its clock is cancelled, a closed bar's phase stays pending, so the renderer's next step
    // doesn't run.
    expect(t.done).toBe(false);
  });

  // Here closing comes before the clock has started. The late sound must be released by whoever
  // receives it, and the phase then completes instead of staying pending.
  test('a sound that finishes loading after the bar closed is released and the phase completes', async () => {
    controls.sound.queueLoad({ delayMs: 1000 });
    const t = track(() => bar.current!.play('/a.mp3'));
    await flush();
    screen.unmount();
    await advance(1000);
    expect(t.done).toBe(true);
    expect(controls.sound.unreleased).toEqual([]);
  });

  test('a countdown asked of a closed bar starts no timer and never completes', async () => {
    // The instance is kept before unmounting, because React clears the ref and the test needs to
    // call a bar that has already closed.
    const closed = bar.current!;
    screen.unmount();
    await flush();
    const before = jest.getTimerCount();
    const t = track(() => closed.wait(3, '请看题...'));
    expect(jest.getTimerCount()).toBe(before);
    await ticks(100);
    expect(t.done).toBe(false);
  });

  test.each([
    ['暂停答题中', async () => void track(() => bar.current!.wait(30, '请看题...'))],
    ['录音答题过程中不能暂停', () => startRecording(30)],
  ])('takes its pause notice "%s" with it', async (notice, start) => {
    await start();
    await ticks(1);
    act(() => bus.emit('PauseExam'));
    expect(screen.getByText(notice)).toBeTruthy();
    // the renderer goes and the bar with it; the alert host stays, as it does above every page
    screen.rerender(
      <>
        {null}
        <AlertHost />
      </>,
    );
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByText(notice)).toBeNull();
  });

  // The stop is immediate, but no path is handed over: a hundred ticks, far beyond the 5 s asked
  // for, leave the promise pending.
  test('a recording under way is stopped and never completes', async () => {
    const t = await startRecording(5);
    screen.unmount();
    expect(engineOps().slice(-1)).toEqual(['stopRecord']);
    await ticks(100);
    expect(t.done).toBe(false);
  });
});
