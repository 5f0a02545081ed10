/*
 * Runs the review page of a finished attempt against a small made-up paper, a fake sound player
 * and a test server. The shared paper and score map feed `open`, which renders the page at one
 * position and keeps the render and the sound fake in `r` and `sound` for the test to use. The
 * tests then press the real buttons and read back labels, titles, load addresses and unreleased
 * sounds. The main concern is that a sound is let go whenever it ends, is stopped, is overtaken by
 * a step or loses its page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, type ScreenRender } from '../test/renderScreen';
import { advance, flush, until } from '../test/timers';
import { startTestServer } from '../test/server';
import { signIn } from '../test/session';
import type { PaperDetail, PaperItem, PaperQuestion, QuestionGroup } from '../core/records';
import type { ItemScoreMap } from './scoreSheet';
import type { FakeSoundPlayer } from '../platform/fake/sound';

const HOST = 'https://paper.test/static';
const test = startTestServer();

/**
 * One counter serves items and questions, so their ids never clash. It is raised where the id is
 * set, and the later fields of the same literal read the raised value: the first item built gets
 * item_id 101, item_no 101 and the content "Item 101".
 */
let id = 100;
const item = (extra: Partial<PaperItem> = {}): PaperItem => ({
  item_id: ++id,
  item_no: id,
  item_content: 'Item ' + id,
  item_score: 2,
  answers: [{ answer_content: 'alpha|beta', answer_is_right: 1 }],
  ...extra,
});
const group = (items: PaperItem[], extra: Partial<QuestionGroup> = {}): QuestionGroup => ({
  items,
  ...extra,
});
const question = (qs_type: string, info: QuestionGroup[]): PaperQuestion => ({
  qs_id: ++id,
  qs_type,
  qs_title: 'Title ' + qs_type,
  info,
});

// a choice question with a group prompt audio; a passage behind an empty group 0; a sentence
// question of two groups; a choice item without any audio last
const spokenItem = item({ item_score: 5 });
const choiceItem = item({ item_content: 'Which one?' });
const sentItems = [item(), item()];
const silentItem = item({ item_content: 'No audio here' });
/**
 * As [question, group, item] the items sit at [0,0,0], [1,1,0], [2,0,0], [2,1,0] and [3,0,0]; the
 * tests open the page by these numbers, so inserting a question or group shifts them.
 */
const paperDetail: PaperDetail = {
  exam_attend: { exam_attend_id: 1, exam_id: 1, exam_type: 1, status: 201, exam_title: '第一单元作业' },
  paper_info: {
    item_num: 5,
    question_num: 4,
    paper_score: 12,
    paper_assets: {},
    paper_detail: [
      question('1', [group([choiceItem], { info_content_source_content: '/audio/prompt.mp3' })]),
      question('5', [group([]), group([spokenItem])]),
      question('16', [group([sentItems[0]]), group([sentItems[1]], { source_content: '/audio/g.mp3' })]),
      question('3', [group([silentItem])]),
    ],
  },
  exam_attend_result: [],
};

const RECORDING = 'rec.test/engine-audio/abc';
/**
 * Keyed by item_id as text. The second sentence item and the silent item have no entry on purpose,
 * which covers items without a saved answer.
 */
const itemScore: ItemScoreMap = {
  [String(choiceItem.item_id)]: {
    item_id: choiceItem.item_id,
    topic_type: 1,
    exam_score: 2,
    user_answer: 'A',
    score_result: '',
  },
  [String(spokenItem.item_id)]: {
    item_id: spokenItem.item_id,
    topic_type: 2,
    exam_score: 4,
    user_answer: RECORDING,
    score_result: {
      result: {
        overall: 4,
        fluency: 5,
        pronunciation: 4,
        integrity: 5,
        speed: 100,
        sentences: [{ sentence: 'apple,', overall: 4 }],
      },
    },
  },
  // a spoken answer whose stored result has no `result`: no engine result, no crash
  [String(sentItems[0].item_id)]: {
    item_id: sentItems[0].item_id,
    topic_type: 2,
    exam_score: 0,
    user_answer: RECORDING + '2',
    score_result: { errId: 60010 },
  },
};

let r: ScreenRender;
let sound: FakeSoundPlayer;

