/*
 * Drives the four choice renderers through whole questions on simulated time and checks what they
 * play, wait for, draw and report. A test builds a question from the fixture helpers, mounts a
 * renderer and moves time on with `advance`, `flush` or `runUntil`. It then compares the
 * `phases()` log, the calls to `onScore` and `onFinish`, or the elements on screen. The sound
 * controls, the log spy and the phase log live in module variables that the set-up callback fills,
 * so they can be read only inside a test body.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeControls } from '../../platform/fake';
import { advance, flush } from '../../test/timers';
import type { ChoiceAnswer, PaperItem, PaperQuestion } from '../questionTree';
import { renderers } from './index';
import type { QuestionRenderer } from './contract';
import { group, item, mount, question, runUntil, setUpRendererTests } from '../../test/renderers';
import { printedServerLogs as serverLogs } from '../../test/serverLog';

const { DialogueChoiceQuestion, GroupChoiceQuestion, ItemChoiceQuestion, SectionChoiceQuestion } = renderers;

let controls: FakeControls;
let logSpy: jest.SpyInstance;
let phases: () => string[];

setUpRendererTests((env) => {
  ({ controls, logSpy, phases } = env);
});

/**
 * Cuts a reported answer down to the fields that matter here, so `toEqual` can compare whole lists
 * without repeating the complete item record.
 */
const choiceAnswers = (m: { answers: () => unknown[] }) =>
  m.answers().map((a) => {
    const c = a as ChoiceAnswer;
    return {
      item_id: c.item.item_id,
      user_answer: c.user_answer,
      score: c.score,
      item_answer: c.item_answer,
    };
  });

/**
 * Mounts the question and lets time run until `onFinish` is called. It suits only walks that end
 * by themselves; a question that waits for a press would never get there.
 */
async function walkToEnd(Renderer: QuestionRenderer, q: PaperQuestion) {
  const m = mount(Renderer, { question: q });
  await runUntil(() => m.onFinish.mock.calls.length > 0);
  return m;
}

