/*
 * Drives the mounted question through whole walks on fake controls and timers, checking the order
 * of waits, plays and recordings and the answers handed to `onScore`. The helpers build a question
 * of two groups, five blanks and then a retelling, and each test overrides just the fields its
 * case depends on. A test mounts the question, types while the fields are on screen, and moves
 * time on with `runUntil` until a phase or a callback shows up. `phases()` and the answers
 * collected by the mount are then compared with what the walk should have produced.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { FakeControls } from '../../platform/fake';
import { advance } from '../../test/timers';
import { printedServerLogs as serverLogs } from '../../test/serverLog';
import type { ChoiceAnswer, PaperItem, QuestionGroup, SpokenAnswer } from '../questionTree';
import { FillInRetellQuestion } from './FillInRetellQuestion';
import { group, item, mount, question, runUntil, setUpRendererTests } from '../../test/renderers';

let controls: FakeControls;
let logSpy: jest.SpyInstance;
/**
 * Called anew at each check, since it gives the steps so far as strings in the order they began,
 * such as "wait 2 请看题...", "play /b2.mp3" and "record 3".
 */
let phases: () => string[];

setUpRendererTests((env) => {
  // The helpers and tests read these shared variables when they run, so they must not be read
  // while the `describe` blocks are being collected. The parentheses are needed because a
  // statement that opens with a brace would be parsed as a block.
  ({ controls, logSpy, phases } = env);
});

/**
 * `openType` is passed as a string here, and the scoring request is expected to carry it as the
 * number 7 in `qType`.
 */
const RETELL = { coreType: 'open.eval' as const, openType: '7' };

/**
 * Position matters, not the text: the component takes entry 0 as the introduction to the
 * retelling, entry 1 as the line shown before listening or preparing, and entry 2 as the call to
 * begin. In the blank group entry 0 is never used, so "/b0.mp3" appears in no expected list.
 */
const prompts = (tag: string) =>
  JSON.stringify([
    { text: tag + ' intro', audio: `/${tag}0.mp3` },
    { text: tag + ' listen', audio: `/${tag}1.mp3` },
    { text: tag + ' begin', audio: `/${tag}2.mp3` },
  ]);

/** Five blanks, the first accepting "Apple" and "apples"; group 0's times add up to 1 + 0... and 1 + 1... */
function blanks(): PaperItem[] {
  // The component sums the seconds over the group, so preparation is 2 + 0 + 0 + 0 + 0 = 2 and
  // answering is 5 × 1 = 5, which gives "wait 2" and "wait 5". The spaces in "red | green" are
  // deliberate: they belong to the alternatives, "red " and " green".
  return [1, 2, 3, 4, 5].map((no) =>
    item({
      item_no: 10 + no,
      item_content: no === 1 ? 'Apple|apples' : no === 2 ? 'red | green' : 'word' + no,
      item_score: 1,
      item_prepare_second: no === 1 ? 2 : 0,
      item_answer_second: 1,
      answers: [],
    }),
  );
}

/**
 * The group overrides are spread last and so win over the defaults, while `retellItems` replaces
 * the whole item list of the second group.
 */
function retellQuestion(
  opts: {
    blankGroup?: Partial<QuestionGroup>;
    retellItems?: PaperItem[];
    retellGroup?: Partial<QuestionGroup>;
  } = {},
) {
  const g0 = group(blanks(), {
    info_content: prompts('b'),
    info_content_source_content: '/listen.mp3',
    info_repet_times: 1,
    info_content_img: '/notes.png',
    ...opts.blankGroup,
  });
  const retellItems = opts.retellItems ?? [
    item({
      item_score: 4,
      item_prepare_second: 2,
      item_answer_second: 3,
      answers: [{ answer_content: 'Tom lives in a town.' }],
    }),
  ];
  const g1 = group(retellItems, { info_content: prompts('r'), ...opts.retellGroup });
  return question('1901', [g0, g1]);
}

/**
 * Blanks and retellings arrive through the same `onScore` callback, so `item_answer_type` tells
 * them apart: 1 for a typed blank, 2 for a spoken answer.
 */
const typed = (m: { answers: () => unknown[] }) =>
  m.answers().filter((a) => (a as ChoiceAnswer).item_answer_type === 1) as ChoiceAnswer[];
const spoken = (m: { answers: () => unknown[] }) =>
  m.answers().filter((a) => (a as SpokenAnswer).item_answer_type === 2) as SpokenAnswer[];
/**
 * Works only while the first group is on screen, because the fields are replaced by a plain list
 * once the retelling starts and the lookup would then throw.
 */
const type = (i: number, text: string) => fireEvent.changeText(screen.getByTestId('retell.field.' + i), text);
const attention = () => screen.getByTestId('retell.attention').props.children;

