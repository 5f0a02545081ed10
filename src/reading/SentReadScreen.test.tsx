/*
 * Drives the text practice page through the whole app screen stack, with a test server, a fake
 * platform and fake timers. `open` prepares a started paper, renders its item list, subscribes to
 * the progress event and goes on to the page; `practise` then records one try with a queued engine
 * result. Both wait on the number of requests the server has seen, so the checks run after the
 * page has its history. The first group covers the request, scores, colours and word popup, the
 * second the tips and their stored flag.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { listen, type AppEvents } from '../core/events';
import { storage } from '../core/runtime';
import type { PaperDetail } from '../core/records';
import type { EngineResult } from '../platform/types';
import type { FakePlatform } from '../platform/fake';
import { sentenceResult, startedPaper } from '../test/reading';

const test = startTestServer();
/**
 * Tests compare counts from this list before and after a step, so calls made by earlier steps do
 * not matter.
 */
const requests = (path: string) => test.server.requests().filter((r) => r.path === path);
const HISTORY = '/v2/student/exercise/item-history';
const SAVE = '/v2/student/exercise/save';

// Fake time lets `advance` and `until` move the recording and the requests forward without real
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Opened {
  fake: FakePlatform;
  paper: PaperDetail;
  /**
   * Filled by the listener while the test runs, so it can be checked after a try.
   */
  events: AppEvents['onSentProcess'][];
}

/** Text practice of paper 5002 ("My best friend is very kind.", "We often help each other."). */
async function open(tipsClosed = false, fake?: FakePlatform): Promise<Opened> {
  // Assigned inside the `before` hook, which the compiler cannot follow, hence the `!`.
  let paper!: PaperDetail;
  const r = await renderScreen(
    'SentList',
    { exam_id: 5002, exam_type: 2, paper_title: '' },
    {
      platform: fake,
      before: async () => {
        paper = await startedPaper(5002);
        // Stored before the practice page mounts, because the page reads the flag only once, on
        // mounting.
        if (tipsClosed) await storage.save({ key: 'TIPS-SENT-READ', data: 1 });
      },
    },
  );
  const events: AppEvents['onSentProcess'][] = [];
  // Subscribed before the page opens, so no event of a try can be missed.
  listen('onSentProcess', (p) => events.push(p));
  await openPage(paper);
  return { fake: r.fake, paper, events };
}

/**
 * Opens item `idx` of the paper's first section and returns once one more history request has been
 * seen. The count is taken before navigating, or the page's own request could already be included.
 */
async function openPage(paper: PaperDetail, idx = 0) {
  const before = requests(HISTORY).length;
  const info = paper.paper_info.paper_detail[0].info![idx];
  await act(async () => navigationRef.navigate('SentRead', { paperData: paper, info, idx }));
  await until(() => requests(HISTORY).length === before + 1);
  await flush();
}

/**
 * Records one try from start to end: queue the result, press to start, let 600 of fake time pass,
 * press to stop, then wait for the save and for the history request that follows it. The waits
 * hold for a refused save as well, so the refusal test can use this helper.
 */
async function practise(o: Opened, result: EngineResult) {
  const saves = requests(SAVE).length;
  const histories = requests(HISTORY).length;
  // Queued before the first press, so the engine has its answer ready when the recording ends.
  o.fake.controls.engine.queueLiveResult(result);
  fireEvent.press(screen.getByTestId('record-button'));
  await flush();
  await advance(600);
  fireEvent.press(screen.getByTestId('record-button'));
  await flush();
  await advance(100);
  await until(() => requests(SAVE).length === saves + 1);
  await until(() => requests(HISTORY).length === histories + 1);
  await flush();
}

/**
 * Word scores sit on and just under the colour limits: 75 and 74.9, 60 and 59.99, 30 and 29.99.
 * The integrity of 120 goes past the scale on purpose for the star check.
 */