describe('group steps of the whole-group choice questions', () => {
  // The times mix a whole number, a fraction and numeric text on purpose. Preparation 2 and 1.9
  // must show as 3 whole seconds, and answer time 3 and '2' must add up to 5 instead of being
  // joined as text. As a function it gives every case its own items.
  const two = () => [
    item({ item_prepare_second: 2, item_answer_second: 3 }),
    item({ item_prepare_second: 1.9, item_answer_second: '2' }),
  ];

  // Columns: case name, renderer, type code (for the reader only, the callback ignores it),
  // question factory and expected phases in order. A phase reads "play <path>" or "wait <seconds>
  // <bar title>". The fixture's default item contributes 1 second to both times, which explains
  // waits such as 3 and 3 for three plain items.
  test.each<[string, QuestionRenderer, string, () => PaperQuestion, string[]]>([
    [
      'repeat count absent: group audio once, no prompt audio',
      GroupChoiceQuestion,
      '3',
      () =>
        question('3', [group(two(), { source_content: '/g.mp3', info_content_source_content: '/p.mp3' })]),
      ['play /g.mp3', 'wait 3 请看题...', 'wait 5 请作答...'],
    ],
    [
      'repeat count 0 without a prompt audio: group audio once',
      GroupChoiceQuestion,
      '4',
      () => question('4', [group(two(), { source_content: '/g.mp3', info_repet_times: 0 })]),
      ['play /g.mp3', 'wait 3 请看题...', 'wait 5 请作答...'],
    ],
    [
      'repeat count 2 without a prompt audio: group audio twice',
      GroupChoiceQuestion,
      '3',
      () => question('3', [group(two(), { source_content: '/g.mp3', info_repet_times: 2 })]),
      ['play /g.mp3', 'play /g.mp3', 'wait 3 请看题...', 'wait 5 请作答...'],
    ],
    [
      'repeat count 2 with a prompt audio: group audio once, prompt twice after the preparation',
      GroupChoiceQuestion,
      '3',
      () =>
        question('3', [
          group(two(), {
            source_content: '/g.mp3',
            info_content_source_content: '/p.mp3',
            info_repet_times: '2',
          }),
        ]),
      ['play /g.mp3', 'wait 3 请看题...', 'play /p.mp3', 'play /p.mp3', 'wait 5 请作答...'],
    ],
    [
      'item audios by their own repeat counts (2, 0, absent), before the answer time',
      GroupChoiceQuestion,
      '3',
      () =>
        question('3', [
          group([
            item({ source_content: '/i1.mp3', item_repet_times: 2 }),
            item({ source_content: '/i2.mp3', item_repet_times: 0 }),
            item({ source_content: '/i3.mp3' }),
          ]),
        ]),
      ['wait 3 请看题...', 'play /i1.mp3', 'play /i1.mp3', 'wait 3 请作答...'],
    ],
    [
      'the section question paces its groups the same way',
      SectionChoiceQuestion,
      '42',
      () =>
        question('42', [
          group(two(), { source_content: '/g1.mp3', info_repet_times: 2 }),
          group([item()], { source_content: '/g2.mp3' }),
        ]),
      [
        'play /g1.mp3',
        'play /g1.mp3',
        'wait 3 请看题...',
        'wait 5 请作答...',
        'play /g2.mp3',
        'wait 1 请看题...',
        'wait 1 请作答...',
      ],
    ],
    [
      'a group without items still plays its audio, with empty times',
      GroupChoiceQuestion,
      '3',
      () => question('3', [group([], { source_content: '/g.mp3' })]),
      ['play /g.mp3', 'wait 0 请看题...', 'wait 0 请作答...'],
    ],
  ])('%s', async (_name, Renderer, _code, make, expected) => {
    // The factory is called here and not in the table, so the question is built after the set-up
    // for this test has run.
    const m = await walkToEnd(Renderer, make());
    expect(phases()).toEqual(expected);
    expect(m.onFinish).toHaveBeenCalledTimes(1);
  });

  // One absent time turns the sum into NaN (1 + undefined), and a NaN countdown never reaches its
  // end. The walk must then stay on this phase until the user skips it, neither hanging for good
  // nor jumping ahead.
  test('a missing preparation time makes the summed countdown wait for "跳过"', async () => {
    const q = question('3', [group([item(), item({ item_prepare_second: undefined })])]);
    const m = mount(GroupChoiceQuestion, { question: q });
    // 30 seconds is far beyond the 2 seconds that two complete items would need, so a countdown
    // still standing here is really waiting for the press.
    await advance(30000);
    expect(phases()).toEqual(['wait NaN 请看题...']);
    fireEvent.press(screen.getByText('跳过'));
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    // The answer times are intact, so the next phase is an ordinary 1 + 1 = 2 second wait.
    expect(phases()).toEqual(['wait NaN 请看题...', 'wait 2 请作答...']);
  });
});

describe('dialogue choice question', () => {
  test('per repeat of each item: its audio, its answer time, then the tip except after the last item', async () => {
    // Item n has answer time n, which makes the waits in the expected list traceable to their
    // item. Only item 2 repeats, so its audio and its 2 second wait appear twice.
    const items = [1, 2, 3].map((n) =>
      item({
        source_content: `/i${n}.mp3`,
        item_repet_times: n === 2 ? 2 : 1,
        item_answer_second: n,
        item_prepare_second: 1,
      }),
    );
    // `info_interval` '2.7' must become a 2 second pause. It stands between the two prompt plays
    // only, with none after the last one.
    const q = question('39', [
      group(items, {
        source_content: '/g.mp3',
        info_content_source_content: '/p.mp3',
        info_repet_times: 2,
        info_interval: '2.7',
        item_tip_source_content: '/tip.mp3',
      }),
    ]);
    await walkToEnd(DialogueChoiceQuestion, q);
    // The tip follows both repeats of item 2 but is missing after item 3, because what counts is
    // being the last item and not the last repeat.
    expect(phases()).toEqual([
      'play /g.mp3',
      'wait 3 请看题...',
      'play /p.mp3',
      'wait 2 -',
      'play /p.mp3',
      'play /i1.mp3',
      'wait 1 请作答...',
      'play /tip.mp3',
      'play /i2.mp3',
      'wait 2 请作答...',
      'play /tip.mp3',
      'play /i2.mp3',
      'wait 2 请作答...',
      'play /tip.mp3',
      'play /i3.mp3',
      'wait 3 请作答...',
    ]);
  });

  test('an item without audio gets no answer time; no prompt audio without a repeat count', async () => {
    // The second item has no audio. It still adds its second to the preparation (1 + 1 = 2), and
    // it still counts as a following item, so the tip is played after the first one.
    const q = question('39', [
      group([item({ source_content: '/i1.mp3', item_repet_times: 1 }), item()], {
        info_content_source_content: '/p.mp3',
        item_tip_source_content: '/tip.mp3',
      }),
    ]);
    const m = await walkToEnd(DialogueChoiceQuestion, q);
    expect(phases()).toEqual(['wait 2 请看题...', 'play /i1.mp3', 'wait 1 请作答...', 'play /tip.mp3']);
    // Being skipped in the pacing does not drop an item from the report: both answers arrive.
    expect(m.answers()).toHaveLength(2);
  });
});

