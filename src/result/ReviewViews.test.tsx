/*
 * These tests render the review views with made-up items and answers, then read back texts,
 * colours, star values and popup calls. Two builders supply a spoken item and its scored answer,
 * and most tests change only the fields they are about. A hook sets up the runtime before each
 * test, and a second one empties the list in which the popup double records its calls. Tests of
 * the two views with a tip bubble mark the tips as closed in storage first, except where the
 * bubble itself is under test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { storage } from '../core/runtime';
import type { PaperItem } from '../core/records';
import type { EngineResult } from '../platform/types';
import { bootstrapForTest } from '../test/renderScreen';
import { flush } from '../test/timers';
import {
  ChoiceRecResultView,
  ChoiceResultView,
  OpenEvalResultView,
  ParaEvalResultView,
  SentEvalResultView,
  TIP_TEXT,
  TextResultView,
  WordEvalResultView,
  type ReviewViewProps,
  type WordDialogHandle,
} from './ReviewViews';
import type { ScoredAnswer } from './scoreSheet';

const HOST = 'https://paper.test/static';
const GREEN = '#30cc75';
const RED = '#e75947';
/**
 * The colours of the four score bands. The cases below place 75% and more in top, 60% in good, 30%
 * in middle and 29.5% and less in low.
 */
const BAND = { top: '#41b612', good: '#1394fa', middle: '#ff8414', low: '#f44116' };

/**
 * Style may be a nested array, so it is flattened before the colour is read. The result is
 * undefined when no colour is set.
 */
const colour = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string } | undefined)?.color;
/**
 * Reads the star count from the accessibility value, so fractions such as 1.25 can be checked
 * exactly. A label that is not on screen makes getByTestId throw.
 */
const starsOf = (label: string) => screen.getByTestId('review.stars.' + label).props.accessibilityValue.now;

// The static host is fixed here so that the picture test can foretell the full address.
beforeEach(() => {
  bootstrapForTest({ settings: { PAPER_STATIC_HOST: HOST } });
});

/**
 * The full mark is 2, so a score of 1 means 50% in the tests that keep it. The answer text holds
 * three parts split by "|". Fields in extra replace the defaults whole, so a new answers list is
 * not merged with this one.
 */
function spokenItem(extra: Partial<PaperItem> = {}): PaperItem {
  return {
    item_id: 7,
    item_no: 1,
    item_content: 'Tom lives in a small town.',
    item_score: 2,
    answers: [{ answer_content: 'I read books.|I play football.|I swim.' }],
    ...extra,
  };
}

/**
 * exam_score and the engine result are set apart from each other, which lets a test show which of
 * the two a view reads. The default of 1.5 is below the item's full mark of 2.
 */
function spoken(result: EngineResult['result'], exam_score: number | string = 1.5): ScoredAnswer {
  return {
    item_id: 7,
    topic_type: 2,
    exam_score,
    user_answer: 'rec.test/a',
    score_result: { result, audioUrl: 'rec.test/a' },
  };
}

/** A popup double that keeps what it was asked to show. */
const shown: [string, number][] = [];
/**
 * It is a class because a view needs an instance on which to call show, as WordDialogHandle asks.
 * It draws nothing; tests look at the recorded pairs instead.
 */
class DialogDouble extends React.Component implements WordDialogHandle {
  show(word: string, score: number) {
    shown.push([word, score]);
  }
  render() {
    return null;
  }
}

beforeEach(() => {
  // The array is shared by the whole module, so it is emptied in place; otherwise taps from one
  // test would turn up in the next.
  shown.length = 0;
});

/** The tips closed before: the views below show no bubble. */
const tipsClosed = () =>
  beforeEach(async () => {
    // Outer hooks run before those of a describe block, so these keys are saved after the runtime
    // has been set up. Both keys are written, which lets one helper serve either view.
    await storage.save({ key: 'TIPS-SENT-READ-5', data: 1 });
    await storage.save({ key: 'TIPS-SENT-READ-16', data: 1 });
  });

