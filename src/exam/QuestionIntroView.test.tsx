/*
 * Drives the intro screen on a fake platform and a fake clock, checking what it shows, which audio
 * it loads and when it calls `onRead`. Tests queue the outcome of a sound load first, then mount
 * through `show`, then move time with `advance`. Both helpers end in `flush`, because the
 * component goes on in promise callbacks that the fake clock does not run by itself. `controls`
 * and `onRead` are rebuilt before each test, so recorded loads and calls do not carry over.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakePlatform, type FakeControls } from '../platform/fake';
import { PAPER_BASE_PATH } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { QuestionIntroView } from './QuestionIntroView';
import type { PaperQuestion } from './questionTree';
import { watchIntervals } from '../test/timers';

const HOST = 'http://assets.test/paper';
let controls: FakeControls;
let onRead: jest.Mock;

beforeEach(() => {
  // Must come before the render, so that the component's intervals are created on the fake clock.
  jest.useFakeTimers();
  const fake = createFakePlatform();
  controls = fake.controls;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The host setting is what lets the tests expect `HOST` in front of the relative audio paths.
  bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true, PAPER_STATIC_HOST: HOST } });
  onRead = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  await act(async () => {
    // Lets chained awaits settle without moving the clock. Twenty turns are a margin over the few
    // awaits between mounting and playback; a much longer chain in the component would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer that fires can finish a delayed load or start the next prompt, and the code after
  // those awaits runs only once the microtasks are drained.
  await flush();
}

async function show(question: PaperQuestion) {
  render(<QuestionIntroView question={question} onRead={onRead} />);
  await flush();
}

/**
 * Reads the second entry of the bar's style array, the inline width, so it depends on the order of
 * styles in the component.
 */
const played = () => screen.getByTestId('questionIntro.played').props.style[1].width;
/**
 * Gives null when no toast is on screen, which is what the `toBeNull` checks rely on.
 */
const toast = () => screen.queryByTestId('centre-toast') && screen.getByTestId('centre-toast');

const plain: PaperQuestion = {
  qs_id: 1,
  qs_type: '3',
  qs_title: '听对话，选择正确答案',
  qs_content: '你将听到三段对话。',
  source_content: '/papers/9/intro.mp3',
  info: [],
};

/**
 * A string goes in as it stands, so a test can supply broken JSON; anything else is serialised the
 * way the component expects to parse it.
 */
const retell = (prompts: unknown): PaperQuestion => ({
  qs_id: 2,
  qs_type: '1901',
  qs_title: '听后记录并转述',
  qs_content: 'not shown',
  info: [{ info_content: typeof prompts === 'string' ? prompts : JSON.stringify(prompts), items: [] }],
});