describe('the walk', () => {
  it('plays, waits and records in order, and stores the blanks, then the retelling', async () => {
    const q = retellQuestion();
    const m = mount(FillInRetellQuestion, { question: q, ...RETELL });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    // The list is compared whole, so an extra, missing or swapped step fails. The retelling has no
    // listening audio here, which is why nothing stands between "/r0.mp3" and "/r1.mp3".
    expect(phases()).toEqual([
      // the blanks: preparation, the listening audio, prompt 2 once (there is a listening audio), answer time
      'wait 2 请看题...',
      'play /listen.mp3',
      'play /b2.mp3',
      'wait 5 请作答...',
      // the retelling
      'play /r0.mp3',
      'play /r1.mp3',
      'wait 2 请看题...',
      'play /r2.mp3',
      'record 3',
    ]);
    // Blanks are reported in item order in one loop after the answer time, not in the order they
    // were typed.
    expect(typed(m).map((a) => a.item.item_id)).toEqual(q.info![0].items!.map((i) => i.item_id));
    expect(spoken(m)).toHaveLength(1);
    // `refText` and `scale` come from the item's reference answer and its score of 4, and the file
    // path is the one the recording completed with.
    expect(spoken(m)[0].score_params).toEqual({
      coreType: 'open.eval',
      refText: 'Tom lives in a town.',
      attachAudioUrl: 1,
      scale: 4,
      precision: 0.1,
      qType: 7,
      recordFilePath: 'record_1.wav',
    });
    expect(m.onFinish).toHaveBeenCalledTimes(1);
  });

  // The repeat count of 2 applies to the listening audio when there is one, and prompt 2 then
  // plays once. Without it the count moves to prompt 2, so both cases play something twice but not
  // the same thing.
  it.each([
    [
      'without a listening audio: prompt 2 the group repeat count of times',
      { info_content_source_content: '', info_repet_times: 2 },
      ['play /b2.mp3', 'play /b2.mp3'],
    ],
    [
      'with one: once, the listening audio its plain count',
      { info_repet_times: 2 },
      ['play /listen.mp3', 'play /listen.mp3', 'play /b2.mp3'],
    ],
  ])('a blank group %s', async (_case, blankGroup, expected) => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion({ blankGroup }), ...RETELL });
    await runUntil(() => m.answers().length >= 5);
    expect(phases().filter((p) => /^play \/(b\d|listen)/.test(p))).toEqual(expected);
  });

  it('shows each prompt line in its turn, and the five item numbers with the typed texts while retelling', async () => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    // No time has to pass first: the walk starts on mount and sets this line before its first
    // wait.
    expect(attention()).toBe('b listen');
    expect(screen.getByTestId('retell.field.0').props.placeholder).toBe('11');
    type(0, 'apples');
    type(2, 'word3');
    await runUntil(() => phases().includes('play /listen.mp3'));
    // The line is cleared before the listening audio starts, so the prompt does not stay up during
    // it.
    expect(attention()).toBe('');
    await runUntil(() => phases().includes('play /b2.mp3'));
    expect(attention()).toBe('b begin');
    await runUntil(() => phases().includes('play /r0.mp3'));
    expect(attention()).toBe('r intro');
    expect(screen.queryByTestId('retell.field.0')).toBeNull();
    // Untouched blanks show as "12." with nothing after the dot, because this list reads the field
    // texts, which start empty. The "-" for an untouched blank exists only in the stored answer.
    expect([0, 1, 2, 3, 4].map((i) => screen.getByTestId('retell.answer.' + i).props.children)).toEqual([
      '11.apples',
      '12.',
      '13.word3',
      '14.',
      '15.',
    ]);
    expect(screen.getByTestId('renderer.counter')).toHaveTextContent('2/2');
    // the blanks' picture stays, with its hint
    expect(screen.getByTestId('picture:/notes.png')).toBeTruthy();
    expect(screen.getByText('放大图片')).toBeTruthy();
    await runUntil(() => phases().includes('play /r1.mp3'));
    expect(attention()).toBe('r listen');
    await runUntil(() => phases().includes('play /r2.mp3'));
    expect(attention()).toBe('r begin');
    await runUntil(() => m.onFinish.mock.calls.length > 0);
  });
});