/**
 * Must run before a test touches `sound` or `r`, as both are replaced with each render. The flush
 * lets pending promises settle before the first assertion.
 */
async function open(qs_idx: number, info_idx: number, item_idx: number) {
  r = await renderScreen(
    'ExamResultDetail',
    { item_score: itemScore, qs_idx, info_idx, item_idx, paperData: paperDetail },
    { settings: { PAPER_STATIC_HOST: HOST } },
  );
  sound = r.fake.controls.sound;
  await flush();
}

const label = () => screen.getByTestId('review.audio.label').props.children;
/**
 * Compares with true so that a button without an accessibilityState counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const title = () => screen.getByTestId('review.title').props.children;
/**
 * Starting a sound is asynchronous, so the flush after the press is needed before the load, the
 * label or the playing sound can be checked.
 */
const tapAudio = async () => {
  fireEvent.press(screen.getByTestId('review.audio'));
  await flush();
};
const press = async (testID: 'review.prev' | 'review.next') => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the page', () => {
  it('shows the attempt title, the question title and the view of its type', async () => {
    await open(0, 0, 0);
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('第一单元作业');
    expect(title()).toBe('Title 1');
    expect(screen.getByTestId('ChoiceResultView')).toBeTruthy();
    expect(screen.getByTestId('review.total')).toHaveTextContent('总得分： 2.0/2.0');
  });

  it('steps through every item of the paper and back, with the buttons disabled at the ends', async () => {
    await open(0, 0, 0);
    expect(disabled('review.prev')).toBe(true);
    const seen: string[] = [];
    // The total is queried rather than required, since an item may show no review view at all;
    // such an item is written with "-".
    const where = () => `${title()} ${screen.queryByTestId('review.total')?.props.children ?? '-'}`;
    seen.push(where());
    // Walks until the button itself reports the end, so the list below proves both the order of
    // the items and that the walk stops at the last one.
    while (!disabled('review.next')) {
      await press('review.next');
      seen.push(where());
    }
    expect(seen).toEqual([
      'Title 1 总得分： 2.0/2.0',
      'Title 5 总得分： 4.0/5.0',
      // the sentence item with a stored result lacking `result` shows no view
      'Title 16 -',
      'Title 16 -',
      'Title 3 总得分： 0.0/2.0',
    ]);
    // back lands on the first item of the question before, not its last
    await press('review.prev');
    expect(title()).toBe('Title 16');
    await press('review.prev');
    expect(title()).toBe('Title 5');
    await press('review.prev');
    expect(title()).toBe('Title 1');
    expect(disabled('review.prev')).toBe(true);
  });

  it('enables "上一题" behind an empty first group, where a press changes nothing', async () => {
    // Dropping the choice question makes the passage question number 0, with its only item in
    // group 1. The group index is above 0, so the button is enabled, yet group 0 holds no item to
    // go to.
    const detail = {
      ...paperDetail,
      paper_info: { ...paperDetail.paper_info, paper_detail: paperDetail.paper_info.paper_detail.slice(1) },
    };
    r = await renderScreen('ExamResultDetail', {
      item_score: itemScore,
      qs_idx: 0,
      info_idx: 1,
      item_idx: 0,
      paperData: detail,
    });
    await flush();
    expect(disabled('review.prev')).toBe(false);
    await press('review.prev');
    expect(title()).toBe('Title 5');
    expect(screen.getByTestId('ParaEvalResultView')).toBeTruthy();
  });
});

