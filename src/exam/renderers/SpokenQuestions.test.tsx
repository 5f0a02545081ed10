/*
 * Drives the spoken question renderers from mount to finish on fake timers and fake platform
 * controls, and checks what they play, record, store, log and show. A test builds a question from
 * groups and items, mounts one renderer directly and advances time until answers arrive or the
 * finish callback fires. The phase log, read as strings such as "play /a.mp3", "wait 1 ..." and
 * "record 2", is the main evidence for the order of steps. The controls, log spy and phase reader
 * are shared variables filled by the setup hook, so they can be read only inside tests. Failures
 * are switched on through the controls before the walk reaches the step they affect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeControls } from '../../platform/fake';
import { advance, flush } from '../../test/timers';
import type { PaperQuestion, SpokenAnswer } from '../questionTree';
import { renderers } from './index';
import type { QuestionRenderer, QuestionRendererProps } from './contract';
import { group, item, mount, question, runUntil, setUpRendererTests } from '../../test/renderers';
import { printedServerLogs as serverLogs } from '../../test/serverLog';

/**
 * The renderers are taken from the registry rather than from their own module, so the tests also
 * cover how each kind is registered.
 */
const {
  ListenAndAnswerQuestion,
  ListenThenSpeakQuestion,
  PromptedSpeakQuestion,
  SentenceReadAloudQuestion,
  SentenceSpeakQuestion,
  SpokenAnswerQuestion,
  SpokenChoiceQuestion,
  TwoStageSpeakQuestion,
  WordReadAloudQuestion,
} = renderers;

/**
 * These three are assigned by the setup callback below. Reading them while describe blocks or test
 * tables are being built would give undefined.
 */
let controls: FakeControls;
let logSpy: jest.SpyInstance;
let phases: () => string[];

setUpRendererTests((env) => {
  // The outer parentheses make this a destructuring assignment to the variables above; without
  // them the brace would open a block.
  ({ controls, logSpy, phases } = env);
});

/**
 * The two props that choose the evaluation. They are kept apart from the question because the same
 * paper can be walked with different engines.
 */
type Engine = Pick<QuestionRendererProps, 'coreType' | 'openType'>;
/**
 * Default engine for tests that are not about the request. The openType is text here and is stored
 * as the number 6 in qType.
 */
const OPEN6: Engine = { coreType: 'open.eval', openType: '6' };

/**
 * Mounts a renderer and lets time run until onFinish has been called, so it suits only walks that
 * end by themselves. A walk held by a missing preparation time, or stopped at an alert, needs
 * mount and runUntil used separately. Passing {} as the engine leaves coreType and openType out
 * altogether.
 */
async function walkToEnd(Renderer: QuestionRenderer, q: PaperQuestion, engine: Engine = OPEN6) {
  const m = mount(Renderer, { question: q, ...engine });
  await runUntil(() => m.onFinish.mock.calls.length > 0);
  return m;
}

/**
 * The mount helper hands answers back loosely typed; this cast gives access to score_params and
 * item_answer and checks nothing at run time.
 */
const spoken = (m: { answers: () => unknown[] }) => m.answers() as SpokenAnswer[];