describe('the typed blanks', () => {
  // Matching ignores case and outer spaces in what was typed but needs the whole text, so "apple
  // pie" gets nothing for containing "apple". The stored text keeps its spaces and capitals.
  // `item_answer` is "-" because these items have no options.
  it.each<[string, string, number]>([
    ['spaces around a right answer', ' apple ', 1],
    ['capitals', 'APPLES', 1],
    ['a longer text', 'apple pie', 0],
  ])('%s: "%s" scores %s and is stored as typed', async (_case, text, score) => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    type(0, text);
    await runUntil(() => typed(m).length === 5);
    expect(typed(m)[0]).toMatchObject({ user_answer: text, score, item_answer: '-', item_answer_type: 1 });
  });

  it('stores a right blank with its full mark of 2, and the letter of its right option, the second: "B"', async () => {
    const q = retellQuestion();
    // The change must come before mounting, since the right letter is read when the walk begins.
    // The mark still depends on the accepted texts in `item_content`: "apples" is right although
    // the options are "x" and "y".
    Object.assign(q.info![0].items![0], {
      item_score: 2,
      answers: [
        { answer_content: 'x', answer_is_right: 0 },
        { answer_content: 'y', answer_is_right: 1 },
      ],
    });
    const m = mount(FillInRetellQuestion, { question: q, ...RETELL });
    type(0, 'apples');
    type(1, 'blue');
    await runUntil(() => typed(m).length === 5);
    expect(typed(m)[0]).toMatchObject({ user_answer: 'apples', score: 2, item_answer: 'B' });
    expect(typed(m)[1]).toMatchObject({ user_answer: 'blue', score: 0, item_answer: '-' });
  });

  // Only the typed side is trimmed. "red" is compared with "red " and fails, whereas " WORD3" is
  // reduced to "word3" and matches.
  it('takes the alternatives as they stand: one beginning or ending with a space never matches', async () => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    type(1, 'red');
    type(2, ' WORD3');
    await runUntil(() => typed(m).length === 5);
    expect(typed(m)[1]).toMatchObject({ user_answer: 'red', score: 0 });
    expect(typed(m)[2]).toMatchObject({ user_answer: ' WORD3', score: 1 });
  });

  // A record starts as "-" and any change overwrites it, even one that leaves the text empty, so
  // the stored answer shows whether the student ever typed there.
  it('stores a field never touched as "-" and one typed into and emptied as empty, both scoring 0', async () => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    type(3, 'word4');
    type(3, '');
    await runUntil(() => typed(m).length === 5);
    expect(typed(m)[0]).toMatchObject({ user_answer: '-', score: 0 });
    expect(typed(m)[3]).toMatchObject({ user_answer: '', score: 0 });
  });

  it('stores the blanks as they stand when the answer time is skipped, and sees no edit after it', async () => {
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    // Taken now because the lookup would fail later, once the fields have given way to the list of
    // answers.
    const field = screen.getByTestId('retell.field.0');
    type(0, 'apple');
    await runUntil(() => phases().includes('wait 5 请作答...'));
    // Pressing the bar's button ends the running wait early, and the walk then goes on to read the
    // blanks as if the 5 seconds had passed.
    fireEvent.press(screen.getByTestId('examControlBar.button'));
    await runUntil(() => typed(m).length === 5);
    // a change that reaches the field after the blanks were read changes nothing
    fireEvent.changeText(field, 'wrong');
    await advance(300);
    expect(typed(m)[0]).toMatchObject({ user_answer: 'apple', score: 1 });
    // The late edit must miss both places: the stored record and the text on screen, which the
    // retelling list goes on showing.
    expect(screen.getByTestId('retell.answer.0').props.children).toBe('11.apple');
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(typed(m)).toHaveLength(5);
  });
});