describe('item choice question', () => {
  test('each item in turn with its own times and audio; no group audio', async () => {
    // The group carries its own audio, prompt and repeat count to prove that this renderer ignores
    // them. The second item has an audio but no repeat count, and that means no play at all.
    const q = question('1', [
      group(
        [
          item({
            item_prepare_second: 2,
            item_answer_second: 3,
            source_content: '/i1.mp3',
            item_repet_times: 2,
          }),
          item({ item_prepare_second: 1, item_answer_second: 1, source_content: '/i2.mp3' }),
        ],
        { source_content: '/g.mp3', info_content_source_content: '/p.mp3', info_repet_times: 2 },
      ),
    ]);
    await walkToEnd(ItemChoiceQuestion, q);
    expect(phases()).toEqual([
      'wait 2 请看题...',
      'play /i1.mp3',
      'play /i1.mp3',
      'wait 3 请作答...',
      'wait 1 请看题...',
      'wait 1 请作答...',
    ]);
  });

  test('counters 1/4 to 4/4, each item reported right after its own steps', async () => {
    const items = [1, 2, 3, 4].map(() => item());
    const m = mount(ItemChoiceQuestion, {
      question: question('1', [group(items, { info_content: '听对话' })]),
    });
    const seen: string[] = [];
    // At the start of round n exactly n answers are in and item n is on screen; waiting for answer
    // n + 1 then ends that item's steps. Checking the count before the wait catches items that are
    // reported early or saved up for the end.
    for (let n = 0; n < 4; n++) {
      await flush();
      expect(screen.getByTestId('renderer.title').props.children).toBe('听对话');
      // The counter is read through `textOf` because its text may be spread over several children.
      seen.push(textOf(screen.getByTestId('renderer.counter')));
      expect(m.answers()).toHaveLength(n);
      expect(screen.getByText('Item ' + items[n].item_id)).toBeTruthy();
      // option titles carry no blank after the letter
      expect(screen.getByText('A.alpha')).toBeTruthy();
      await runUntil(() => m.answers().length === n + 1);
    }
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(seen).toEqual(['1/4', '2/4', '3/4', '4/4']);
  });

  test('the tick is per item: the next item starts with none', async () => {
    const items = [item(), item()];
    const m = mount(ItemChoiceQuestion, { question: question('1', [group(items)]) });
    // The walk sets an item's entry to null when it reaches that item, so a tick made before that
    // point would be wiped out. The flush lets the walk arrive first.
    await flush();
    fireEvent.press(screen.getByLabelText('B.beta'));
    expect(screen.getByLabelText('B.beta').props.accessibilityState.checked).toBe(true);
    await runUntil(() => m.answers().length === 1);
    await flush();
    // Both items have the same option labels, so this query now finds the second item's box. A
    // tick kept by option position instead of by item id would still show here.
    expect(screen.getByLabelText('B.beta').props.accessibilityState.checked).toBe(false);
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(choiceAnswers(m)).toEqual([
      { item_id: items[0].item_id, user_answer: 'B', score: 2, item_answer: 'B' },
      { item_id: items[1].item_id, user_answer: '-', score: 0, item_answer: 'B' },
    ]);
  });
});