describe('phases of each spoken question', () => {
  // three groups: both audios with repeat count 2 and a tip; group audio only with repeat count 2;
  // both audios without a repeat count. Item audio repeat counts 2, 1, 0 and absent.
  const paper = (code: string) =>
    question(code, [
      group(
        [
          item({ source_content: '/a.mp3', item_repet_times: 2, item_answer_second: 2 }),
          item({ source_content: '/b.mp3', item_repet_times: 1, item_answer_second: 2 }),
        ],
        {
          source_content: '/g1.mp3',
          info_content_source_content: '/p1.mp3',
          info_repet_times: 2,
          info_interval: 1,
          item_tip_source_content: '/tip.mp3',
        },
      ),
      group([item({ source_content: '/c.mp3', item_repet_times: 0, item_answer_second: 2 })], {
        source_content: '/g2.mp3',
        info_repet_times: '2',
        info_interval: 2,
      }),
      group([item({ source_content: '/d.mp3', item_answer_second: 2 })], {
        source_content: '/g3.mp3',
        info_content_source_content: '/p3.mp3',
        info_interval: 1,
      }),
    ]);

  // The repeat count goes to the content audio when there is one: in g1 the group audio plays once
  // and /p1.mp3 twice. In g2 there is no content audio, so the count, given as the text '2',
  // repeats the group audio instead. Without a count, as in g3, each audio plays once.
  const standardGroups = {
    g1: ['play /g1.mp3', 'play /p1.mp3', 'play /p1.mp3'],
    g2: ['play /g2.mp3', 'play /g2.mp3'],
    g3: ['play /g3.mp3', 'play /p3.mp3'],
  };
  // Here the repeat count applies to the content audio alone. In g2 the group audio plays once
  // although the count is '2', and in g3 the content audio is left out because there is no count.
  const plainPromptGroups = {
    g1: ['play /g1.mp3', 'play /p1.mp3', 'play /p1.mp3'],
    g2: ['play /g2.mp3'],
    g3: ['play /g3.mp3'],
  };
  // Preparation comes before the item audio. The audio plays as often as its count says: twice for
  // a, once for b, and not at all for c with 0 or d with no count, although both have a file.
  const prepareFirst = {
    a: ['wait 1 请看题...', 'play /a.mp3', 'play /a.mp3', 'record 2'],
    b: ['wait 1 请看题...', 'play /b.mp3', 'record 2'],
    c: ['wait 1 请看题...', 'record 2'],
    d: ['wait 1 请看题...', 'record 2'],
  };
  // The same items with the audio before the preparation. Items c and d play nothing, so their
  // phases are equal in both orders.
  const audioFirst = {
    a: ['play /a.mp3', 'play /a.mp3', 'wait 1 请看题...', 'record 2'],
    b: ['play /b.mp3', 'wait 1 请看题...', 'record 2'],
    c: ['wait 1 请看题...', 'record 2'],
    d: ['wait 1 请看题...', 'record 2'],
  };
  // Joins group and item phases in paper order: g1 holds items a and b, g2 holds c and g3 holds d.
  // Empty group lists describe a kind that plays no group audio.
  const walk = (g: Record<string, string[]>, i: Record<string, string[]>) => [
    ...g.g1,
    ...i.a,
    ...i.b,
    ...g.g2,
    ...i.c,
    ...g.g3,
    ...i.d,
  ];

  // Most rows combine the two tables above. The listening row is written out because its order
  // differs: group audio, a silent wait of info_interval, one preparation for the whole group,
  // then the content audio. For g1 that preparation is 1 + 1 = 2 seconds. The tip plays ahead of
  // item b, and g2 plays its group audio once despite the count '2'.
  test.each<[string, string, QuestionRenderer, string[]]>([
    ['SpokenAnswerQuestion', '5', SpokenAnswerQuestion, walk(standardGroups, prepareFirst)],
    ['SentenceSpeakQuestion', '16', SentenceSpeakQuestion, walk(standardGroups, prepareFirst)],
    ['WordReadAloudQuestion', '40', WordReadAloudQuestion, walk(standardGroups, prepareFirst)],
    ['SentenceReadAloudQuestion', '41', SentenceReadAloudQuestion, walk(standardGroups, prepareFirst)],
    ['ListenThenSpeakQuestion', '12', ListenThenSpeakQuestion, walk(standardGroups, audioFirst)],
    ['TwoStageSpeakQuestion', '37', TwoStageSpeakQuestion, walk(plainPromptGroups, prepareFirst)],
    ['PromptedSpeakQuestion', '26', PromptedSpeakQuestion, walk(plainPromptGroups, audioFirst)],
    ['SpokenChoiceQuestion', '38', SpokenChoiceQuestion, walk({ g1: [], g2: [], g3: [] }, prepareFirst)],
    [
      'ListenAndAnswerQuestion',
      '9',
      ListenAndAnswerQuestion,
      [
        'play /g1.mp3',
        'wait 1 -',
        'wait 2 请看题...',
        'play /p1.mp3',
        'play /p1.mp3',
        'play /a.mp3',
        'play /a.mp3',
        'record 2',
        'play /tip.mp3',
        'play /b.mp3',
        'record 2',
        'play /g2.mp3',
        'wait 2 -',
        'wait 1 请看题...',
        'record 2',
        'play /g3.mp3',
        'wait 1 -',
        'wait 1 请看题...',
        'record 2',
      ],
    ],
  ])('%s (%s)', async (_name, code, Renderer, expected) => {
    // The code is only data on the question here; the renderer comes from the row, not from a
    // lookup by code.
    const m = await walkToEnd(Renderer, paper(code));
    expect(phases()).toEqual(expected);
    // The fake engine numbers its recordings in order, so this shows that four items gave four
    // answers and that each carries the path of its own recording.
    expect(spoken(m).map((a) => a.score_params.recordFilePath)).toEqual([
      'record_1.wav',
      'record_2.wav',
      'record_3.wav',
      'record_4.wav',
    ]);
    // The walk helper stops as soon as onFinish has been called, so the count guards against a
    // second call in the same step.
    expect(m.onFinish).toHaveBeenCalledTimes(1);
  });

  // Three items with a preparation of 1 second each give one wait of 3 seconds. The content audio
  // /p.mp3 is not expected, since the group has no repeat count, and there is no silent wait
  // because there is no group audio.
  test('the tip plays before the second and third items only', async () => {
    const q = question('18', [
      group([item(), item(), item()], {
        item_tip_source_content: '/tip.mp3',
        info_content_source_content: '/p.mp3',
      }),
    ]);
    await walkToEnd(ListenAndAnswerQuestion, q);
    expect(phases()).toEqual([
      'wait 3 请看题...',
      'record 1',
      'play /tip.mp3',
      'record 1',
      'play /tip.mp3',
      'record 1',
    ]);
  });

  // The silent wait belongs to the group audio. The first group has an interval of 3 but no audio,
  // so no wait is logged; the second has audio but no interval, which gives a wait of 0 seconds.
  test('a listening group without its audio has no interval, and a missing interval no silence', async () => {
    const q = question('9', [
      group([item()], { info_interval: 3 }),
      group([item()], { source_content: '/g.mp3' }),
    ]);
    await walkToEnd(ListenAndAnswerQuestion, q);
    expect(phases()).toEqual([
      'wait 1 请看题...',
      'record 1',
      'play /g.mp3',
      'wait 0 -',
      'wait 1 请看题...',
      'record 1',
    ]);
  });

  // A missing preparation time is not treated as zero. Taken alone it reaches the countdown as
  // undefined; in the group sum, undefined plus the second item's 1 gives NaN. Neither counts down
  // to an end, so only the skip button moves the walk on.
  test.each<[string, QuestionRenderer, string]>([
    ['its own preparation', SpokenAnswerQuestion, 'wait undefined 请看题...'],
    ['the summed preparation of the group', ListenAndAnswerQuestion, 'wait NaN 请看题...'],
  ])('an item without a preparation time holds %s until "跳过"', async (_what, Renderer, stuck) => {
    const m = mount(Renderer, {
      question: question('5', [group([item({ item_prepare_second: undefined }), item()])]),
      ...OPEN6,
    });
    // Thirty seconds is far more than the whole question would need, so a single logged phase
    // shows that the wait is really held.
    await advance(30000);
    expect(phases()).toEqual([stuck]);
    fireEvent.press(screen.getByText('跳过'));
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    // Skipping the wait costs no answer: both items are still recorded.
    expect(m.answers()).toHaveLength(2);
  });

  // With source_type 2 the source_content is a picture, yet the group steps pass the same path to
  // the player. The failed load is logged and the item that follows still gets its preparation,
  // recording and answer.
  test('a group picture handed to the player is logged as unplayable and the walk goes on', async () => {
    // Set before mounting, because the group's source is the first thing the walk plays.
    controls.sound.onLoad(/\.png$/, { ok: false });
    const q = question('5', [group([item()], { source_content: '/park.png', source_type: 2 })]);
    const m = await walkToEnd(SpokenAnswerQuestion, q);
    expect(phases()).toEqual(['play /park.png', 'wait 1 请看题...', 'record 1']);
    // The log entry holds the full asset address, not the short path written in the paper.
    expect(serverLogs(logSpy, 'PLAY_ERROR')).toEqual(['http://assets.test/paper/park.png']);
    expect(m.answers()).toHaveLength(1);
  });
});

