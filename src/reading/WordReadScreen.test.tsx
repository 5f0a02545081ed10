/*
 * Drives the word practice page from the outside: it taps, moves fake time forward, and checks
 * what the page sent, played and drew. Each page test starts with `open`, which puts the page
 * above its word list and waits for the first history request. `practise` then runs a complete
 * try, from queued engine result to save and history reload. Tests in which one of those requests
 * stays out spell the steps out by hand. The request counts grow through a test, so the expected
 * totals include the history request made by `open`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { postedServerLogs } from '../test/serverLog';
import { navigationRef } from '../core/nav/navigationRef';
import { listen, type AppEvents } from '../core/events';
import { API_HOST, PAPER_BASE_PATH, http } from '../core/runtime';
import type { PaperDetail } from '../core/records';
import type { EngineResult } from '../platform/types';
import type { FakePlatform } from '../platform/fake';
import { startedPaper, withItem, wordResult } from '../test/reading';
import { wordSlack } from './tries';

const test = startTestServer();
/**
 * Gives the requests made so far to exactly this path, in the order they came. It filters again on
 * each call, so it can be polled inside `until`.
 */
const requests = (path: string) => test.server.requests().filter((r) => r.path === path);
const HISTORY = '/v2/student/exercise/item-history';
const SAVE = '/v2/student/exercise/save';

// Recording ticks, engine delays and delayed replies run on timers; with fake ones time moves just
// as far as a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * What a test needs after opening: the fake device to steer, the paper as the page received it,
 * and the progress events raised so far.
 */
interface Opened {
  fake: FakePlatform;
  paper: PaperDetail;
  events: AppEvents['onWordProcess'][];
}

/**
 * Opens word practice of paper 4002 (friend, happy, morning, reading, orange) above its word list,
 * as the list opens it; waits for the first history reply.
 */
async function open(
  idx = 0,
  change?: (paper: PaperDetail) => PaperDetail | Promise<PaperDetail>,
  before?: (fake: FakePlatform) => void,
): Promise<Opened> {
  // Assigned inside the `before` hook, which the compiler cannot follow, hence the `!`.
  let paper!: PaperDetail;
  const r = await renderScreen(
    'WordList',
    { exam_id: 4002, exam_type: 2, paper_title: '' },
    {
      // The order matters: the paper must exist before `change` can edit it, and `before` prepares
      // files or engine failures ahead of the practice page, which looks for them as it opens.
      before: async (env) => {
        paper = await startedPaper(4002);
        if (change) paper = await change(paper);
        before?.(env.fake);
      },
    },
  );
  // The listener is in place before the page opens, so no event can slip by. The array is handed
  // out live and keeps filling after `open` returns.
  const events: AppEvents['onWordProcess'][] = [];
  listen('onWordProcess', (p) => events.push(p));
  const info = paper.paper_info.paper_detail[0].info![idx];
  // Navigating from the list keeps it mounted underneath, so a test can go back to it and read its
  // rows.
  await act(async () => navigationRef.navigate('WordRead', { paperData: paper, info, idx }));
  // The request being counted does not mean its reply was handled; the flush after it lets the
  // page take the reply in.
  await until(() => requests(HISTORY).length === 1);
  await flush();
  return { fake: r.fake, paper, events };
}

const engine = (o: Opened) => o.fake.controls.engine;
/**
 * Counts stops since the fake was made, including the one that follows a failed start.
 */
const stops = (o: Opened) => engine(o).calls.filter((c) => c.op === 'vexaStop').length;
const caption = () => screen.getByTestId('record-caption').props.children;
/**
 * The same button starts and ends a recording; the flush lets the asynchronous start finish before
 * the caption is read.
 */
const tapMicrophone = async () => {
  fireEvent.press(screen.getByTestId('record-button'));
  await flush();
};

