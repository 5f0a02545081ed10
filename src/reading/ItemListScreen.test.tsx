/*
 * Drives the word and sentence item lists through a test server and checks their badges, rows,
 * failure views and the step into practice. Scores are stored by requests made in the before hook;
 * later score changes reach the list as bus events, so the number of detail requests tells whether
 * it fetched again. A fault has to be set ahead of the fetch it is meant to hit. openList waits
 * for the first detail request and then flushes, so the assertions that follow read a settled
 * page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { signIn } from '../test/session';
import { navigationRef } from '../core/nav/navigationRef';
import { bus } from '../core/events';
import { API_HOST, http } from '../core/runtime';
import type { ExerciseRow } from '../core/records';
import { badgeText } from './ItemListScreen';

const test = startTestServer();
const DETAIL = '/v2/student/exercise/detail';
/**
 * A function rather than a constant, because the request log grows while a test runs.
 */
const details = () => test.server.requests().filter((r) => r.path === DETAIL);

const row = (exam_id: number): ExerciseRow => ({ exam_id, exam_type: 2, paper_title: '', exam_attend_id: 1 });

/** Starts an attempt of a paper and saves the given scores for the items at those block indexes. */
async function attemptWith(exam_id: number, scores: Record<number, number>) {
  await signIn();
  const started = await http.post(API_HOST + '/v2/student/exercise/attend/start', { exam_id });
  const exam_attend_id = started.data.retData.exam_attend_id;
  // A paper missing from the server's state would throw on the next line, so callers pass ids it
  // holds, such as 4002 or 5002.
  const paper = test.server.state.papers.get(exam_id)!;
  const q = paper.info.paper_detail[0];
  // Object.entries turns the numeric keys into text, hence Number(idx) below. The saves are
  // awaited one after another, so all of them are answered when the helper returns.
  for (const [idx, score] of Object.entries(scores)) {
    const item = q.info![Number(idx)].items![0];
    // The score goes in twice, as exam_score and as overall inside the answer's JSON, so the two
    // agree.
    await http.post(API_HOST + '/v2/student/exercise/save', {
      exam_attend_id,
      item_id: item.item_id,
      item_score: 100,
      exam_score: score,
      user_answer: JSON.stringify({ result: { overall: score }, audioUrl: 'x/y' }),
      item_answer: item.item_content,
      item_answer_type: 2,
      qs_id: q.qs_id,
      qs_type: q.qs_type,
      item_no: item.item_no,
      score_type: 2,
    });
  }
  // Ids stay in block order, with undefined for a block without items, so position n in the result
  // is block index n.
  return q.info!.map((b) => b.items?.[0]?.item_id);
}

async function openList(route: 'WordList' | 'SentList', exam_id: number, before?: () => Promise<unknown>) {
  const r = await renderScreen(route, row(exam_id), {
    before: async () => {
      // A before callback replaces the plain sign-in, so it has to sign in itself, as attemptWith
      // does.
      if (before) await before();
      else await signIn();
    },
  });
  await until(() => details().length >= 1);
  // A logged request may still be waiting for its reply; the flush gives the list time to apply
  // it.
  await flush();
  return r;
}

// the busy overlay is modal, so the toast beside it counts as hidden to the screen reader
const HIDDEN = { includeHiddenElements: true };

/**
 * getAllByTestId throws when nothing matches, so this suits a list with at least one row.
 */
const badges = () => screen.getAllByTestId('item-badge').map((b) => b.props.children);

describe('item badges', () => {
  // 84.5 and 84.49 sit on either side of the rounding limit. A score of 0 is known and must not
  // read as unpractised, and '62' covers a score held as text.
  it.each([
    [84.5, '85分'],
    [84.49, '84分'],
    [0, '0分'],
    ['62', '62分'],
  ])('a known score of %p shows %p', (score, text) => {
    expect(badgeText({ item_id: 1, exam_score: score })).toBe(text);
  });

  it('an item without a known score shows "未练习"', () => {
    expect(badgeText(undefined)).toBe('未练习');
  });
});