describe('item choice question: the ticked option', () => {
  // An undefined id is left out of the option altogether instead of being stored as undefined. The
  // second option is the right one, so pressing "B" should earn the score in all cases.
  const withIds = (ids: unknown[]) =>
    item({
      answers: ids.map((answer_id, i) => ({
        ...(answer_id === undefined ? {} : { answer_id }),
        answer_content: ['alpha', 'beta', 'gamma'][i],
        answer_is_right: i === 1 ? 1 : 0,
      })) as PaperItem['answers'],
    });

  // The last column lists the expected ticks for A, B and C after pressing B. Missing ids never
  // match each other, otherwise the first case would tick all three boxes. In the last case B has
  // id 8 and so does C, so both show a tick.
  test.each<[string, unknown[], boolean[]]>([
    ['ids absent', [undefined, undefined, undefined], [false, true, false]],
    ['ids that are no numbers', ['x', 'y', 'z'], [false, true, false]],
    ['numeric ids as text', ['31', '32', '33'], [false, true, false]],
    // two options under one id are the same option
    ['an id shared by two options', [7, 8, 8], [false, true, true]],
  ])('%s: the picked option shows its tick', async (_name, ids, ticked) => {
    const m = mount(ItemChoiceQuestion, { question: question('1', [group([withIds(ids)])]) });
    await flush();
    fireEvent.press(screen.getByLabelText('B.beta'));
    await flush();
    expect(
      ['A.alpha', 'B.beta', 'C.gamma'].map(
        (label) => screen.getByLabelText(label).props.accessibilityState.checked,
      ),
    ).toEqual(ticked);
    await runUntil(() => m.answers().length === 1);
    // The answer goes by the pressed position and not by id, so it stays "B" even where C is
    // ticked along with it.
    expect(choiceAnswers(m)[0]).toMatchObject({ user_answer: 'B', score: 2 });
  });
});