describe('the stored evaluation request', () => {
  // Each row gives the engine props, the item's mark and the exact request expected. Marks given
  // as text become numbers, so '2.5' is stored as scale 2.5, while 'five' is stored as null.
  // openType '0', '6' and '7' become numeric qType values. The choice row expects scale and
  // precision to be absent, not null.
  test.each<[string, QuestionRenderer, Engine, unknown, Record<string, unknown>]>([
    [
      'a passage read aloud',
      SpokenAnswerQuestion,
      { coreType: 'para.eval', openType: '0' },
      '5',
      {
        coreType: 'para.eval',
        refText: 'the text',
        attachAudioUrl: 1,
        scale: 5,
        precision: 0.1,
        qType: 0,
        recordFilePath: 'record_1.wav',
      },
    ],
    [
      'an open answer with a decimal mark as text',
      ListenAndAnswerQuestion,
      OPEN6,
      '2.5',
      {
        coreType: 'open.eval',
        refText: 'the text',
        attachAudioUrl: 1,
        scale: 2.5,
        precision: 0.1,
        qType: 6,
        recordFilePath: 'record_1.wav',
      },
    ],
    [
      'a mark that is no number',
      ListenThenSpeakQuestion,
      { coreType: 'open.eval', openType: '7' },
      'five',
      {
        coreType: 'open.eval',
        refText: 'the text',
        attachAudioUrl: 1,
        scale: null,
        precision: 0.1,
        qType: 7,
        recordFilePath: 'record_1.wav',
      },
    ],
    [
      'a word',
      WordReadAloudQuestion,
      { coreType: 'word.eval', openType: '0' },
      1,
      {
        coreType: 'word.eval',
        refText: 'the text',
        attachAudioUrl: 1,
        scale: 1,
        precision: 0.1,
        qType: 0,
        recordFilePath: 'record_1.wav',
      },
    ],
    [
      'a spoken choice: no scale and no precision',
      SpokenChoiceQuestion,
      { coreType: 'choice.rec', openType: '0' },
      2,
      {
        coreType: 'choice.rec',
        refText: 'the text',
        attachAudioUrl: 1,
        qType: 0,
        recordFilePath: 'record_1.wav',
      },
    ],
  ])('%s', async (_name, Renderer, engine, item_score, expected) => {
    // The first option supplies the reference text even though its answer_is_right is 0. The cast
    // lets the table pass marks as text or number, as the rows need.
    const it = item({
      item_score: item_score as number,
      answers: [
        { answer_id: 1, answer_content: 'the text', answer_is_right: 0 },
        { answer_id: 2, answer_content: 'other' },
      ],
    });
    const m = await walkToEnd(Renderer, question('x', [group([it])]), engine);
    const [answer] = spoken(m);
    // The stored answer keeps the item itself beside the request, and repeats the reference text
    // as item_answer.
    expect(answer).toEqual({
      item: it,
      item_answer: 'the text',
      item_answer_type: 2,
      score_params: expected,
    });
    // stored in this key order
    expect(Object.keys(answer.score_params)).toEqual(Object.keys(expected));
    // toEqual ignores key order and keys that are undefined, so it would accept a request that
    // serialises differently. Comparing the keys and the JSON text pins down the exact stored
    // form.
    expect(JSON.stringify(answer.score_params)).toBe(JSON.stringify(expected));
  });

  // Only the group at index 1 gets qType 7. Its two items give the two 7s, and the third group
  // shows that later groups return to 6. The empty engine proves that this kind needs neither
  // coreType nor openType from its props.
  test('the two-stage question stores qType 6, 7, 6 over three groups, always as an open answer', async () => {
    const q = question('37', [group([item()]), group([item(), item()]), group([item()])]);
    const m = await walkToEnd(TwoStageSpeakQuestion, q, {});
    expect(spoken(m).map((a) => [a.score_params.coreType, a.score_params.qType])).toEqual([
      ['open.eval', 6],
      ['open.eval', 7],
      ['open.eval', 7],
      ['open.eval', 6],
    ]);
  });

  // The separator belongs to the reference text that goes to the evaluation; splitting it would
  // leave only one of the alternatives.
  test('the spoken alternatives of a choice stay one text, "|" and all', async () => {
    const it = item({
      answers: [{ answer_id: 1, answer_content: 'In a big city|In a small town|On a farm' }],
    });
    const m = await walkToEnd(SpokenChoiceQuestion, question('38', [group([it])]), {
      coreType: 'choice.rec',
      openType: '0',
    });
    expect(spoken(m)[0].score_params.refText).toBe('In a big city|In a small town|On a farm');
    expect(spoken(m)[0].item_answer).toBe('In a big city|In a small town|On a farm');
  });
});

