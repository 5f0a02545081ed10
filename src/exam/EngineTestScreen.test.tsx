/*
 * Drives the speech engine's test page through its four buttons, with a fake platform in place of
 * the microphone and the engine. Each test opens the page, presses buttons by their titles and
 * compares the log box line by line, since the page writes its steps there in order. What reached
 * the engine or the permission dialog is read from the fake's controls. Results arrive in two
 * ways, from the start call for a stored recording or as a score event for a live one, and both
 * are covered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { flush } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';

/**
 * Waits for the first button, so the page is mounted and listening for scores before a test acts.
 * A test passes its own fake to change the starting conditions.
 */
async function open(fake: FakePlatform = createFakePlatform()) {
  await renderScreen('TestEngine', undefined, { platform: fake });
  await screen.findByText('检查权限');
  return fake.controls;
}

/** The log box's text, line by line (each entry ends in a line break). */
function log(): string[] {
  const box = screen.getByTestId('engine-log');
  const texts: string[] = [];
  // Text may be nested as strings, arrays or elements with children, so the walk collects strings
  // at any depth and in reading order.
  const walk = (n: unknown) => {
    if (typeof n === 'string') texts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n) walk((n as { children: unknown }).children);
  };
  walk(box.children);
  const all = texts.join('');
  // Each entry must end its own line, or two entries would run together as one. That also means
  // the split leaves an empty last piece: 'a\nb\n' gives 'a', 'b' and '', and the slice drops the
  // ''.
  expect(all === '' || all.endsWith('\n')).toBe(true);
  return all.split('\n').slice(0, -1);
}

/**
 * The handlers finish their work in promise callbacks, so the flush lets the log and button titles
 * catch up before anything is read.
 */
const press = async (title: string) => {
  fireEvent.press(screen.getByText(title));
  await flush();
};

describe('the engine test page', () => {
  it.each([
    [true, 'checkPermission:YES', '有录音权限'],
    [false, 'checkPermission:NO', '无权限'],
  ])('checks the permission (granted %s)', async (granted, line, text) => {
    const controls = await open(createFakePlatform({ microphoneGranted: granted }));
    await press('检查权限');
    expect(log()).toEqual([line]);
    expect(shownAlerts().map((a) => a.message)).toEqual([text]);
    // Checking must not ask: a request here would mean the button opened the system's permission
    // dialog.
    expect(controls.permissions.requests).toEqual([]);
  });

  it('requests the permission with its rationale and logs the answer as JSON', async () => {
    const controls = await open();
    controls.permissions.answer = 'never_ask_again';
    await press('获取权限');
    expect(controls.permissions.requests).toEqual([
      { title: '请求录音权限', message: '评分引擎需要您的录音权限.' },
    ]);
    // The quotes belong to the expected text, because the answer is logged as JSON.
    expect(log()).toEqual(['requestPermission:', '"never_ask_again"']);
  });

  it('scores before any recording with an empty path, live, and logs every result', async () => {
    const controls = await open();
    await press('开始评分');
    expect(controls.engine.requests).toEqual([
      {
        coreType: 'sent.eval',
        userId: 'engine-test',
        refText: 'hello',
        attachAudioUrl: 1,
        scale: 100,
        precision: 0.1,
        qType: 0,
        recordFilePath: '',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the request is built is pinned
    // separately here.
    expect(Object.keys(controls.engine.requests[0])).toEqual([
      'coreType',
      'userId',
      'refText',
      'attachAudioUrl',
      'scale',
      'precision',
      'qType',
      'recordFilePath',
    ]);
    expect(screen.getByText('停止评分')).toBeTruthy();
    // The queued result is handed out by the stop that follows. The event sent after it shows that
    // the page goes on logging results once scoring has stopped.
    controls.engine.queueLiveResult({ result: { overall: 70 } });
    await press('停止评分');
    act(() => controls.engine.emitScore({ result: { overall: 40 } }));
    await flush();
    expect(log()).toEqual([
      'startScore : ',
      'score start ',
      'stopScore ',
      'score result : {"result":{"overall":70}}',
      'score result : {"result":{"overall":40}}',
    ]);
    expect(screen.getByText('开始评分')).toBeTruthy();
  });

  it('records, then scores the recording by its full path and shows the result it gets back', async () => {
    const controls = await open();
    await press('开始录音');
    expect(screen.getByText('停止录音')).toBeTruthy();
    await press('停止录音');
    controls.engine.queueStoredResult({ result: { overall: 88 } });
    await press('开始评分');
    // The engine gets the full path, while the log below keeps the relative one that `startRecord`
    // returned.
    expect(controls.engine.requests[0].recordFilePath).toBe('/docs/record_1.wav');
    expect(log()).toEqual([
      'startRecord',
      'record file: record_1.wav',
      'stopRecord',
      'startScore : record_1.wav',
      'score start ',
      'score result : {"result":{"overall":88}}',
    ]);
    // The stored result came back from the start call itself, so the button never turned to stop.
    expect(screen.getByText('开始评分')).toBeTruthy();
    expect(controls.engine.calls.filter((c) => c.op === 'stopRecord')).toHaveLength(1);
  });

  // The two failures reach the button differently: recording had already been set and is put back,
  // while scoring was never set.
  it('logs a recording or an evaluation that cannot start, and leaves its button as it was', async () => {
    const controls = await open();
    controls.engine.failRecordStart('RECORD_START_ERROR');
    await press('开始录音');
    controls.engine.failLiveStart('engine busy');
    await press('开始评分');
    expect(log()).toEqual([
      'startRecord',
      'Exception: RECORD_START_ERROR',
      'startScore : ',
      'Exception: engine busy',
    ]);
    expect(screen.getByText('开始录音')).toBeTruthy();
    expect(screen.getByText('开始评分')).toBeTruthy();
  });

  it('keeps the two toggles apart and stops the recording when it closes', async () => {
    const fake = createFakePlatform();
    // Another page goes underneath first, so that `goBack` has somewhere to go and really unmounts
    // the test page.
    await renderScreen('Useragreement', undefined, { platform: fake });
    await flush();
    act(() => navigationRef.dispatch(StackActions.push('TestEngine')));
    await screen.findByText('检查权限');
    await press('开始评分');
    await press('开始录音');
    expect(screen.getByText('停止录音')).toBeTruthy();
    expect(screen.getByText('停止评分')).toBeTruthy();
    expect(fake.controls.engine.listenerCount).toBe(1);
    act(() => navigationRef.goBack());
    await flush();
    expect(fake.controls.engine.listenerCount).toBe(0);
    // The order matters as well as the calls: the recording is stopped before the microphone is
    // released.
    expect(fake.controls.engine.calls.slice(-2)).toEqual([{ op: 'stopRecord' }, { op: 'releaseMicrophone' }]);
    expect(fake.controls.engine.microphoneOpen).toBe(false);
  });
});