/**
 * Joins the text found in an element's children, depth first. Null, undefined and childless nodes
 * give an empty string. It reads props only and renders nothing, so text that a nested component
 * produces itself is not seen.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  const children = (node as { props?: { children?: unknown } })?.props?.children;
  return Array.isArray(children)
    ? children.map(textOf).join('')
    : children === undefined
      ? ''
      : textOf(children);
}

describe('answers of the whole-group choice questions', () => {
  test('nothing ticked reports "-", score 0 and the right letter; a later tick replaces an earlier one', async () => {
    const a = item({ item_score: '3' });
    // Two options are marked right, once as a number and once as text. The last one wins, so the
    // expected letter is "C" and not "A".
    const b = item({
      answers: [
        { answer_id: 1, answer_content: 'one', answer_is_right: 1 },
        { answer_id: 2, answer_content: 'two', answer_is_right: 0 },
        { answer_id: 3, answer_content: 'three', answer_is_right: '1' },
      ],
    });
    // With no option marked right, the reported right letter is "-", the same sign as for an
    // unanswered item.
    const c = item({ answers: [{ answer_id: 1, answer_content: 'x', answer_is_right: 0 }] });
    const m = mount(GroupChoiceQuestion, { question: question('3', [group([a, b, c])]) });
    await flush();
    // Whole-group questions put a blank after the letter ("B. beta"), unlike the one-item question
    // ("B.beta"). Only item `a` has "beta" and only `b` has "two", so the labels tell the items
    // apart.
    const [bA, bB] = [screen.getByLabelText('B. beta'), screen.getByLabelText('B. two')];
    fireEvent.press(bA);
    fireEvent.press(screen.getAllByLabelText('C. gamma')[0]);
    fireEvent.press(bB);
    expect(screen.getAllByLabelText('C. gamma')[0].props.accessibilityState.checked).toBe(true);
    // Item `a` was ticked at B and then at C. One position is stored per item, so the first box
    // must be clear again, while the tick on item `b` leaves C of item `a` alone.
    expect(bA.props.accessibilityState.checked).toBe(false);
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(choiceAnswers(m)).toEqual([
      { item_id: a.item_id, user_answer: 'C', score: 0, item_answer: 'B' },
      { item_id: b.item_id, user_answer: 'B', score: 0, item_answer: 'C' },
      { item_id: c.item_id, user_answer: '-', score: 0, item_answer: '-' },
    ]);
  });

  test('a right tick earns the mark as the paper gives it, also when ticked during the group audio', async () => {
    // The longer sound keeps the group audio running at 900 ms, so the press below falls into the
    // playing phase.
    controls.sound.defaultDuration = 3;
    const a = item({ item_score: '2.5' });
    const m = mount(GroupChoiceQuestion, {
      question: question('3', [group([a], { source_content: '/g.mp3' })]),
    });
    await advance(900);
    expect(screen.getByTestId('examControlBar.title').props.children).toBe('正在播放音频...');
    fireEvent.press(screen.getByLabelText('B. beta'));
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    // The mark is passed on as the text '2.5' and not turned into a number. The early tick
    // survives because a group's entries are cleared before its audio starts, not after.
    expect(choiceAnswers(m)).toEqual([
      { item_id: a.item_id, user_answer: 'B', score: '2.5', item_answer: 'B' },
    ]);
  });

  test('a group is reported when its steps are over, before the next group starts', async () => {
    const first = [item(), item()];
    const second = [item({ item_prepare_second: 5 })];
    // None of these items has audio, so the dialogue steps give no answer time and a group
    // consists of its preparation wait alone: 1 + 1 = 2 seconds, then 5.
    const m = mount(DialogueChoiceQuestion, { question: question('39', [group(first), group(second)]) });
    await runUntil(() => m.answers().length === 2);
    // The second wait has begun while just two answers are in, which shows that the first group is
    // not held back until the question ends.
    expect(phases()).toEqual(['wait 2 请看题...', 'wait 5 请看题...']);
    expect(screen.getByText('Item ' + second[0].item_id)).toBeTruthy();
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(m.answers().map((x) => x.item.item_id)).toEqual([...first, ...second].map((x) => x.item_id));
  });

  test('a broken item fails its group: logged, nothing of it reported, the next group goes on', async () => {
    const good = item();
    // The null item makes `rightLetter` throw while the group's entries are being reset, before
    // any step runs. That is why /g1.mp3 is missing from the phases and the sound item beside it
    // goes unreported too.
    const q = question('3', [group([item(), null as never], { source_content: '/g1.mp3' }), group([good])]);
    const m = await walkToEnd(GroupChoiceQuestion, q);
    expect(phases()).toEqual(['wait 1 请看题...', 'wait 1 请作答...']);
    expect(m.answers().map((x) => x.item.item_id)).toEqual([good.item_id]);
    // The failure is logged once for the group, and the walk still reaches `onFinish`.
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toHaveLength(1);
  });
});

describe('screens of the choice questions', () => {
  test('group header, counter, pictures and the "请作答" line for an item without text', async () => {
    // With `source_type` 2 the group's `source_content` is drawn as a picture. The content '  '
    // counts as no text, so the item number and the fallback line appear instead.
    const q = question('4', [
      group(
        [
          item({ item_content: '  ', item_no: 7 }),
          item({
            answers: [{ answer_id: 1, answer_content: 'pic', answer_is_right: 1, source_content: '/o.png' }],
          }),
        ],
        {
          info_content: '看图，回答问题',
          source_content: '/park.png',
          source_type: 2,
          info_content_img: '/notes.png',
        },
      ),
      group([item()]),
    ]);
    mount(GroupChoiceQuestion, { question: q });
    await flush();
    expect(screen.getByTestId('renderer.title').props.children).toBe('看图，回答问题');
    // Two groups, hence "1/2": whole-group questions count groups here, not the two items on
    // screen.
    expect(textOf(screen.getByTestId('renderer.counter'))).toBe('1/2');
    expect(screen.getByText('7. 请作答')).toBeTruthy();
    for (const p of ['/park.png', '/notes.png', '/o.png']) {
      expect(screen.getByTestId('picture:' + p).props.source).toEqual({
        uri: 'http://assets.test/paper' + p,
      });
    }
  });

  test('the section question: question title, the instruction line per group, scrolling back at the second group', async () => {
    const q = question('42', [
      group([item({ item_content: '' })], { info_content: '第一节', info_content_img: '/park.png' }),
      group([item({ item_content: '' })], { info_content: '第二节' }),
    ]);
    const scrollTo = jest.fn();
    // The replacement is put on the prototype before mounting, so the renderer's own scroll view
    // calls it through its ref.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
    const m = mount(SectionChoiceQuestion, { question: q });
    await flush();
    // The group has a line of its own, yet the header keeps the question title; in this layout the
    // line goes into the instruction row.
    expect(screen.getByTestId('renderer.title').props.children).toBe('Question 42');
    expect(screen.getByTestId('renderer.instruction').props.children).toBe('第一节');
    expect(screen.getByText('放大图片')).toBeTruthy();
    // first group: an item without text shows none
    expect(screen.queryByText(/请作答$/)).toBeNull();
    await runUntil(() => m.answers().length === 1);
    expect(screen.getByTestId('renderer.instruction').props.children).toBe('第二节');
    expect(screen.getByText(/\. 请作答$/)).toBeTruthy();
    // Scrolling back is delayed by 600 ms from the start of the second group. It must not have
    // happened at 300 ms and must have happened at 600 ms.
    await advance(300);
    expect(scrollTo).not.toHaveBeenCalled();
    await advance(300);
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  test('a section question keeps a gap between the options of its wrapping rows, in every group', async () => {
    // The two groups are drawn differently: the first puts the item text and its options into one
    // wrapping row, the second puts the text above a row of options. Both rows carry the same test
    // id, so one helper measures them.
    const q = question('42', [group([item({ item_content: 'Tom ___ a book.' })]), group([item()])]);
    const m = mount(SectionChoiceQuestion, { question: q });
    await flush();
    const gaps = () =>
      screen.getAllByTestId('renderer.optionRow').map((row) => {
        const style = StyleSheet.flatten(row.props.style);
        // Accepts either gap property, and a row without one counts as 0 and fails the minimum of
        // 8. The check thus fixes a lower bound and not the exact spacing.
        return { wraps: style.flexWrap, gap: Number(style.columnGap ?? style.gap ?? 0) };
      });
    expect(gaps()).toEqual([{ wraps: 'wrap', gap: expect.any(Number) }]);
    expect(gaps()[0].gap).toBeGreaterThanOrEqual(8);
    await runUntil(() => m.answers().length === 1);
    await flush();
    expect(gaps()).toEqual([{ wraps: 'wrap', gap: expect.any(Number) }]);
    expect(gaps()[0].gap).toBeGreaterThanOrEqual(8);
  });

  test('a section question whose first group has no line shows no instruction line in any group', async () => {
    // Whether the line is shown depends on the first group alone, so the second group's own text
    // must stay hidden as well.
    const q = question('42', [group([item()]), group([item()], { info_content: '第二节' })]);
    const m = mount(SectionChoiceQuestion, { question: q });
    await runUntil(() => m.answers().length === 1);
    await flush();
    expect(screen.queryByTestId('renderer.instruction')).toBeNull();
  });
});

describe('closing and starting over', () => {
  test('closed during a group: nothing reported, no finish, no further phase', async () => {
    const m = mount(GroupChoiceQuestion, {
      question: question('3', [group([item()], { source_content: '/g.mp3' })]),
    });
    await advance(300);
    // Unmounting 300 ms in interrupts the audio. The 10 seconds that follow give a walk that
    // wrongly kept going enough time to show itself in the phases or callbacks.
    act(() => m.unmount());
    await advance(10000);
    expect(phases()).toEqual(['play /g.mp3']);
    expect(m.onScore).not.toHaveBeenCalled();
    expect(m.onFinish).not.toHaveBeenCalled();
    // The interrupted sound must have been released, and closing must not be logged as a failed
    // group, because a closed walk leaves quietly instead of taking the error path.
    expect(controls.sound.unreleased).toEqual([]);
    expect(serverLogs(logSpy, 'ANSWER_EXCEPTION')).toEqual([]);
  });

  test('another question position starts the walk over', async () => {
    const q = question('1', [group([item({ item_prepare_second: 5 }), item()])]);
    const m = mount(ItemChoiceQuestion, { question: q });
    await advance(900);
    // The position changes 900 ms into the first 5 second wait. The new walk begins again at the
    // first item, which is why that wait is listed twice.
    m.rerender({ qs_idx: 1 });
    await runUntil(() => m.onFinish.mock.calls.length > 0);
    expect(phases()).toEqual([
      'wait 5 请看题...',
      'wait 5 请看题...',
      'wait 1 请作答...',
      'wait 1 请看题...',
      'wait 1 请作答...',
    ]);
    // Two answers and a single finish show that the abandoned walk reported nothing after it was
    // replaced.
    expect(m.answers()).toHaveLength(2);
    expect(m.onFinish).toHaveBeenCalledTimes(1);
  });
});