describe('the total line and the answer colour', () => {
  // Each row gives the answer, the item, the expected total line and the answer colour. Text "1"
  // against a full mark of 1 must count as equal and turn green. 2.25 of 5 reads 2.3/5.0 in red,
  // and an empty answer counts as 0.0.
  it.each<[string, Partial<ScoredAnswer>, PaperItem, string, string]>([
    [
      'full marks given as text',
      { exam_score: '1', user_answer: 'B' },
      { item_id: 1, item_score: 1 },
      '总得分： 1.0/1.0',
      GREEN,
    ],
    [
      'less than full marks, halves going up',
      { exam_score: 2.25, user_answer: 'A' },
      { item_id: 1, item_score: 5 },
      '总得分： 2.3/5.0',
      RED,
    ],
    ['no stored answer', {}, { item_id: 1, item_score: 1 }, '总得分： 0.0/1.0', RED],
  ])('%s', (_case, answer, item, total, answerColour) => {
    render(<ChoiceResultView item={item} item_answer={answer} />);
    expect(screen.getByTestId('review.total')).toHaveTextContent(total);
    expect(colour(screen.getByTestId('review.answer'))).toBe(answerColour);
    expect(screen.getByTestId('review.answer')).toHaveTextContent(String(answer.user_answer ?? ''));
  });
});

describe('ChoiceResultView', () => {
  it('lists the options by letter, the right one green, with its picture', () => {
    // The right option is flagged with the text "1" and the wrong one with the number 0, so the
    // view has to cope with both forms. Option letters come from the position: index 0 is A, index
    // 1 is B.
    const item: PaperItem = {
      item_id: 3,
      item_score: 1,
      item_content: 'Where does Tom live?',
      answers: [
        { answer_content: 'In a big city.', answer_is_right: 0 },
        { answer_content: 'In a small town.', answer_is_right: '1', source_content: '/img/b.png' },
      ],
    };
    render(
      <ChoiceResultView
        item={item}
        item_answer={{ item_id: 3, topic_type: 1, exam_score: 0, user_answer: 'A' }}
      />,
    );
    for (const caption of ['得分评估', '你的答案', '题目问题'])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText('Where does Tom live?')).toBeTruthy();
    expect(screen.getByTestId('review.option.0')).toHaveTextContent('A. In a big city.');
    expect(colour(screen.getByTestId('review.option.0'))).not.toBe(GREEN);
    expect(screen.getByTestId('review.option.1')).toHaveTextContent('B. In a small town.');
    expect(colour(screen.getByTestId('review.option.1'))).toBe(GREEN);
    const pic = screen.getByTestId('picture:/img/b.png');
    // The item stores only a path; the view puts the configured static host in front of it.
    expect(pic.props.source).toEqual({ uri: HOST + '/img/b.png' });
    expect(StyleSheet.flatten(pic.props.style)).toMatchObject({ width: 120, height: 100 });
  });
});