describe('failures', () => {
  // The four items are split two and two, so the failing third item opens the second group. The
  // walk therefore has to leave both the item loop and the group loop, not just skip to the next
  // item.
  test('a recording that cannot start at the third item keeps the first two answers and stops at the alert', async () => {
    const items = [item(), item(), item(), item()];
    const m = mount(SentenceSpeakQuestion, {
      question: question('16', [group(items.slice(0, 2)), group(items.slice(2))]),
      ...OPEN6,
    });
    await runUntil(() => m.answers().length === 2);
    // Switched on once two answers are in, while the third item still has its preparation ahead,
    // so the next recording start is the one that fails.
    controls.engine.failRecordStart('mic busy');
    await runUntil(() => controls.alert.shown.length > 0);
    expect(controls.alert.shown).toEqual([
      {
        title: '录音失败',
        message: '请检查录音权限并尝试重新打开App！',
        buttons: ['确认'],
        cancelable: false,
      },
    ]);
    // Two entries are expected for one failure: the engine's own message where the start fails,
    // then the fixed error name when the walk catches it.
    expect(serverLogs(logSpy, 'RECORD_START_ERROR')).toEqual(['mic busy']);
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toEqual(['RECORD_START_ERROR']);
    // After the alert nothing more may be played, awaited or recorded. The number of phases must
    // stay the same for twenty seconds.
    const before = phases().length;
    await advance(20000);
    expect(phases()).toHaveLength(before);
    expect(m.answers().map((a) => a.item.item_id)).toEqual([items[0].item_id, items[1].item_id]);
    expect(m.onFinish).not.toHaveBeenCalled();
    expect(m.onEnd).not.toHaveBeenCalled();
    // Confirming the alert ends the question through onEnd, which until now has not been called;
    // onFinish is kept for walks that reach their last item.
    fireEvent.press(screen.getByText('确认'));
    expect(m.onEnd).toHaveBeenCalledTimes(1);
  });

  // Both kinds lose the item for the same reason, a missing reference text, but at different
  // moments. The read-aloud question finds out when it builds the request, after a full
  // preparation and recording, so two rounds are logged. The choice looks for the text first, so
  // only the good item leaves phases.
  test.each<[string, QuestionRenderer, Engine, string[]]>([
    [
      'found after the recording',
      SentenceReadAloudQuestion,
      { coreType: 'sent.eval', openType: '0' },
      ['wait 1 请看题...', 'record 1', 'wait 1 请看题...', 'record 1'],
    ],
    [
      'found before it in a spoken choice',
      SpokenChoiceQuestion,
      { coreType: 'choice.rec', openType: '0' },
      ['wait 1 请看题...', 'record 1'],
    ],
  ])(
    'an item without options is %s: logged, no answer, the walk goes on',
    async (_when, Renderer, engine, expected) => {
      const good = item();
      const m = await walkToEnd(Renderer, question('41', [group([item({ answers: [] }), good])]), engine);
      expect(phases()).toEqual(expected);
      // The bad item comes first, so an answer for the second one shows that the walk continued
      // past the failure.
      expect(m.answers().map((a) => a.item.item_id)).toEqual([good.item_id]);
      expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toHaveLength(1);
      expect(m.onFinish).toHaveBeenCalledTimes(1);
    },
  );

  // Unmounting breaks off a recording of 5 seconds after 0.9 seconds. The interruption must not be
  // taken for a failed item: no answer, no callback, no alert and no exception in the log.
  test('closing during a recording stores nothing for the item and calls nothing', async () => {
    const m = mount(SpokenAnswerQuestion, {
      question: question('5', [group([item({ item_answer_second: 5 }), item()])]),
      ...OPEN6,
    });
    // Waits for the engine itself to be recording, so that the unmount falls inside the recording
    // and not in the preparation.
    await runUntil(() => controls.engine.recording !== null);
    await advance(900);
    act(() => m.unmount());
    await advance(20000);
    expect(phases()).toEqual(['wait 1 请看题...', 'record 5']);
    // Closing must also stop the engine, or the microphone would stay in use after the question is
    // gone.
    expect(controls.engine.recording).toBeNull();
    expect(m.onScore).not.toHaveBeenCalled();
    expect(m.onFinish).not.toHaveBeenCalled();
    expect(m.onEnd).not.toHaveBeenCalled();
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toEqual([]);
    expect(controls.alert.shown).toEqual([]);
  });

  // The recording may last 30 seconds and is ended after 1.5. Only pending promises are flushed
  // afterwards, without moving the clock, so the next preparation must start straight from the
  // button press.
  test('"完成" ends a recording early and the walk goes on at once', async () => {
    const m = mount(SpokenAnswerQuestion, {
      question: question('5', [group([item({ item_answer_second: 30 }), item()])]),
      ...OPEN6,
    });
    await runUntil(() => controls.engine.recording !== null);
    await advance(1500);
    fireEvent.press(screen.getByText('完成'));
    await flush();
    expect(m.answers()).toHaveLength(1);
    expect(phases()).toEqual(['wait 1 请看题...', 'record 30', 'wait 1 请看题...']);
  });
});