describe('word list', () => {
  it('shows one row per word with its badge, phonetic line and the footer', async () => {
    // Blocks 0 and 1 get scores: 84.5 rounds to 85, and the saved 0 counts as practised. The other
    // three blocks have no entry.
    await openList('WordList', 4002, () => attemptWith(4002, { 0: 84.5, 1: 0 }));
    expect(screen.getByText('八年级单词（二）')).toBeTruthy();
    expect(badges()).toEqual(['85分', '0分', '未练习', '未练习', '未练习']);
    expect(screen.getByText('friend')).toBeTruthy();
    expect(screen.getByText(/\[frend\]/)).toBeTruthy();
    expect(screen.getByText(/n\. 朋友/)).toBeTruthy();
    expect(screen.getByText('我是有底线的~')).toBeTruthy();
  });

  it('keeps the higher score of a practice event, without fetching again', async () => {
    // The ids leave through a closure because before runs inside openList, which returns the
    // render result instead.
    const ids = await (async () => {
      let got: unknown[] = [];
      await openList('WordList', 4002, async () => (got = await attemptWith(4002, { 0: 70 })));
      return got;
    })();
    // act applies the state change before the next line reads the badges.
    const emit = (item_id: unknown, exam_score: number) =>
      act(() => bus.emit('onWordProcess', { exam_id: 4002, exam_score, item_id: item_id as number }));
    emit(ids[0], 69.9);
    expect(badges()[0]).toBe('70分');
    // 88 is above the stored 70, so it takes its place.
    emit(ids[0], 88);
    expect(badges()[0]).toBe('88分');
    // Item 1 has no entry yet, so even a low score is taken.
    emit(ids[1], 10);
    expect(badges()[1]).toBe('10分');
    // the text list's event is not this list's
    act(() => bus.emit('onSentProcess', { exam_id: 4002, exam_score: 99, item_id: ids[2] as number }));
    expect(badges()[2]).toBe('未练习');
    // Still the single fetch made on mount: events change the state without a request.
    expect(details()).toHaveLength(1);
  });

  it('a block without items has no row; the rows after it open practice at their own index', async () => {
    await openList('WordList', 4002, async () => {
      await attemptWith(4002, {});
      // Emptied after the attempt has started and before the list fetches, so the list meets a
      // block 1 with no items.
      test.server.state.papers.get(4002)!.info.paper_detail[0].info![1].items = [];
    });
    expect(screen.queryByText('happy')).toBeNull();
    expect(badges()).toHaveLength(4);
    fireEvent.press(screen.getByText('morning'));
    await flush();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('WordRead');
    const params = route?.params as { idx: number; info: { items: { item_content: string }[] } };
    // 'morning' is the second visible row but belongs to block 2, so idx counts blocks, not rows.
    expect(params.idx).toBe(2);
    expect(params.info.items[0].item_content).toBe('morning');
  });

  it.each([
    ['4001', { kind: 'kick' as const }, '登录已失效，请重新登录'],
    ['another refusal', { kind: 'refuse' as const, retCode: 2001, retMsg: '试卷不存在' }, '试卷不存在'],
  ])(
    'a refused first fetch (%s) shows retMsg as a toast and keeps the busy overlay, without sign-in',
    async (_, f, msg) => {
      test.server.fault({ path: DETAIL, ...f });
      await openList('WordList', 4002);
      expect(screen.getByText(msg, HIDDEN)).toBeTruthy();
      // An ok reply is what ends loading, so after a refusal the overlay stays and the header is
      // not drawn.
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      expect(screen.queryByTestId('page-header')).toBeNull();
      expect(navigationRef.getCurrentRoute()?.name).toBe('WordList');
    },
  );

  it('a fetch that cannot connect shows the no-network view; "刷新" that succeeds shows the list', async () => {
    test.server.fault({ path: DETAIL, kind: 'drop' });
    await openList('WordList', 4002);
    expect(screen.getByTestId('no-network')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await until(() => details().length === 2);
    // The row appears some time after the second request is logged, so it is awaited separately.
    await until(() => screen.queryByText('friend') !== null);
    expect(screen.queryByTestId('no-network')).toBeNull();
  });

  it('another failure shows the network toast and leaves the page as it was', async () => {
    // A 502 is a reply, but neither a refusal nor a lost connection, so it takes the default
    // branch of _getPaper.
    test.server.fault({ path: DETAIL, kind: 'status', status: 502 });
    await openList('WordList', 4002);
    expect(screen.getByText('网络通讯错误，请检查网络！', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });
});

describe('the twins after a failed fetch', () => {
  // After the first fetch both netError and loading are true. The refused retry clears netError in
  // the text list alone, which uncovers the overlay there, while the word list keeps its
  // no-network view.
  it.each([
    ['WordList' as const, 'no-network', 4002],
    ['SentList' as const, 'busy-overlay', 5002],
  ])('%s after a refused "刷新" shows %s', async (route, shown, exam_id) => {
    test.server.fault({ path: DETAIL, kind: 'drop' });
    await openList(route, exam_id);
    expect(screen.getByTestId('no-network')).toBeTruthy();
    // Set after the first fetch has failed, so that this fault meets the retry.
    test.server.fault({ path: DETAIL, kind: 'refuse', retCode: 2001, retMsg: '稍后再试' });
    fireEvent.press(screen.getByText('刷新'));
    await until(() => details().length === 2);
    await until(() => screen.queryByText('稍后再试', HIDDEN) !== null);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('sentence list', () => {
  it('shows each sentence with its badge, updates on its own event and opens text practice', async () => {
    let ids: unknown[] = [];
    // Block 1 alone is scored: 59.5 rounds up to 60, and block 0 stays unpractised.
    await openList('SentList', 5002, async () => (ids = await attemptWith(5002, { 1: 59.5 })));
    expect(screen.getByText('My best friend is very kind.')).toBeTruthy();
    expect(badges()).toEqual(['未练习', '60分']);
    act(() => bus.emit('onSentProcess', { exam_id: 5002, exam_score: 72.4, item_id: ids[0] as number }));
    expect(badges()).toEqual(['72分', '60分']);
    // 99 would replace the 59.5 if this list heard the word event, so the unchanged badge shows
    // that it does not.
    act(() => bus.emit('onWordProcess', { exam_id: 5002, exam_score: 99, item_id: ids[1] as number }));
    expect(badges()).toEqual(['72分', '60分']);
    fireEvent.press(screen.getByText('We often help each other.'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('SentRead');
    expect((navigationRef.getCurrentRoute()?.params as { idx: number }).idx).toBe(1);
  });
});