/** Records one try that the engine scores with `result`, and waits for the save and the history reload. */
async function practise(o: Opened, result: EngineResult) {
  // Both counts are taken before the try, so the helper also works for a second or third try in
  // the same test.
  const saves = requests(SAVE).length;
  const histories = requests(HISTORY).length;
  engine(o).queueLiveResult(result);
  await tapMicrophone();
  // 600 ms gets past the first 500 ms, in which a second tap is ignored.
  await advance(600);
  await tapMicrophone();
  // The second tap does not stop the engine itself; the next 100 ms tick does.
  await advance(100);
  // Waits for a save and then for a reload, so it suits a refused save, which still reloads, but
  // not a save whose connection drops: there the second wait would never end.
  await until(() => requests(SAVE).length === saves + 1);
  await until(() => requests(HISTORY).length === histories + 1);
  await flush();
}

/**
 * The style may be an array of a base and a colour, so it is flattened first. `getByText` throws
 * unless exactly one element matches.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('word practice: the evaluation', () => {
  it('asks the engine for a word evaluation of the reference text', async () => {
    const o = await open();
    await tapMicrophone();
    expect(engine(o).requests).toEqual([
      {
        coreType: 'word.eval',
        refText: 'friend',
        attachAudioUrl: 1,
        scale: 100,
        precision: 1,
        qType: 0,
        slack: 0,
      },
    ]);
    // Opening the page set the category for playback; recording has to change it, so the last
    // entry is the one that counts.
    expect(o.fake.controls.sound.categories.at(-1)).toBe('playAndRecord');
    expect(caption()).toBe('正在录音');
  });

  // In these rows 0.3 goes to words of up to three characters that start with i in either case.
  // "it's" has four characters and gets 0, as do short words starting with another letter.
  it.each([
    ['I', 0.3],
    ['is', 0.3],
    ['ice', 0.3],
    ['Ink', 0.3],
    ["it's", 0],
    ['eye', 0],
    ['a', 0],
    ['igloo', 0],
  ])('slack for %p is %p', (refText, slack) => {
    expect(wordSlack(refText)).toBe(slack);
  });

  it('sends the slack of a short word starting with i', async () => {
    // Just the answer is replaced, not the word shown, so this also proves that the reference text
    // comes from `answer_content`.
    const o = await open(0, (p) => withItem(p, 0, { answers: [{ answer_content: 'Ink' }] }));
    await tapMicrophone();
    expect(engine(o).requests[0]).toMatchObject({ refText: 'Ink', slack: 0.3 });
  });

  // With a limit of 3 the page still records at 3000 ms with a full circle and stops at 3100 ms.
  // With 5 it still records at 5100 ms and stops at 5200 ms.
  it.each([
    [3, 31],
    [5, 52],
  ])('a limit of %p s ends the recording at tick %p', async (limit, tick) => {
    const o = await open(0, (p) => withItem(p, 0, { item_answer_second: limit }));
    // Holds the score back for a minute, so the page stays at scoring while the test looks at it.
    engine(o).liveResultDelayMs = 60000;
    await tapMicrophone();
    await advance(100 * (tick - 1));
    expect(caption()).toBe('正在录音');
    expect(stops(o)).toBe(0);
    // the circle is full after 10 × L ticks
    expect(screen.getByTestId('record-circle').props.accessibilityValue.now).toBe(100);
    await advance(100);
    expect(stops(o)).toBe(1);
    expect(caption()).toBe('正在评分');
    expect(screen.getByTestId('recording-picture')).toBeTruthy();
  });

  it('ignores a tap in the first 500 ms, ends at the tick after a later tap, ignores taps while scoring', async () => {
    // A limit of 20 s keeps the automatic stop out of this test.
    const o = await open(0, (p) => withItem(p, 0, { item_answer_second: 20 }));
    engine(o).liveResultDelayMs = 60000;
    await tapMicrophone();
    await advance(400);
    await tapMicrophone();
    // The time is now 700 ms. No stop by then shows that the tap at 400 ms was dropped, not
    // remembered for later.
    await advance(300);
    expect(stops(o)).toBe(0);
    expect(caption()).toBe('正在录音');
    // This tap is accepted but stops nothing yet; the stop shows after the next 100 ms.
    await tapMicrophone();
    expect(stops(o)).toBe(0);
    await advance(100);
    expect(stops(o)).toBe(1);
    expect(caption()).toBe('正在评分');
    await tapMicrophone();
    await advance(1000);
    // A tap accepted while scoring would have made a second request.
    expect(engine(o).requests).toHaveLength(1);
    expect(stops(o)).toBe(1);
  });

  it('a start that fails logs its message and unlocks the microphone at once', async () => {
    // The failure is set up before the page opens and hits one start, so the second tap below
    // succeeds.
    const o = await open(0, undefined, (fake) => fake.controls.engine.failLiveStart('no microphone'));
    await tapMicrophone();
    expect(caption()).toBe('点击录音');
    // The engine is stopped even though the start failed.
    expect(stops(o)).toBe(1);
    await tapMicrophone();
    // The failed start counts as a request as well, hence two.
    expect(engine(o).requests).toHaveLength(2);
    expect(caption()).toBe('正在录音');
    await until(() => postedServerLogs(test).some((l) => l.log_desc === 'RECORD_START_ERROR'));
    const log = postedServerLogs(test).find((l) => l.log_desc === 'RECORD_START_ERROR')!;
    // The log text is JSON, so a plain message arrives in quotes and has to be parsed.
    expect(JSON.parse(log.log_text)).toBe('no microphone');
  });
});

describe('word practice: the result, its save and the history', () => {
  it('takes no result it did not ask for: the evaluation of another page is not a try', async () => {
    const o = await open();
    // the home's one-second test evaluation reports to every listening page
    engine(o).emitScore(wordResult(77, [['fr', 77]]));
    await flush();
    expect(requests(SAVE)).toHaveLength(0);
    expect(screen.queryByTestId('score-digits')).toBeNull();
    // its own try afterwards is taken as usual
    await practise(o, wordResult(86.5, [['fr', 90]]));
    // One save in total: the score that came unasked left nothing behind that would be saved along
    // with the real try.
    expect(requests(SAVE)).toHaveLength(1);
    expect((requests(SAVE)[0].body as { exam_score: unknown }).exam_score).toBe(86.5);
  });

  it('saves the try with the follow-reading body, raises the event and shows best, last and current', async () => {
    const o = await open();
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(screen.queryByTestId('score-digits')).toBeNull();
    const result = wordResult(86.5, [
      ['fr', 90],
      ['ie', 80],
      ['nd', 70],
    ]);
    await practise(o, result);

    const item = o.paper.paper_info.paper_detail[0].info![0].items![0];
    const question = o.paper.paper_info.paper_detail[0];
    const body = requests(SAVE)[0].body as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order of the body is checked on its own.
    expect(Object.keys(body)).toEqual([
      'exam_attend_id',
      'item_id',
      'item_score',
      'exam_score',
      'user_answer',
      'item_answer',
      'item_answer_type',
      'qs_id',
      'qs_type',
      'item_no',
      'score_type',
    ]);
    // The score is sent unrounded as 86.5, and `user_answer` carries the whole engine result as a
    // JSON string, from which a stored try can be drawn again.
    expect(body).toEqual({
      exam_attend_id: o.paper.exam_attend.exam_attend_id,
      item_id: item.item_id,
      item_score: 100,
      exam_score: 86.5,
      user_answer: JSON.stringify(result),
      item_answer: 'friend',
      item_answer_type: 2,
      qs_id: question.qs_id,
      qs_type: question.qs_type,
      item_no: item.item_no,
      score_type: 2,
    });
    expect(o.events).toEqual([{ exam_id: 4002, exam_score: 86.5, item_id: item.item_id }]);
    expect(Object.keys(o.events[0])).toEqual(['exam_id', 'exam_score', 'item_id']);

    const row = screen.getByTestId('history-row');
    expect(row).toBeTruthy();
    for (const label of ['最高得分', '上次得分', '本次得分']) expect(screen.getByText(label)).toBeTruthy();
    // After a single try the best, last and current columns all hold it. The fraction is cut off,
    // not rounded: 86.5 shows as 86.
    expect(screen.getAllByText('86')).toHaveLength(3);
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('86');
  });

  it('shows no history row while only the last try is known, and the row once the best one is too', async () => {
    const o = await open();
    // the history reloads after the first two tries are lost: the page knows a last try, no best one
    test.server.fault({ path: HISTORY, kind: 'drop', times: 2 });
    // The history count is worked out from the saves: one request from `open` plus one per try.
    // Before the first try there are 0 saves, so the wait is for 2 requests. A dropped request
    // still counts, because the server saw it.
    const tryOnce = async (overall: number) => {
      const saves = requests(SAVE).length;
      engine(o).queueLiveResult(wordResult(overall, [['friend', overall]]));
      await tapMicrophone();
      await advance(600);
      await tapMicrophone();
      await advance(100);
      await until(() => requests(SAVE).length === saves + 1);
      await until(() => requests(HISTORY).length === saves + 2);
      await flush();
    };
    await tryOnce(41);
    await tryOnce(52);
    expect(screen.queryByTestId('history-row')).toBeNull();
    // The two faults are used up, so this reload is answered and brings the best score.
    await tryOnce(63);
    expect(screen.getByTestId('history-row')).toBeTruthy();
    // best from the server, last the try before this one, current this one
    expect(screen.getByTestId('history-1')).toHaveTextContent(/63/);
    // The last column shows 52, the try before this one, although the server already holds 63 as
    // well.
    expect(screen.getByTestId('history-2')).toHaveTextContent(/52/);
    expect(screen.getByTestId('history-3')).toHaveTextContent(/63/);
  });

  // The integer part is shown without leading zeros: 7.9 gives the single digit 7, and 74.9 gives
  // 7 and 4, not 75.
  it.each([
    [100, ['1', '0', '0']],
    [7.9, ['7']],
    [74.9, ['7', '4']],
  ])('an overall of %p shows the digits %p', async (overall, digits) => {
    const o = await open();
    await practise(o, wordResult(overall, [['friend', overall]]));
    const shown = screen.getByTestId('score-digits');
    expect(shown.props.accessibilityLabel).toBe(digits.join(''));
    // The test ids come back in drawing order, so this checks the sequence of the digits and not
    // just which ones appear.
    expect(screen.getAllByTestId(/^digit-\d$/).map((d) => d.props.testID)).toEqual(
      digits.map((d) => 'digit-' + d),
    );
  });

  // The pairs sit on both sides of the limits 75, 60 and 30. 74.9 counts as 74 and falls in the
  // second band, 59.99 as 59 in the third, 29.99 as 29 in the last.
  it('colours each letter group by the integer part of its score', async () => {
    const o = await open();
    await practise(
      o,
      wordResult(60, [
        ['f', 75],
        ['r', 74.9],
        ['i', 60],
        ['e', 59.99],
        ['n', 30],
        ['d', 29.99],
      ]),
    );
    expect([
      colourOf('f'),
      colourOf('r'),
      colourOf('i'),
      colourOf('e'),
      colourOf('n'),
      colourOf('d'),
    ]).toEqual(['#41b612', '#1394fa', '#1394fa', '#ff8414', '#ff8414', '#f44116']);
  });

  it('with sp the whole word takes the colour of the integer part of overall', async () => {
    // `item_keyword` is a JSON string inside the item, so the flag has to be written into the
    // text.
    const o = await open(0, (p) =>
      withItem(p, 0, { item_keyword: JSON.stringify({ yb: 'frend', desc: 'n. 朋友', sp: true }) }),
    );
    expect(colourOf('friend')).toBe('#353535');
    await practise(
      o,
      wordResult(74.9, [
        ['fri', 90],
        ['end', 90],
      ]),
    );
    // Both groups score 90, which would give #41b612. The second band's colour proves that the
    // overall of 74.9, taken as 74, decides.
    expect(colourOf('friend')).toBe('#1394fa');
    expect(screen.queryByText('fri')).toBeNull();
  });

  it('an engine failure is logged and neither saved nor shown', async () => {
    const o = await open();
    // A good try first, so that the test can tell "left as it was" from "never had one".
    await practise(o, wordResult(80, [['friend', 80]]));
    const saves = requests(SAVE).length;
    engine(o).queueLiveResult(new Error('engine broke'));
    await tapMicrophone();
    await advance(600);
    await tapMicrophone();
    await advance(100);
    // No save will come to wait for, so the posted log marks the end of the try.
    await until(() => postedServerLogs(test).some((l) => l.log_desc === 'RECORD_SCORE_ERROR'));
    await flush();
    expect(requests(SAVE)).toHaveLength(saves);
    expect(caption()).toBe('点击录音');
    // the tries are as they were: the earlier try is still the current one
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('80');
    expect(screen.getAllByText('80')).toHaveLength(3);
  });

  // A refusal shows the server's own message; a body that cannot be read as a reply shows the
  // general network text.
  it.each([
    ['a refusal', { kind: 'refuse', retCode: 3002, retMsg: '保存失败' } as const, '保存失败'],
    [
      'a page that is no reply',
      { kind: 'body', body: '<html>维护中</html>' } as const,
      '网络通讯错误，请检查网络！',
    ],
  ])('a save answered by %s says so, raises no event and reloads the history', async (_case, fault, text) => {
    const o = await open();
    test.server.fault({ path: SAVE, ...fault });
    await practise(o, wordResult(70, [['friend', 70]]));
    expect(screen.getByText(text)).toBeTruthy();
    expect(o.events).toEqual([]);
    // One from opening and one after the failed save: the server did answer, so the history is
    // asked for again.
    expect(requests(HISTORY)).toHaveLength(2);
  });

  it('a try whose save is answered after the page closed still reaches the word list', async () => {
    const o = await open();
    // The list lies hidden under the practice page, so its rows are found just with
    // `includeHiddenElements`.
    expect(screen.getAllByText('未练习', { includeHiddenElements: true }).length).toBe(5);
    test.server.fault({ path: SAVE, kind: 'delay', ms: 1000 });
    engine(o).queueLiveResult(wordResult(81, [['friend', 81]]));
    await tapMicrophone();
    await advance(600);
    await tapMicrophone();
    await advance(100);
    await until(() => requests(SAVE).length === 1);
    // Leaves while the save is still on its way; the reply is held for 1000 ms.
    fireEvent.press(screen.getByText('列表'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WordList');
    await advance(1000);
    await until(() => o.events.length === 1);
    expect(o.events[0]).toMatchObject({ exam_id: 4002, exam_score: 81 });
    await flush();
    // One of the five rows now shows the score, though the page that made the try is gone.
    expect(screen.getByText('81分')).toBeTruthy();
    expect(screen.getAllByText('未练习')).toHaveLength(4);
  });

  it.each([
    ['empty records', {}, {}],
    ['null', null, null],
    ['records without a numeric exam_score', { item_id: 1, exam_score: '' }, { item_id: 1 }],
  ])('a history of %s is no try: no row, no digits, never NaN', async (_case, last, best) => {
    // Set before `open`, because the very first history reply is the one under test.
    test.server.fault({
      path: HISTORY,
      kind: 'body',
      body: { retCode: 0, retMsg: '成功', retData: { last, best } },
    });
    await open();
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(screen.queryByTestId('score-digits')).toBeNull();
    // A missing score put through number arithmetic would end up as NaN on the screen.
    expect(screen.queryByText(/NaN/)).toBeNull();
    expect(colourOf('friend')).toBe('#353535');
  });

  // Unlike a refused save, a lost one does not reload the history, so the steps of `practise` are
  // written out without that wait.
  it('a save that cannot connect tells the student and keeps the new try shown', async () => {
    const o = await open();
    test.server.fault({ path: SAVE, kind: 'drop' });
    engine(o).queueLiveResult(wordResult(66, [['friend', 66]]));
    await tapMicrophone();
    await advance(600);
    await tapMicrophone();
    await advance(100);
    await until(() => requests(SAVE).length === 1);
    await until(() => screen.queryByText('网络通讯错误，请检查网络！') !== null);
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('66');
    expect(o.events).toEqual([]);
    // Still just the request from `open`.
    expect(requests(HISTORY)).toHaveLength(1);
  });

  it('a stored try whose score_result is not JSON shows its score without digits or colours', async () => {
    // The try is posted while the paper is being prepared, so the first history reply already
    // contains it.
    await open(0, async (p) => {
      const item = p.paper_info.paper_detail[0].info![0].items![0];
      // a try saved by something other than the engine's result
      await http.post(API_HOST + SAVE, {
        exam_attend_id: p.exam_attend.exam_attend_id,
        item_id: item.item_id,
        item_score: 100,
        exam_score: 77,
        user_answer: 'not json',
        item_answer: 'friend',
        item_answer_type: 2,
        qs_id: p.paper_info.paper_detail[0].qs_id,
        qs_type: p.paper_info.paper_detail[0].qs_type,
        item_no: item.item_no,
        score_type: 2,
      });
      return p;
    });
    expect(screen.getByTestId('history-row')).toBeTruthy();
    // Best and last hold the stored try; there is no current one, since nothing was recorded on
    // this page.
    expect(screen.getAllByText('77')).toHaveLength(2);
    expect(screen.queryByTestId('score-digits')).toBeNull();
    expect(colourOf('friend')).toBe('#353535');
  });
});

describe('word practice: the picture', () => {
  const withPicture = (p: PaperDetail) => withItem(p, 0, { img_source_content: '/img/apple.png' });
  const pictureUri = () => screen.getByTestId('word-picture').props.source.uri;

  // The server's copy is addressed by the full path below the static folder, the package copy by
  // the last path segment alone.
  it.each([
    ['missing', false, /^http:\/\/127\.0\.0\.1:\d+\/static\/paper\/img\/apple\.png$/],
    ['present', true, /^file:\/\/\/docs\/paper\/apple\.png$/],
  ])('shows the package copy only when it is there (%s)', async (_, present, uri) => {
    await open(0, withPicture, (fake) => {
      if (present) fake.controls.fs.putFile(PAPER_BASE_PATH + 'apple.png', 'png', 900);
    });
    expect(pictureUri()).toMatch(uri);
    // The next word has no picture, so the one before must be cleared rather than stay on screen.
    fireEvent.press(screen.getByText('下一题'));
    await flush();
    expect(screen.queryByTestId('word-picture')).toBeNull();
  });

  it('a failed existence check tells the student and keeps the picture as it was', async () => {
    const o = await open(0, withPicture);
    // No package copy was put in place, so this is the asset server's address.
    const before = pictureUri();
    // Mocked after opening, so the first set-up runs normally and just one later check fails.
    jest.spyOn(o.fake.controls.fs, 'exists').mockRejectedValueOnce(new Error('EIO'));
    // a page over it and back: the new focus sets the word up again
    await act(async () =>
      navigationRef.dispatch(StackActions.push('WordList', { exam_id: 4002, exam_type: 2, paper_title: '' })),
    );
    await act(async () => navigationRef.goBack());
    await until(() => screen.queryByText('网络通讯错误，请检查网络！') !== null);
    expect(pictureUri()).toBe(before);
    // The second focus asks for the history again even though the picture check failed.
    expect(requests(HISTORY)).toHaveLength(2);
  });
});

describe('word practice: moving and closing', () => {
  it('"下一题" draws the next word plain until its history arrives and plays its model audio', async () => {
    const o = await open();
    await practise(o, wordResult(90, [['friend', 90]]));
    expect(screen.getByText('1/5')).toBeTruthy();
    fireEvent.press(screen.getByText('下一题'));
    await flush();
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.queryByTestId('score-digits')).toBeNull();
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(colourOf('happy')).toBe('#353535');
    // One request from opening, one after the try and one for the new word.
    await until(() => requests(HISTORY).length === 3);
    expect(requests(HISTORY)[2].query.item_id).toBe(
      String(o.paper.paper_info.paper_detail[0].info![1].items![0].item_id),
    );
    expect(o.fake.controls.sound.loads.at(-1)).toMatch(/word_happy/);
  });

  it('the last word offers "完成", which goes back to the list', async () => {
    // `idx` counts from 0, so 4 is the fifth and last word.
    await open(4);
    expect(screen.getByText('5/5')).toBeTruthy();
    expect(screen.queryByText('下一题')).toBeNull();
    fireEvent.press(screen.getByText('完成'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WordList');
  });

  it.each([
    ['missing', null, /^http:\/\/127\.0\.0\.1:\d+\/static\/paper\/.*word_friend/],
    ['empty', 0, /^http:\/\/127\.0\.0\.1:\d+\/static\/paper\/.*word_friend/],
    ['present', 1200, /^\/docs\/paper\/word_friend/],
  ])(
    'plays the model audio from the package copy only when it is there and not empty (%s)',
    async (_, size, source) => {
      const o = await open(0, undefined, (fake) => {
        if (size !== null) fake.controls.fs.putFile(PAPER_BASE_PATH + 'word_friend.mp3', 'mp3', size);
      });
      expect(o.fake.controls.sound.loads).toHaveLength(1);
      expect(o.fake.controls.sound.loads[0]).toMatch(source);
      // Playing alone must not ask for the recording category.
      expect(o.fake.controls.sound.categories).toEqual(['playback']);
      expect(screen.getByTestId('model-speaker:playing')).toBeTruthy();
    },
  );

  it('closing while recording stops the engine and saves nothing', async () => {
    const o = await open();
    await tapMicrophone();
    expect(caption()).toBe('正在录音');
    expect(engine(o).listenerCount).toBe(1);
    fireEvent.press(screen.getByTestId('page-header-back'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WordList');
    expect(stops(o)).toBe(1);
    // The microphone is released after the stop, as the engine's last call.
    expect(engine(o).calls.at(-1)).toEqual({ op: 'releaseMicrophone' });
    expect(engine(o).microphoneOpen).toBe(false);
    expect(engine(o).listenerCount).toBe(0);
    // Time enough for a leftover tick or late score to show itself as a save.
    await advance(5000);
    expect(requests(SAVE)).toHaveLength(0);
    expect(o.fake.controls.sound.unreleased).toHaveLength(0);
  });

  it('replays a try from its column over https and shows it', async () => {
    const o = await open();
    await practise(o, wordResult(40, [['friend', 40]], 'engine.test/audio/first'));
    await practise(o, wordResult(95, [['friend', 95]], 'engine.test/audio/second'));
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('95');
    // Column 2 is the last try before the current one, here the first with 40. Replaying it also
    // switches the large digits to its score.
    fireEvent.press(screen.getByTestId('history-2'));
    await flush();
    expect(o.fake.controls.sound.loads.at(-1)).toBe('https://engine.test/audio/first.mp3');
    expect(screen.getByTestId('score-digits').props.accessibilityLabel).toBe('40');
    expect(screen.getByTestId('history-speaker-2:playing')).toBeTruthy();
    // The end of playback changes the page's state, so it has to run inside `act`.
    await act(async () => {
      o.fake.controls.sound.finishPlaying();
    });
    expect(screen.getByTestId('history-speaker-2:still')).toBeTruthy();
  });
});
