/*
 * Walks the device test on a fake platform: the pictures, a sound the student confirms hearing,
 * then a recording that the engine evaluates. toStep3 and startRecording carry a test to the step
 * it needs. Playback and recording run on 100 ms ticks under Jest's fake timers, so advance()
 * decides how far each one gets. What a load or an evaluation will give is queued on the fake's
 * controls before the press that uses it, and a flush afterwards lets the pending promises settle.
 * The ticker also has a test of its own, with a clock set by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { advance, flush } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { Ticker } from '../core/ticker';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const TEST_MP3 = { kind: 'bundle', name: 'test.mp3' };
const DING = { kind: 'bundle', name: 'ding.mp3' };

/** The device test pushed above another page, as the personal centre opens it. */
async function openTest(fake: FakePlatform = createFakePlatform({ microphoneGranted: true })) {
  // A page lies beneath the test, so leaving it by the back button or after a successful recording
  // has somewhere to land.
  const r = await renderScreen('Useragreement', undefined, { platform: fake });
  await flush();
  act(() => navigationRef.dispatch(StackActions.push('Test')));
  await flush();
  await screen.findByText('开始测试');
  return { ...r, controls: fake.controls };
}

const topRoute = () => {
  const s = navigationRef.getRootState()!;
  return s.routes[s.index].name;
};
/**
 * Read from the accessibility value, a whole percentage, so the assertions do not depend on how
 * the bar is drawn.
 */
const progress = () => screen.getByTestId('device-progress').props.accessibilityValue.now as number;
const alerts = () => shownAlerts().map((a) => [a.title, a.message]);

/**
 * Goes through the playback step by its shortest way: a one-second sound, 1100 ms so that its last
 * tick has surely passed, and the answer that it was heard.
 */
async function toStep3(controls: FakePlatform['controls']) {
  fireEvent.press(screen.getByText('开始测试'));
  controls.sound.queueLoad({ duration: 1 });
  fireEvent.press(screen.getByText('播放音频'));
  await flush();
  await advance(1100);
  fireEvent.press(screen.getByText('是'));
  await screen.findByText('开始录音');
}

/** Presses "开始录音" and lets the tone end, the permission check and the engine start run. */
async function startRecording(controls: FakePlatform['controls']) {
  fireEvent.press(screen.getByText('开始录音'));
  await flush();
  // The tone must be loaded and playing before it can be finished, hence the flush above; the
  // engine starts only after the tone has ended.
  controls.sound.finishPlaying();
  await flush();
}

describe('the ticker', () => {
  it('keeps its ticks on the clock when a timer fires late', async () => {
    let now = 0;
    // The ticker takes its time from this function rather than the system clock, so the test can
    // move the time and the timers apart.
    const ticker = new Ticker(100, () => now);
    const seen: number[] = [];
    ticker.start(() => {
      seen.push(now);
    });
    // Ticks fall due at 100, 200 and 300. The timer fires once, late, and the callback runs three
    // times, each seeing 350.
    now = 350; // the page was busy: three ticks are due at once
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([350, 350, 350]);
    // The fourth tick is due at 400, just 50 ms on. A ticker that counted a full 100 ms from the
    // late firing would miss it here.
    now = 400;
    jest.advanceTimersByTime(50);
    expect(seen).toHaveLength(4);
    ticker.stop();
    // Six more ticks would be due by 1000; after stop() none may come.
    now = 1000;
    jest.advanceTimersByTime(1000);
    expect(seen).toHaveLength(4);
  });
});