describe('the audio control', () => {
  it('plays the recording of a spoken answer over HTTPS; a second tap stops it', async () => {
    await open(1, 1, 0);
    expect(label()).toBe('我的录音');
    await tapAudio();
    expect(sound.loads).toEqual(['https://' + RECORDING + '.mp3']);
    expect(sound.categories).toEqual(['playback']);
    expect(label()).toBe('正在播放...');
    // The label already changes while a sound loads, so this check is what shows that playback has
    // begun.
    expect(sound.playing).toBeDefined();
    await tapAudio();
    expect(label()).toBe('我的录音');
    expect(sound.unreleased).toHaveLength(0);
  });

  it('returns to idle when the recording has played', async () => {
    await open(1, 1, 0);
    await tapAudio();
    // Ends the playback from the player's side, which runs the callback the page gave to `play`;
    // act lets the resulting state change render.
    act(() => {
      sound.finishPlaying();
    });
    expect(label()).toBe('我的录音');
    expect(sound.unreleased).toHaveLength(0);
  });

  // Neither item counts as a spoken answer: the first has a choice answer and the second has none
  // saved. Both therefore get the question label and a path joined to the static host instead of a
  // recording address.
  it.each<[string, [number, number, number], string]>([
    ['the group prompt audio of a choice item', [0, 0, 0], HOST + '/audio/prompt.mp3'],
    ['the group audio', [2, 1, 0], HOST + '/audio/g.mp3'],
  ])('plays %s from the paper asset server', async (_case, [q, g, i], address) => {
    await open(q, g, i);
    expect(label()).toBe('题目音频');
    await tapAudio();
    expect(sound.loads).toEqual([address]);
  });

  it('does nothing for an item without audio', async () => {
    await open(3, 0, 0);
    await tapAudio();
    expect(sound.loads).toEqual([]);
    expect(label()).toBe('题目音频');
  });

  it('returns to its idle label when the audio cannot be loaded', async () => {
    await open(1, 1, 0);
    // Applies to the next load only. The second tap must reach the player again, which shows that
    // the failure cleared the loading state; a page still loading would ignore it.
    sound.queueLoad({ ok: false });
    await tapAudio();
    expect(label()).toBe('我的录音');
    await tapAudio();
    expect(sound.loads).toHaveLength(2);
  });

  it('ignores taps while a sound loads', async () => {
    await open(1, 1, 0);
    sound.queueLoad({ delayMs: 1000 });
    await tapAudio();
    // During a load the page is both loading and playing. This tap must be dropped, not taken as a
    // stop, so the sound still starts when the delay has passed.
    await tapAudio();
    expect(sound.loads).toHaveLength(1);
    await advance(1000);
    expect(sound.playing).toBeDefined();
  });

  it('a step stops what plays', async () => {
    await open(1, 1, 0);
    await tapAudio();
    // Goes from [1,1,0] to [2,0,0], whose recording address ends in "2", so a sound of the old
    // item can be told from one of the new item.
    await press('review.next');
    expect(sound.unreleased).toHaveLength(0);
    // the next item is a spoken answer too
    expect(label()).toBe('我的录音');
  });

  it('a step forgets a load under way: the late sound is released, never played', async () => {
    await open(1, 1, 0);
    sound.queueLoad({ delayMs: 1000 });
    await tapAudio();
    await press('review.next');
    expect(label()).toBe('我的录音');
    await advance(1000);
    expect(sound.sounds).toHaveLength(1);
    // The load could not be cancelled and did deliver a sound; what matters is that it was never
    // started and was still released.
    expect(sound.sounds[0].plays).toBe(0);
    expect(sound.unreleased).toHaveLength(0);
    expect(label()).toBe('我的录音');
    // the next item's recording plays on a tap
    await tapAudio();
    expect(sound.loads[1]).toBe('https://' + RECORDING + '2.mp3');
  });

  it('closing the page releases the sound', async () => {
    await open(1, 1, 0);
    await tapAudio();
    // Unmounting while the sound plays leaves no button to stop it, so the page itself has to give
    // it back.
    r.unmount();
    expect(sound.unreleased).toHaveLength(0);
  });
});

describe('the word definition popup', () => {
  it('opens for a tapped word of the passage with its score on 0 to 100, and looks the word up', async () => {
    r = await renderScreen(
      'ExamResultDetail',
      { item_score: itemScore, qs_idx: 1, info_idx: 1, item_idx: 0, paperData: paperDetail },
      {
        settings: { PAPER_STATIC_HOST: HOST },
        before: async () => {
          await signIn();
        },
      },
    );
    await flush();
    // The passage draws each word with its punctuation and a space, while the lookup below must
    // ask for the bare word.
    fireEvent.press(screen.getByText('apple, '));
    await until(() => test.server.requests().some((q) => q.path === '/v2/translate'));
    expect(test.server.requests().find((q) => q.path === '/v2/translate')!.query.w).toBe('apple');
    // 4 of the item's 5 points
    expect(await screen.findByTestId('word-score')).toHaveTextContent('80.0');
    expect(screen.getByTestId('word-heading')).toHaveTextContent(/^apple/);
  });
});