describe('ParaEvalResultView', () => {
  tipsClosed();
  // The overall of 4 differs from the exam_score of 1.5 on purpose of the check: the total line
  // must show 1.5. The first sentence has no details and the second has three words, which covers
  // both ways of drawing a passage.
  const result = {
    overall: 4,
    fluency: 2,
    pronunciation: 1,
    integrity: 0.5,
    speed: 112,
    sentences: [
      { sentence: '\n\rTom lives in a small town.', overall: 1.5 },
      {
        details: [
          { word: 'He', overall: 1.2 },
          { word: 'goes', overall: 0.6 },
          { word: 'home.', overall: 0.5 },
        ],
      },
    ],
  };

  it('shows the sub-scores as stars of the full mark, the speed, the legend and the coloured passage', () => {
    render(<ParaEvalResultView item={spokenItem()} item_answer={spoken(result)} wordDialog={DialogDouble} />);
    expect(screen.getByTestId('review.total')).toHaveTextContent('总得分： 1.5/2.0');
    // Stars are score divided by full mark, times 5. With a full mark of 2, fluency 2 gives 5,
    // pronunciation 1 gives 2.5 and integrity 0.5 gives 1.25, with no rounding to halves.
    expect(starsOf('流利度：')).toBe(5);
    expect(starsOf('准确度：')).toBe(2.5);
    expect(starsOf('完整度：')).toBe(1.25);
    expect(screen.getByTestId('review.speed')).toHaveTextContent('语    速： 112词/分钟');
    expect(within(screen.getByTestId('review.legend')).getByText('评分说明:')).toBeTruthy();
    // The pattern is anchored at both ends, so it picks out the four one-character band names and
    // skips the caption. The array comparison also fixes their order, best band first.
    expect(
      within(screen.getByTestId('review.legend'))
        .getAllByText(/^[优良中差]$/)
        .map((t) => t.props.children),
    ).toEqual(['优', '良', '中', '差']);
    // a sentence without words is one piece, its leading line breaks gone; 1.5 of 2 is 75%: top band
    const town = screen.getByText('Tom lives in a small town. ');
    expect(colour(town)).toBe(BAND.top);
    // 1.2 of 2 is 60%; 0.6 of 2 is 30%; 0.5 of 2 is 25%
    expect(colour(screen.getByText('He '))).toBe(BAND.good);
    expect(colour(screen.getByText('goes '))).toBe(BAND.middle);
    expect(colour(screen.getByText('home. '))).toBe(BAND.low);
  });

  it('opens the word popup with the tapped piece and its score on 0 to 100', () => {
    render(<ParaEvalResultView item={spokenItem()} item_answer={spoken(result)} wordDialog={DialogDouble} />);
    // The taps run against the order of the passage, so the expected list proves that each piece
    // reports itself. 0.6 of 2 becomes 30 and 1.5 of 2 becomes 75, and the popup gets the text
    // without the trailing space drawn on screen.
    fireEvent.press(screen.getByText('goes '));
    fireEvent.press(screen.getByText('Tom lives in a small town. '));
    expect(shown).toEqual([
      ['goes', 30],
      ['Tom lives in a small town.', 75],
    ]);
  });

  // A stored score_result that has no result inside, here just an errId, is treated like no answer
  // at all: the view draws nothing, not even the total line.
  it.each<[string, Partial<ScoredAnswer>]>([
    ['no stored answer', {}],
    ['a stored result without result', { item_id: 7, topic_type: 2, score_result: { errId: 60010 } }],
  ])('shows nothing for %s', (_case, answer) => {
    render(<ParaEvalResultView item={spokenItem()} item_answer={answer} />);
    expect(screen.queryByTestId('ParaEvalResultView')).toBeNull();
    expect(screen.queryByText(/总得分/)).toBeNull();
  });
});

describe('SentEvalResultView', () => {
  tipsClosed();
  it('colours each word by its score, keeps its text as given and opens the popup', () => {
    // 1.6 of 2 is 80%, the top band. 0.59 of 2 is 29.5%, which falls just under the 30% that the
    // passage test finds in the middle band.
    const result = {
      overall: 1.5,
      fluency: 1,
      pronunciation: 1,
      integrity: 2,
      speed: 98,
      words: [
        { word: '\nGood', scores: { overall: 1.6 } },
        { word: 'morning!', scores: { overall: 0.59 } },
      ],
    };
    render(<SentEvalResultView item={spokenItem()} item_answer={spoken(result)} wordDialog={DialogDouble} />);
    // The leading line break stays here, while the passage view strips it from a sentence.
    expect(colour(screen.getByText('\nGood '))).toBe(BAND.top);
    expect(colour(screen.getByText('morning! '))).toBe(BAND.low);
    expect(starsOf('完整度：')).toBe(5);
    fireEvent.press(screen.getByText('morning! '));
    // The popup score is passed on unrounded: 0.59 / 2 * 100 = 29.5.
    expect(shown).toEqual([['morning!', 29.5]]);
  });
});