describe('a question with intro audio', () => {
  test('shows its title and instructions, plays the audio with progress, then hands over', async () => {
    // Half a second of audio takes five ticks of 100 ms. After 200 ms the bar stands at 0.2 / 0.5
    // = 40%, after 400 ms the intro is still running, and the fifth tick hands over.
    controls.sound.queueLoad({ duration: 0.5 });
    await show(plain);
    expect(screen.getByText('听对话，选择正确答案')).toBeTruthy();
    expect(screen.getByText('你将听到三段对话。')).toBeTruthy();
    expect(controls.sound.categories).toEqual(['playback']);
    expect(controls.sound.loads).toEqual([HOST + '/papers/9/intro.mp3']);
    expect(controls.sound.playing).toBeDefined();
    await advance(200);
    expect(played()).toBe('40%');
    await advance(200);
    expect(onRead).not.toHaveBeenCalled();
    await advance(100);
    expect(onRead).toHaveBeenCalledTimes(1);
    // Neither further time nor a press on the skip button may call `onRead` again once the intro
    // has handed over.
    await advance(1000);
    fireEvent.press(screen.getByText('跳过'));
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  test('a local copy plays from the device, even when it is empty', async () => {
    // The file has size 0, so this pins that the presence of the local copy decides, not its
    // length.
    controls.fs.putFile(PAPER_BASE_PATH + 'intro.mp3', '', 0);
    await show(plain);
    expect(controls.sound.loads).toEqual([PAPER_BASE_PATH + 'intro.mp3']);
  });

  test('while loading the skip button is disabled; a slow load warns after five seconds', async () => {
    // The load ends at 8000 ms. The checks fall at 4000 (no warning yet), 5000 (fifth watchdog
    // tick, warning), 7000 (toast gone) and 8000 (loaded, skip usable).
    controls.sound.queueLoad({ delayMs: 8000, duration: 2 });
    await show(plain);
    expect(screen.getByText('加载音频中')).toBeTruthy();
    fireEvent.press(screen.getByText('加载音频中'));
    expect(onRead).not.toHaveBeenCalled();
    await advance(4000);
    expect(toast()).toBeNull();
    await advance(1000);
    expect(screen.getByText('您的网络异常，请更换网络环境再开始答题')).toBeTruthy();
    await advance(2000);
    expect(toast()).toBeNull(); // shown for 2000 ms, and only once
    await advance(1000);
    expect(screen.getByText('跳过')).toBeTruthy();
    fireEvent.press(screen.getByText('跳过'));
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  test('a load that ends in time stops the watchdog', async () => {
    // The load ends at 3000 ms and the clock then reaches 5000 ms, when the warning would have
    // come. The 30 second duration keeps the intro from finishing meanwhile.
    controls.sound.queueLoad({ delayMs: 3000, duration: 30 });
    await show(plain);
    await advance(3000);
    await advance(2000);
    expect(toast()).toBeNull();
  });

  test('a failed load says so and waits for "跳过"', async () => {
    controls.sound.queueLoad({ ok: false });
    await show(plain);
    expect(screen.getByText('加载音频失败，请检查网络~~')).toBeTruthy();
    // Ten seconds show that a failed load neither hands over by itself nor leaves the button
    // locked.
    await advance(10000);
    expect(onRead).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('跳过'));
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['while playing', 0],
    ['while loading', 3000],
  ])('closing %s releases the sound and stops the timers', async (_name, delayMs) => {
    // Has to start watching before `show`, or the intervals created while mounting would be
    // missed.
    const { started, cleared } = watchIntervals();
    controls.sound.queueLoad({ delayMs, duration: 2 });
    await show(plain);
    // loading: the watchdog; playing: the progress timer (the watchdog is already gone)
    expect(started.filter((id) => !cleared.includes(id))).toHaveLength(1);
    screen.unmount();
    expect(started.filter((id) => !cleared.includes(id))).toEqual([]);
    // In the loading case the sound arrives only now, after the unmount, and must still be
    // released. In the playing case this proves that no leftover tick calls `onRead`.
    await advance(10000);
    expect(controls.sound.unreleased).toEqual([]);
    expect(onRead).not.toHaveBeenCalled();
  });
});

test('a question without intro audio shows no progress line and waits for "跳过"', async () => {
  // An empty path counts as no audio, so there is no timer that could end the intro; even a minute
  // later it waits for the press.
  await show({ ...plain, source_content: '' });
  expect(screen.queryByTestId('questionIntro.progress')).toBeNull();
  expect(controls.sound.loads).toEqual([]);
  await advance(60000);
  expect(onRead).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('跳过'));
  expect(onRead).toHaveBeenCalledTimes(1);
});

describe('"1901" intro', () => {
  const prompts = [
    { text: '请听录音，记录关键信息。', audio: '/p/1901/a.mp3' },
    { text: '请根据录音转述。', audio: '/p/1901/b.mp3' },
    { text: 'third prompt, for the renderer', audio: '/p/1901/c.mp3' },
  ];

  test('plays the first prompt, then the second, then hands over', async () => {
    // The first prompt ends on its third tick and the second on its fifth. The second load must
    // not start before the first prompt's time is up.
    controls.sound.queueLoad({ duration: 0.3 }, { duration: 0.5 });
    await show(retell(prompts));
    expect(screen.getByText('请听录音，记录关键信息。')).toBeTruthy();
    expect(screen.getByText('请根据录音转述。')).toBeTruthy();
    expect(screen.queryByText('not shown')).toBeNull();
    expect(controls.sound.loads).toEqual([HOST + '/p/1901/a.mp3']);
    await advance(300);
    expect(controls.sound.loads).toEqual([HOST + '/p/1901/a.mp3', HOST + '/p/1901/b.mp3']);
    expect(onRead).not.toHaveBeenCalled();
    await advance(500);
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  test('a second prompt without audio leaves the intro waiting, with "跳过" usable', async () => {
    controls.sound.queueLoad({ duration: 0.3 });
    // With an empty path nothing is loaded and no watchdog starts, which is why no network warning
    // shows up in ten seconds.
    await show(retell([prompts[0], { text: '请根据录音转述。', audio: '' }]));
    await advance(300);
    await advance(10000);
    expect(controls.sound.loads).toHaveLength(1);
    expect(toast()).toBeNull();
    expect(onRead).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('跳过'));
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['info_content is no JSON', 'oops'],
    ['a single prompt', [{ text: 'only one', audio: '' }]],
  ])('%s: the intro still shows and can be skipped', async (_name, content) => {
    await show(retell(content));
    // The progress line depends on the question type and not on readable prompts, so it is there
    // although nothing was loaded.
    expect(screen.getByTestId('questionIntro.progress')).toBeTruthy();
    expect(controls.sound.loads).toEqual([]);
    fireEvent.press(screen.getByText('跳过'));
    expect(onRead).toHaveBeenCalledTimes(1);
  });
});