describe('the retelling', () => {
  // The second item's own 9 seconds and score of 2 play no part in the recording or its request:
  // the recording lasts 3 seconds and the scale is 4, both from the first item. Only `item` and
  // `item_answer` differ between the two answers.
  it('gives a group of two items the one recording, with the first item\u2019s request and each its own reference', async () => {
    const first = item({
      item_score: 4,
      item_answer_second: 3,
      answers: [{ answer_content: 'First reference.' }],
    });
    const second = item({
      item_score: 2,
      item_answer_second: 9,
      answers: [{ answer_content: 'Second reference.' }],
    });
    const m = mount(FillInRetellQuestion, {
      question: retellQuestion({ retellItems: [first, second] }),
      ...RETELL,
    });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(phases().filter((p) => p.startsWith('record'))).toEqual(['record 3']);
    const [a, b] = spoken(m);
    expect(spoken(m)).toHaveLength(2);
    expect(a.item.item_id).toBe(first.item_id);
    expect(b.item.item_id).toBe(second.item_id);
    expect(a.item_answer).toBe('First reference.');
    expect(b.item_answer).toBe('Second reference.');
    expect(b.score_params).toEqual(a.score_params);
    expect(a.score_params).toMatchObject({
      refText: 'First reference.',
      scale: 4,
      recordFilePath: 'record_1.wav',
    });
  });

  it('a recording that cannot start: the alert, nothing stored for the retelling, onEnd on "确认"', async () => {
    // Set before mounting so that it is in place when the walk reaches the recording.
    controls.engine.failRecordStart('mic busy');
    const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
    await runUntil(() => controls.alert.shown.length > 0);
    expect(controls.alert.shown[0]).toMatchObject({
      title: '录音失败',
      message: '请检查录音权限并尝试重新打开App！',
      buttons: ['确认'],
      cancelable: false,
    });
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toEqual(['RECORD_START_ERROR']);
    // The blanks were handed over before the second group began, so a failed recording does not
    // lose them.
    expect(typed(m)).toHaveLength(5);
    expect(spoken(m)).toHaveLength(0);
    // The walk has stopped for good at this point: time alone never finishes the question, and
    // leaving takes a press on the alert's button.
    await advance(10000);
    expect(m.onFinish).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确认'));
    expect(m.onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('broken prompt lists', () => {
  // Parsing fails before the first wait, so the error skips both the waits and the loop that
  // reports the blanks. The item numbers are collected after the error is caught, which is why the
  // list still fills in.
  it('abandons a blank group whose info_content is no JSON: logged, nothing stored for it, and the retelling goes on', async () => {
    const m = mount(FillInRetellQuestion, {
      question: retellQuestion({ blankGroup: { info_content: 'not json' } }),
      ...RETELL,
    });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toHaveLength(1);
    expect(typed(m)).toHaveLength(0);
    expect(spoken(m)).toHaveLength(1);
    // the item numbers are kept all the same
    expect(screen.getByTestId('retell.answer.4').props.children).toBe('15.');
  });

  it('abandons a retelling whose prompt list lacks an entry it uses', async () => {
    // Entry 0 is enough for the introduction to play, and the failure comes at entry 1, before any
    // recording. The error is logged, the group is skipped and the question still finishes.
    const short = JSON.stringify([{ text: 'only one', audio: '/r0.mp3' }]);
    const m = mount(FillInRetellQuestion, {
      question: retellQuestion({ retellGroup: { info_content: short } }),
      ...RETELL,
    });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toHaveLength(1);
    expect(typed(m)).toHaveLength(5);
    expect(spoken(m)).toHaveLength(0);
    expect(phases().filter((p) => p.startsWith('record'))).toEqual([]);
  });

  it('a prompt without audio plays nothing and the walk goes on', async () => {
    // Covers both an empty `audio` and an entry without the property. The entries themselves must
    // exist, since a missing one abandons the group.
    const noAudio = JSON.stringify([{ text: 'a', audio: '' }, { text: 'b' }, { text: 'c', audio: '' }]);
    const m = mount(FillInRetellQuestion, {
      question: retellQuestion({ retellGroup: { info_content: noAudio } }),
      ...RETELL,
    });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(spoken(m)).toHaveLength(1);
  });
});

it('starting over while the listening audio loads: the new walk still takes the typed blanks', async () => {
  // Delays the first load by 6 seconds, so the old walk is still waiting on it when the new one
  // has already reached its answer time.
  controls.sound.queueLoad({ delayMs: 6000 });
  const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
  await runUntil(() => phases().includes('play /listen.mp3'));
  // A changed `qs_idx` is what starts the walk over: the walk number goes up, the state is reset
  // and the bar is replaced.
  m.rerender({ qs_idx: 1 });
  await runUntil(() => phases().includes('wait 5 请作答...'));
  // the old walk's load settles during the new walk's answer time; typing after it still counts
  await advance(3600);
  // One load from the old walk's listening audio and two from the new walk, its listening audio
  // and prompt 2. The old walk must stop without marking the blanks as read, or "apple" typed next
  // would be ignored.
  expect(controls.sound.events.filter((e) => e.op === 'load')).toHaveLength(3);
  type(0, 'apple');
  await runUntil(() => m.onFinish.mock.calls.length > 0);
  // Exactly five, so the abandoned walk reported no blanks of its own.
  expect(typed(m)).toHaveLength(5);
  expect(typed(m)[0]).toMatchObject({ user_answer: 'apple', score: 1 });
});

it('closing the renderer during the retelling stores and calls nothing more', async () => {
  const m = mount(FillInRetellQuestion, { question: retellQuestion(), ...RETELL });
  await runUntil(() => phases().includes('record 3'));
  m.unmount();
  // Well past the 3 seconds of the recording, so anything the closed walk was still going to do
  // would have happened by now.
  await advance(10000);
  expect(spoken(m)).toHaveLength(0);
  expect(m.onFinish).not.toHaveBeenCalled();
});