describe('what the spoken questions show', () => {
  // Joins the two children of the counter text: a nested element holding the current number and a
  // string with the rest, such as "1" and "/2". It depends on that structure, so changing the
  // title row's markup breaks it.
  const counter = () => {
    const node = screen.getByTestId('renderer.counter');
    const [now, rest] = node.props.children as [{ props: { children: string } }, string];
    return now.props.children + rest;
  };

  // The first group has two items and the question two groups, so "1/2" alone would fit either way
  // of counting. The step to "2/2" after one answer, with the first group still current, is what
  // shows that items are counted.
  test("counting items: the current item's text and picture, the group's pictures and line", async () => {
    const items = [item({ img_source_content: '/i1.png' }), item()];
    const q = question('5', [
      group(items, {
        info_content: '朗读下面的短文',
        source_content: '/park.png',
        source_type: 2,
        info_content_img: '/notes.png',
      }),
      group([item()]),
    ]);
    const m = mount(SpokenAnswerQuestion, { question: q, ...OPEN6 });
    await flush();
    expect(counter()).toBe('1/2');
    expect(screen.getByTestId('renderer.title').props.children).toBe('Question 5');
    expect(screen.getByText('朗读下面的短文')).toBeTruthy();
    expect(screen.getByTestId('renderer.itemText').props.children).toBe(items[0].item_content);
    // Three sources of pictures at once: the group's source_content with source_type 2, its
    // info_content_img, and the current item's own picture.
    for (const p of ['/park.png', '/notes.png', '/i1.png'])
      expect(screen.getByTestId('picture:' + p)).toBeTruthy();
    await runUntil(() => m.answers().length === 1);
    expect(counter()).toBe('2/2');
    expect(screen.getByTestId('renderer.itemText').props.children).toBe(items[1].item_content);
    // The second item has no picture, so the first one's must go when the item changes.
    expect(screen.queryByTestId('picture:/i1.png')).toBeNull();
  });

  // Both kinds count groups and show all items of the current group together; they differ in the
  // highlight colour.
  test.each<[string, string, QuestionRenderer]>([
    ['ListenAndAnswerQuestion', '#30cc75', ListenAndAnswerQuestion],
    ['PromptedSpeakQuestion', '#59ad22', PromptedSpeakQuestion],
  ])('%s lists every item, the current one in %s', async (_name, colour, Renderer) => {
    const q = question('9', [group([item(), item()]), group([item()])]);
    const m = mount(Renderer, { question: q, ...OPEN6 });
    // Flattens nested style arrays, drops empty entries and lets the last colour win, which is how
    // React Native resolves a style list.
    const colourOf = (i: number) =>
      [screen.getByTestId('renderer.item-' + i).props.style]
        .flat(3)
        .filter(Boolean)
        .reduce((c, s) => s.color ?? c, undefined);
    await flush();
    expect(counter()).toBe('1/2');
    expect(colourOf(0)).toBe(colour);
    expect(colourOf(1)).not.toBe(colour);
    // One answer moves the highlight from the first item to the second, while the group stays the
    // same.
    await runUntil(() => m.answers().length === 1);
    expect([colourOf(0), colourOf(1)].map((c) => c === colour)).toEqual([false, true]);
    await runUntil(() => m.answers().length === 2);
    // one item in the group: nothing stands out
    expect(counter()).toBe('2/2');
    expect(colourOf(0)).not.toBe(colour);
  });

  // The picture comes from the first group for the whole question, so the second group's own
  // picture is expected to be missing. The first item's text is hidden although that item is being
  // recorded.
  test('the two-stage question keeps the first picture; its first group shows only the first line', async () => {
    const q = question('37', [
      group([item({ item_content: 'first item' })], {
        info_content: '第一部分',
        info_content_img: '/park.png',
      }),
      group([item({ item_content: 'second item' })], {
        info_content: '第二部分',
        info_content_img: '/other.png',
      }),
    ]);
    const m = mount(TwoStageSpeakQuestion, { question: q });
    await flush();
    expect(screen.getByText('第一部分')).toBeTruthy();
    expect(screen.queryByText('first item')).toBeNull();
    await runUntil(() => m.answers().length === 1);
    expect(screen.getByText('第二部分')).toBeTruthy();
    expect(screen.getByText('second item')).toBeTruthy();
    expect(screen.queryByText('第一部分')).toBeNull();
    expect(screen.getByTestId('picture:/park.png')).toBeTruthy();
    expect(screen.queryByTestId('picture:/other.png')).toBeNull();
  });

  // The item's text is present in the data but left off the screen, where only the group's line
  // appears.
  test("the spoken choice shows the group's line only", async () => {
    mount(SpokenChoiceQuestion, {
      question: question('38', [
        group([item({ item_content: 'hidden' })], { info_content: 'A. one B. two' }),
      ]),
      coreType: 'choice.rec',
      openType: '0',
    });
    await flush();
    expect(screen.getByText('A. one B. two')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
  });

  // The keyword is JSON text with yb for the phonetic and desc for the meaning. The second word's
  // keyword cannot be parsed, which must affect only what is shown: its recording and answer are
  // still expected.
  test('a word with its phonetic and meaning; a keyword that is no JSON shows the word alone and loses nothing', async () => {
    const q = question('40', [
      group([
        item({
          item_content: 'apple',
          item_keyword: JSON.stringify({ yb: 'ˈæpl', desc: 'n. 苹果' }),
          img_source_content: '/apple.png',
        }),
      ]),
      group([item({ item_content: 'ice', item_keyword: '{not json' })]),
    ]);
    const m = mount(WordReadAloudQuestion, { question: q, coreType: 'word.eval', openType: '0' });
    await flush();
    expect(screen.getByText('apple')).toBeTruthy();
    expect(screen.getByText('[ˈæpl]')).toBeTruthy();
    expect(screen.getByText('n. 苹果')).toBeTruthy();
    expect(screen.getByTestId('picture:/apple.png')).toBeTruthy();
    await runUntil(() => m.answers().length === 1);
    expect(screen.getByText('ice')).toBeTruthy();
    // The phonetic is drawn inside square brackets, so no text starting with a bracket means no
    // phonetic, neither for this word nor left over from the last one.
    expect(screen.queryByText(/^\[/)).toBeNull();
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(m.answers()).toHaveLength(2);
  });

  // The second group has audio but an empty item list. Its audio still plays and the walk
  // finishes, while the screen has no current item to draw.
  test('a sentence read aloud, and a group without items shows no item', async () => {
    const q = question('41', [
      group([item({ item_content: 'I like reading.' })]),
      group([], { source_content: '/g.mp3' }),
    ]);
    const m = mount(SentenceReadAloudQuestion, { question: q, coreType: 'sent.eval', openType: '0' });
    await flush();
    expect(screen.getByTestId('renderer.itemText').props.children).toBe('I like reading.');
    await runUntil(() => m.answers().length === 1);
    await flush();
    expect(screen.queryByTestId('renderer.itemText')).toBeNull();
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    // The group's audio is the last phase: with no items there is no preparation or recording
    // after it.
    expect(phases().slice(-1)).toEqual(['play /g.mp3']);
  });
});