describe('the device test', () => {
  it('walks the pictures, plays the sound with its progress and asks whether it was heard', async () => {
    const { controls } = await openTest();
    expect(screen.getByText('适合（2cm左右）略低于嘴巴')).toBeTruthy();
    expect(screen.getByText('话筒距离太远（>5cm）')).toBeTruthy();
    expect(screen.getByText('话筒距离太近（<1cm）')).toBeTruthy();
    fireEvent.press(screen.getByText('开始测试'));
    expect(screen.getByText('推荐使用带麦克风的外置耳机设备')).toBeTruthy();
    // Queued before the press, which loads the sound at once. Two seconds make twenty ticks, so
    // each tick is 5 percent.
    controls.sound.queueLoad({ duration: 2 });
    fireEvent.press(screen.getByText('播放音频'));
    await flush();
    expect(screen.getByText('正在播放')).toBeTruthy();
    expect(controls.sound.loadRequests).toEqual([TEST_MP3]);
    expect(controls.sound.categories).toEqual(['playback']);
    await advance(1000);
    expect(progress()).toBe(49); // 0.1 ten times is just below 1, of 2 s
    expect(screen.queryByText('能否听到音频？')).toBeNull();
    await advance(1000);
    expect(screen.getByText('能否听到音频？')).toBeTruthy();
    expect(screen.getByText('播放音频')).toBeTruthy();
    // The sound has to be given back as soon as the playback step ends, not when the page closes.
    expect(controls.sound.unreleased).toEqual([]);

    // Answering no gives advice and leaves the question standing, so the student can check the
    // volume and still answer yes.
    fireEvent.press(screen.getByText('否'));
    expect(alerts()).toEqual([['设备测试', '请检查设备音量以及耳机是否完好']]);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('能否听到音频？')).toBeTruthy();
    fireEvent.press(screen.getByText('是'));
    expect(screen.getByText('One Two Three Four Five')).toBeTruthy();
    expect(screen.getByText('开始录音')).toBeTruthy();
    // The recording step starts with an empty bar, not with what the playback left.
    expect(progress()).toBe(0);
  });

  // The end of a playback can be seen twice, by the sound finishing and by the ticker reaching its
  // duration. Whichever comes first must release the sound, and the other must not release it
  // again.
  it.each([
    ['ends before the ticker', 500],
    ['plays on to the ticker', null],
  ])('releases the sound once when it %s', async (_name, endAt) => {
    const { controls } = await openTest();
    fireEvent.press(screen.getByText('开始测试'));
    controls.sound.queueLoad({ duration: 1 });
    fireEvent.press(screen.getByText('播放音频'));
    await flush();
    if (endAt !== null) {
      await advance(endAt);
      act(() => {
        controls.sound.finishPlaying();
      });
    }
    // Runs well past the one-second duration, so a second release by the ticker would have
    // happened by now.
    await advance(1500);
    expect(screen.getByText('能否听到音频？')).toBeTruthy();
    expect(controls.sound.events.filter((e) => e.op === 'release')).toHaveLength(1);
  });

  it('stops a playback at the next tick when pressed, and plays from the start again', async () => {
    const { controls } = await openTest();
    fireEvent.press(screen.getByText('开始测试'));
    // Two sounds are queued because the second press loads a new one instead of rewinding the
    // first.
    controls.sound.queueLoad({ duration: 5 }, { duration: 5 });
    fireEvent.press(screen.getByText('播放音频'));
    await flush();
    await advance(300);
    fireEvent.press(screen.getByText('正在播放'));
    // The press only asks for a stop. At 300 ms the label is unchanged, and the tick at 400 ms
    // carries it out.
    expect(screen.getByText('正在播放')).toBeTruthy();
    await advance(100);
    expect(screen.getByText('能否听到音频？')).toBeTruthy();
    expect(controls.sound.sounds[0].released).toBe(true);
    fireEvent.press(screen.getByText('播放音频'));
    await flush();
    expect(controls.sound.sounds).toHaveLength(2);
    expect(controls.sound.sounds[1].state).toBe('playing');
    expect(progress()).toBe(0);
    expect(screen.queryByText('能否听到音频？')).toBeNull();
  });

  it('ends the playback step when the sound cannot load, so the test can go on', async () => {
    const { controls } = await openTest();
    fireEvent.press(screen.getByText('开始测试'));
    // A sound that fails to load never ticks, so the step has to end by itself; otherwise the
    // button would stay busy and the test could not be finished.
    controls.sound.queueLoad({ ok: false });
    fireEvent.press(screen.getByText('播放音频'));
    await flush();
    expect(screen.getByText('播放音频')).toBeTruthy();
    fireEvent.press(screen.getByText('是'));
    expect(screen.getByText('开始录音')).toBeTruthy();
  });

  it('records with the tone, asks the engine for its evaluation and stops it on the 51st tick', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    // Forgets the category set by the playback step, so the list below holds only what the
    // recording asked for.
    controls.sound.categories.length = 0;
    await startRecording(controls);
    expect(controls.sound.loadRequests.at(-1)).toEqual(DING);
    // The tone plays under the playback category, and the session then changes to one that can
    // record.
    expect(controls.sound.categories).toEqual(['playback', 'playAndRecord', 'playAndRecord']);
    expect(controls.permissions.requests).toEqual([]);
    expect(controls.engine.requests).toEqual([
      { coreType: 'sent.eval', refText: 'One Two Three Four Five', scale: 100, userId: 'test' },
    ]);
    expect(screen.getByText('正在录音')).toBeTruthy();
    // A function, because the number of stop calls has to be counted afresh at each moment.
    const stops = () => controls.engine.calls.filter((c) => c.op === 'vexaStop').length;
    await advance(4900);
    expect(progress()).toBe(97); // 49 ticks: 4.9 s less a rounding error
    await advance(100);
    expect(progress()).toBe(99); // the 50th tick: just below 1, and the last move
    expect(stops()).toBe(0);
    // The stop comes one tick after the bar's last move, at 5100 ms, for a recording of five
    // seconds.
    await advance(100);
    expect(stops()).toBe(1);
    expect(progress()).toBe(99);
  });

  // Success needs a non-zero overall. A zero, an engine error and an empty result all end in the
  // same failure text, and the button is ready again in each case.
  it.each([
    ['a non-zero overall', { result: { overall: 12.5 } }, '录音成功！'],
    [
      'an overall of 0',
      { result: { overall: 0 } },
      '评分失败！请大声准确的读出要求朗读的内容并请检查麦克风是否完好！',
    ],
    [
      'an engine error',
      { errId: '20009', error: 'no network' },
      '评分失败！请大声准确的读出要求朗读的内容并请检查麦克风是否完好！',
    ],
    ['no result', {}, '评分失败！请大声准确的读出要求朗读的内容并请检查麦克风是否完好！'],
  ])('tells the result of %s', async (_name, result, text) => {
    const { controls } = await openTest();
    await toStep3(controls);
    // The result has to wait in the queue before the recording starts; it is delivered once the
    // engine is stopped.
    controls.engine.queueLiveResult(result);
    await startRecording(controls);
    // 5100 ms is 51 ticks, the point at which the engine is stopped.
    await advance(5100);
    expect(alerts()).toEqual([['测试录音', text]]);
    expect(screen.getByText('开始录音')).toBeTruthy();
    // Only a success leads away: confirming its alert closes the test and returns to the page
    // beneath.
    if (text === '录音成功！') {
      fireEvent.press(screen.getByText('好'));
      await flush();
      expect(topRoute()).toBe('Useragreement');
    }
  });

  it('starts no second evaluation before the first result arrives', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    // Opens a gap of two seconds between the stop and the result, in which the button still reads
    // as recording.
    controls.engine.liveResultDelayMs = 2000;
    controls.engine.queueLiveResult({ result: { overall: 0 } });
    await startRecording(controls);
    await advance(5100);
    // Pressed inside that gap. A new evaluation here could receive the result of the first, so the
    // press must do nothing.
    fireEvent.press(screen.getByText('正在录音'));
    await flush();
    expect(controls.engine.requests).toHaveLength(1);
    // The late result arrives with its alert; after that is confirmed a new recording may start.
    await advance(2000);
    fireEvent.press(screen.getByText('确定'));
    await startRecording(controls);
    expect(controls.engine.requests).toHaveLength(2);
  });

  it('opens the microphone while the tone plays, when the permission is held', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    fireEvent.press(screen.getByText('开始录音'));
    await flush();
    // Opening the microphone takes place during the tone, while the evaluation itself still waits
    // for the tone to end.
    expect(controls.engine.calls.filter((c) => c.op === 'prepareMicrophone')).toHaveLength(1);
    expect(controls.engine.requests).toEqual([]); // the tone still plays
    controls.sound.finishPlaying();
    await flush();
    expect(controls.engine.requests).toHaveLength(1);
  });

  it('ignores presses while the tone plays, the engine starts or the recording runs', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    fireEvent.press(screen.getByText('开始录音'));
    await flush();
    fireEvent.press(screen.getByText('正在录音')); // the tone plays
    await flush();
    controls.sound.finishPlaying();
    await flush();
    await advance(1000);
    fireEvent.press(screen.getByText('正在录音')); // the recording runs
    await flush();
    // Counts loads of the tone as well as evaluations, since a press wrongly accepted would show
    // first as a second tone.
    const dings = controls.sound.loadRequests.filter((s) => s.kind === 'bundle' && s.name === 'ding.mp3');
    expect(dings).toHaveLength(1);
    expect(controls.engine.requests).toHaveLength(1);
  });

  it('alerts a missing permission without asking for it, and takes the next press', async () => {
    // The fake starts without the permission, which a later line grants as if the student had
    // changed it in the system settings.
    const fake = createFakePlatform({ microphoneGranted: false });
    const { controls } = await openTest(fake);
    await toStep3(controls);
    await startRecording(controls);
    expect(alerts()).toEqual([
      [
        '获取权限',
        '口语答题必须需要使用您手机的录音权限，禁止录音将无法答题,请前往手机系统设置打开本应用的录音权限！',
      ],
    ]);
    // The page looks at the permission without requesting it, so the list of requests stays empty.
    expect(controls.permissions.requests).toEqual([]);
    expect(controls.engine.requests).toEqual([]);
    // opening the microphone without the permission would have the browser ask for it
    expect(controls.engine.calls.filter((c) => c.op === 'prepareMicrophone')).toEqual([]);
    expect(screen.getByText('开始录音')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    controls.permissions.granted = true;
    // Shows that the refused attempt left no busy mark behind: the next press goes through to the
    // engine.
    await startRecording(controls);
    expect(controls.engine.requests).toHaveLength(1);
  });

  it('alerts an engine that cannot start, and takes the next press', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    // Makes the next start fail. The page must put the button back, or the retry below would be
    // ignored.
    controls.engine.failLiveStart();
    await startRecording(controls);
    expect(alerts()).toEqual([['测试录音', '录音失败！请检查网络是否正常，录音权限是否正常']]);
    expect(screen.getByText('开始录音')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await startRecording(controls);
    expect(controls.engine.live).not.toBeNull();
  });

  it('goes on after a tone that cannot load', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    // No tone plays, so there is nothing to finish: the evaluation has to start from the failed
    // load alone.
    controls.sound.queueLoad({ ok: false });
    fireEvent.press(screen.getByText('开始录音'));
    await flush();
    expect(controls.engine.requests).toHaveLength(1);
  });

  it('takes no result it did not ask for, such as the home test evaluation', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    // Sent with no recording running. Other evaluations share the same engine, so the page must
    // tell its own result from theirs.
    controls.engine.emitScore({ result: { overall: 80 } });
    await flush();
    expect(alerts()).toEqual([]);
    expect(screen.getByText('开始录音')).toBeTruthy();
  });

  it('stops the engine when left during a recording, and shows nothing after', async () => {
    const { controls } = await openTest();
    await toStep3(controls);
    await startRecording(controls);
    await advance(1000);
    fireEvent.press(screen.getByTestId('page-header-back'));
    await flush();
    expect(topRoute()).toBe('Useragreement');
    // Leaving has to end the evaluation, close the microphone and remove the listener; a listener
    // left behind would still react to results for a closed page.
    expect(controls.engine.live).toBeNull();
    expect(controls.engine.microphoneOpen).toBe(false);
    expect(controls.engine.listenerCount).toBe(0);
    controls.engine.emitScore({ result: { overall: 80 } });
    // Longer than a full recording, so a ticker still running would have reached its stop and a
    // late alert would have appeared.
    await advance(6000);
    expect(alerts()).toEqual([]);
    expect(controls.sound.unreleased).toEqual([]);
  });
});