const KIND = sentenceResult({ overall: 80, fluency: 86, pronunciation: 100, integrity: 120, speed: 98 }, [
  ['My', 75],
  ['best', 74.9],
  ['friend', 60],
  ['is', 59.99],
  ['very', 30],
  ['kind.', 29.99],
]);

/**
 * The style may be an array, as it is for the plain sentence, so it is flattened before the colour
 * is read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const stars = (id: string) => screen.getByTestId(id).props.accessibilityValue.now;

describe('text practice', () => {
  it('asks for a sentence evaluation without slack', async () => {
    const o = await open();
    fireEvent.press(screen.getByTestId('record-button'));
    await flush();
    // The whole list is compared, so a second request or an additional field with a value would
    // fail the test too.
    expect(o.fake.controls.engine.requests).toEqual([
      {
        coreType: 'sent.eval',
        refText: 'My best friend is very kind.',
        attachAudioUrl: 1,
        scale: 100,
        precision: 1,
        qType: 0,
      },
    ]);
  });

  it('before a try shows the plain sentence, not tappable, without sub-scores, info button or bubble', async () => {
    await open();
    // The trailing space belongs to the expected text: the page adds one after each piece it
    // splits off.
    expect(screen.getByTestId('sentence').props.children).toBe('My best friend is very kind. ');
    expect(colourOf('My best friend is very kind. ')).toBe('#353535');
    expect(screen.queryByTestId('sub-scores')).toBeNull();
    expect(screen.queryByTestId('info-button')).toBeNull();
    expect(screen.queryByTestId('word-tips')).toBeNull();
    expect(screen.queryByTestId('sentence-word-0')).toBeNull();
  });

  it('a history of empty records is no try: the plain sentence, no sub-scores, no bubble, no NaN', async () => {
    // Set before the page opens, so its first history request gets this body. The records are
    // objects, though empty, so a check for mere presence would take them for a try.
    test.server.fault({
      path: HISTORY,
      kind: 'body',
      body: { retCode: 0, retMsg: '成功', retData: { last: {}, best: {} } },
    });
    await open();
    expect(screen.getByTestId('sentence').props.children).toBe('My best friend is very kind. ');
    expect(screen.queryByTestId('sub-scores')).toBeNull();
    expect(screen.queryByTestId('word-tips')).toBeNull();
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('a refused save shows its text and raises no event', async () => {
    const o = await open();
    // Set after opening, so it meets the save made by `practise`.
    test.server.fault({ path: SAVE, kind: 'refuse', retCode: 3002, retMsg: '保存失败' });
    await practise(o, KIND);
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(o.events).toEqual([]);
  });

  it('shows the sub-scores as stars with their labels and the speed', async () => {
    const o = await open();
    await practise(o, KIND);
    for (const label of ['流利度： ', '准确度： ', '完整度： ', '语    速： '])
      expect(screen.getByText(label)).toBeTruthy();
    // 86 of 100 on five stars is 4.3; the comparison is approximate because of floating-point
    // division.
    expect(stars('stars-fluency')).toBeCloseTo(4.3, 10);
    expect(stars('stars-pronunciation')).toBe(5);
    // above 5 fills every star
    expect(stars('stars-integrity')).toBe(5);
    expect(screen.getByTestId('speed').props.children).toBe('98词/分钟');
    // Exactly one event for the save, with the ids of the practised item and the overall score of
    // 80.
    expect(o.events).toEqual([
      {
        exam_id: 5002,
        exam_score: 80,
        item_id: o.paper.paper_info.paper_detail[0].info![0].items![0].item_id,
      },
    ]);
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('80');
  });

  it('colours each word by the integer part of its score', async () => {
    const o = await open();
    await practise(o, KIND);
    // 74.9 counts as 74 and stays blue, 59.99 as 59 and is orange, 29.99 as 29 and is red.
    // Rounding would lift each into the next band.
    expect(['My ', 'best ', 'friend ', 'is ', 'very ', 'kind. '].map(colourOf)).toEqual([
      '#41b612',
      '#1394fa',
      '#1394fa',
      '#ff8414',
      '#ff8414',
      '#f44116',
    ]);
  });

  it('a tapped word stops the model audio and opens the popup with the integer part of its score', async () => {
    const o = await open(true);
    await practise(o, KIND);
    fireEvent.press(screen.getByTestId('model-speaker'));
    await flush();
    expect(screen.getByTestId('model-speaker:playing')).toBeTruthy();
    // The sound is kept before the tap, so its release can still be checked after playback has
    // ended.
    const playing = o.fake.controls.sound.playing!;
    fireEvent.press(screen.getByText('best '));
    await until(() => requests('/v2/translate').length === 1);
    // The lookup gets the bare word, without the space that is displayed after it.
    expect(requests('/v2/translate')[0].query.w).toBe('best');
    expect(playing.released).toBe(true);
    expect(screen.getByTestId('model-speaker:still')).toBeTruthy();
    await until(() => screen.queryByTestId('word-score') !== null);
    // 74.9 is cut to 74 before the popup formats it with one decimal.
    expect(screen.getByTestId('word-score').props.children).toBe('74.0');
  });

  it('a displayed try without words leaves the sentence without text', async () => {
    const o = await open(true);
    // A result with null words is still a displayed try, so the page does not fall back to the
    // plain sentence.
    await practise(
      o,
      sentenceResult({ overall: 50, fluency: 50, pronunciation: 50, integrity: 50, speed: 80 }, null),
    );
    expect(screen.getByTestId('sentence').props.children).toBeUndefined();
    expect(screen.queryByText(/My/)).toBeNull();
  });
});

describe('text practice: the tips', () => {
  it('shows the bubble once a try is displayed; closing it saves the flag once and hides it for good', async () => {
    const o = await open();
    await practise(o, KIND);
    expect(screen.getByText('点击单词可以查看单词释义哦～')).toBeTruthy();
    fireEvent.press(screen.getByTestId('word-tips-close'));
    await flush();
    expect(screen.queryByTestId('word-tips')).toBeNull();
    expect(await storage.load({ key: 'TIPS-SENT-READ' })).toBe(1);
    // another paper's page on this device: no bubble
    await act(async () => navigationRef.goBack());
    await openPage(o.paper, 1);
    await practise(o, KIND);
    expect(screen.queryByTestId('word-tips')).toBeNull();
  });

  it('the info button opens the tips dialog; "我知道了" closes it and the bubble', async () => {
    const o = await open();
    await practise(o, KIND);
    fireEvent.press(screen.getByTestId('info-button'));
    expect(screen.getByText('提示说明')).toBeTruthy();
    expect(screen.getByText('不同颜色代表不同的发音评测结果')).toBeTruthy();
    expect(screen.getByText('点击单词可以查看释义')).toBeTruthy();
    // The legend must show the same four colours that the word test expects for the scores.
    expect([colourOf('绿色：优'), colourOf('蓝色：良'), colourOf('橙色：中'), colourOf('红色：差')]).toEqual([
      '#41b612',
      '#1394fa',
      '#ff8414',
      '#f44116',
    ]);
    fireEvent.press(screen.getByText('我知道了'));
    await flush();
    expect(screen.queryByText('提示说明')).toBeNull();
    expect(screen.queryByTestId('word-tips')).toBeNull();
    expect(await storage.load({ key: 'TIPS-SENT-READ' })).toBe(1);
  });

  it('a device where the tips were closed shows no bubble', async () => {
    const o = await open(true);
    await practise(o, KIND);
    // Proves that the row holding the bubble was drawn, so the missing bubble is due to the flag.
    expect(screen.getByTestId('info-button')).toBeTruthy();
    expect(screen.queryByTestId('word-tips')).toBeNull();
  });
});