// This block leaves out tipsClosed, since here the bubble has to appear.
describe('the tip bubble', () => {
  const result = { overall: 1, fluency: 1, pronunciation: 1, integrity: 1, speed: 90, words: [] };
  it.each([
    ['ParaEvalResultView', ParaEvalResultView, 'TIPS-SENT-READ-5'],
    ['SentEvalResultView', SentEvalResultView, 'TIPS-SENT-READ-16'],
  ] as const)('%s: shows until closed, then never again', async (_name, View, key) => {
    // Adding an empty sentences list next to the empty words list lets one answer serve both
    // views.
    const props: ReviewViewProps = { item: spokenItem(), item_answer: spoken({ ...result, sentences: [] }) };
    const first = render(<View {...props} />);
    // Storage is asynchronous, so pending work has to settle before the bubble can be looked for.
    await flush();
    expect(screen.getByText(TIP_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('review.tip.close'));
    expect(screen.queryByText(TIP_TEXT)).toBeNull();
    // Closing hides the bubble at once, but the key is saved asynchronously; the flush lets that
    // finish before storage is read.
    await flush();
    expect(await storage.load({ key })).toBe(1);
    // A fresh mount is needed: the first instance has already hidden its bubble, so only a new one
    // shows that the stored key is honoured. The flush after it matters too, as the bubble might
    // otherwise be missing merely because storage had not answered yet.
    first.unmount();
    render(<View {...props} />);
    await flush();
    expect(screen.queryByText(TIP_TEXT)).toBeNull();
  });

  it('keeps each view to its own key', async () => {
    // Only the passage view's key is stored, so the sentence view must still show its tip.
    await storage.save({ key: 'TIPS-SENT-READ-5', data: 1 });
    render(<SentEvalResultView item={spokenItem()} item_answer={spoken(result)} />);
    await flush();
    expect(screen.getByText(TIP_TEXT)).toBeTruthy();
  });
});

describe('OpenEvalResultView', () => {
  it('with a result: stars of fluency, content and accuracy, the speed and two numbered references', () => {
    // With a full mark of 2, fluency 1 gives 2.5 stars, coherence 2 gives 5 and pronunciation 0.4
    // gives 1. Coherence is the score behind the content label.
    const result = { overall: 1, fluency: 1, coherence: 2, pronunciation: 0.4, speed: 105 };
    render(<OpenEvalResultView item={spokenItem()} item_answer={spoken(result, 1)} />);
    expect(starsOf('流利度：')).toBe(2.5);
    expect(starsOf('内  容：')).toBe(5);
    expect(starsOf('准确度：')).toBe(1);
    expect(screen.getByTestId('review.speed')).toHaveTextContent('语  速： 105词/分钟');
    expect(screen.getByTestId('review.reference.0')).toHaveTextContent('1. I read books.');
    expect(screen.getByTestId('review.reference.1')).toHaveTextContent('2. I play football.');
    // The item has three reference parts, yet only the first two are listed.
    expect(screen.queryByTestId('review.reference.2')).toBeNull();
    expect(screen.queryByText('你的答案')).toBeNull();
  });

  // Pronunciation is missing from this result as well, but its star row stays; only the speed line
  // depends on its value being there.
  it('without speed in the result: no speed line', () => {
    render(<OpenEvalResultView item={spokenItem()} item_answer={spoken({ overall: 1, fluency: 1 })} />);
    expect(screen.queryByTestId('review.speed')).toBeNull();
    expect(screen.getByTestId('review.stars.准确度：')).toBeTruthy();
  });

  // Unlike the passage view, this one does not go blank when there is no engine result but falls
  // back to the text layout. Both an empty string and an object without result lead there.
  it.each<[string, Partial<ScoredAnswer>]>([
    [
      'a typed answer (empty score_result)',
      { item_id: 7, topic_type: 1, exam_score: 2, user_answer: 'little', score_result: '' },
    ],
    [
      'a stored result without result',
      { item_id: 7, topic_type: 2, exam_score: 0, score_result: { audioUrl: 'x' } },
    ],
  ])('%s: the text layout', (_case, answer) => {
    render(<OpenEvalResultView item={spokenItem({ item_content: 'small|little' })} item_answer={answer} />);
    expect(screen.getByTestId('review.total')).toBeTruthy();
    expect(screen.getByTestId('review.answer')).toHaveTextContent(String(answer.user_answer ?? ''));
    // A score of 2 equals the full mark and is green; the other row scores 0 and is red.
    expect(colour(screen.getByTestId('review.answer'))).toBe(answer.exam_score === 2 ? GREEN : RED);
    // In the text layout the reference comes from item_content and is shown whole, with its "|"
    // kept, instead of being split into numbered parts.
    expect(screen.getByTestId('review.reference')).toHaveTextContent('small|little');
    expect(screen.queryByTestId('review.stars.流利度：')).toBeNull();
  });
});

describe('ChoiceRecResultView', () => {
  // The last part repeats the right choice and is not an option itself, so four parts make three
  // options.
  const item = spokenItem({
    answers: [{ answer_content: 'In a big city|In a small town|On a farm|In a small town' }],
  });

  it('lists every part but the last, the one equal to the last in green', () => {
    // the engine scores a spoken choice on its own 100; the stored score is on the item's full mark
    render(
      <ChoiceRecResultView
        item={item}
        item_answer={spoken({ overall: 100, confidence: 86, recognition: 'In a small town' }, 2)}
      />,
    );
    // The total comes from the stored exam_score of 2, not from the engine's overall of 100.
    expect(screen.getByTestId('review.total')).toHaveTextContent('总得分： 2.0/2.0');
    expect(screen.getByTestId('review.confidence')).toHaveTextContent('匹配度： 86');
    expect(screen.getByTestId('review.answer')).toHaveTextContent('In a small town');
    expect(colour(screen.getByTestId('review.answer'))).toBe(GREEN);
    const listed = [0, 1, 2].map((i) => screen.getByTestId('review.option.' + i));
    expect(listed.map((t) => t.props.children)).toEqual([
      'A. In a big city',
      'B. In a small town',
      'C. On a farm',
    ]);
    // The last part equals the one at index 1, so only B is green.
    expect(listed.map(colour)).toEqual([
      expect.not.stringMatching(GREEN),
      GREEN,
      expect.not.stringMatching(GREEN),
    ]);
    expect(screen.queryByTestId('review.option.3')).toBeNull();
  });

  // An empty recognition would leave the answer line blank, so a dash takes its place. The score
  // of 0 is below the full mark of 2, hence red.
  it('reads "-" for an empty recognition, in red below full marks', () => {
    render(
      <ChoiceRecResultView
        item={item}
        item_answer={spoken({ overall: 0, confidence: 0, recognition: '' }, 0)}
      />,
    );
    expect(screen.getByTestId('review.answer')).toHaveTextContent('-');
    expect(colour(screen.getByTestId('review.answer'))).toBe(RED);
  });

  it('shows nothing without a stored answer', () => {
    render(<ChoiceRecResultView item={item} item_answer={{}} />);
    expect(screen.queryByTestId('ChoiceRecResultView')).toBeNull();
  });
});

describe('WordEvalResultView', () => {
  it('spells the word in letter groups coloured by their scores, with neither stars nor legend', () => {
    const result = {
      overall: 0.8,
      words: [
        {
          word: 'apple',
          phonics: [
            { spell: 'ap', overall: 0.9 },
            { spell: 'ple', overall: 0.2 },
          ],
        },
      ],
    };
    // The full mark is set to 1 so that the group scores read as 90% and 20%. With the default of
    // 2, "ap" would be at 45% and miss the top band.
    render(<WordEvalResultView item={spokenItem({ item_score: 1 })} item_answer={spoken(result, 0.8)} />);
    expect(screen.getByTestId('review.total')).toHaveTextContent('总得分： 0.8/1.0');
    expect(colour(screen.getByText('ap'))).toBe(BAND.top);
    expect(colour(screen.getByText('ple'))).toBe(BAND.low);
    expect(screen.queryByTestId('review.legend')).toBeNull();
    expect(screen.queryByTestId('review.stars.流利度：')).toBeNull();
  });
});

describe('TextResultView', () => {
  it('always shows the text layout, whatever the answer carries', () => {
    // The answer carries a full engine result on purpose: this view must ignore it, draw no stars
    // and print user_answer as it stands, even when that is a recording path.
    render(<TextResultView item={spokenItem()} item_answer={spoken({ overall: 2, fluency: 2 }, 2)} />);
    expect(screen.getByText('参考答案')).toBeTruthy();
    expect(screen.getByTestId('review.reference')).toHaveTextContent('Tom lives in a small town.');
    expect(screen.getByTestId('review.answer')).toHaveTextContent('rec.test/a');
    expect(screen.queryByTestId('review.stars.流利度：')).toBeNull();
  });
});

describe('a spoken item without a stored answer', () => {
  // OpenEvalResultView is not in this list because it shows the text layout in that case.
  it.each([
    ['ParaEvalResultView', ParaEvalResultView],
    ['SentEvalResultView', SentEvalResultView],
    ['ChoiceRecResultView', ChoiceRecResultView],
    ['WordEvalResultView', WordEvalResultView],
  ] as const)('%s shows nothing', (_name, View) => {
    const { toJSON } = render(<View item={spokenItem()} item_answer={{}} />);
    // A null tree is stricter than a missing test id: not even an empty wrapper may be left
    // behind.
    expect(toJSON()).toBeNull();
  });
});
