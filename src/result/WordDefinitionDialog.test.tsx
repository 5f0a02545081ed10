/*
 * Exercises the word definition popup against a local test server and a fake sound device. Pure
 * text helpers are checked with tables first; the remaining tests mount the popup, open it through
 * its ref as a review view would, and look at both the screen and the requests the server
 * recorded. The order inside a test matters: server entries, faults and queued sound results are
 * set up before the step that uses them. Waiting is done on recorded requests and on the busy
 * overlay, so most tests need no fixed pause.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { bootstrapForTest, type TestEnv } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { signIn } from '../test/session';
import { cleanWord, overHttps, withoutHyphen, WordDefinitionDialog } from './WordDefinitionDialog';

const test = startTestServer();
/**
 * Filters the recorded requests anew on each call, so a count taken earlier can be compared with a
 * later one.
 */
const lookups = () => test.server.requests().filter((r) => r.path === '/v2/translate');

/**
 * Signs in before rendering and hands back the ref, as the popup draws no panel until show is
 * called. The environment is returned for tests that control the fake sound.
 */
async function mount(): Promise<{ env: TestEnv; dialog: React.RefObject<WordDefinitionDialog | null> }> {
  const env = bootstrapForTest();
  await signIn();
  const dialog = React.createRef<WordDefinitionDialog>();
  render(<WordDefinitionDialog ref={dialog} />);
  return { env, dialog };
}

/**
 * Opens a word and waits for its lookup to be recorded and then for the busy overlay to go. It
 * suits only words that cause a request; for a blank word the first wait could not be met, so that
 * test calls the ref directly.
 */
async function show(dialog: React.RefObject<WordDefinitionDialog | null>, word: string, score: number) {
  const before = lookups().length;
  act(() => dialog.current!.show(word, score));
  await until(() => lookups().length === before + 1);
  await until(() => screen.queryByTestId('busy-overlay') === null);
}

/**
 * Flattens the style first, because a style array would not expose a colour directly.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('the tapped word', () => {
  // The rows fix two rules. Outer spaces go first and then at most one trailing mark: 'end."'
  // loses the quote but keeps the full stop, and '{y}' keeps its opening brace. Blank input gives
  // null, whereas a lone mark gives an empty string, and the popup treats these two differently.
  it.each([
    [' friend, ', 'friend'],
    ['well-', 'well-'],
    ['end."', 'end.'],
    ['?', ''],
    ['say!', 'say'],
    ['a;', 'a'],
    ['x\\', 'x'],
    ['"', ''],
    ['{y}', '{y'],
    ['{', ''],
    ['time:', 'time'],
    ['star*', 'star'],
    ['well-,', 'well-'],
    ['   ', null],
    ['', null],
  ])('%p is kept as %p', (tapped, kept) => {
    expect(cleanWord(tapped)).toBe(kept);
  });

  // A separate step from cleanWord, which keeps the hyphen in 'well-'. Just one is removed, so
  // 'well--' still ends in a hyphen.
  it('drops one trailing hyphen for the heading and the lookup', () => {
    expect(withoutHyphen('well-')).toBe('well');
    expect(withoutHyphen('well--')).toBe('well-');
    expect(withoutHyphen('well')).toBe('well');
  });

  // The scheme is matched in any letter case, and an address already on https comes back
  // unchanged.
  it.each([
    ['http://dict.example/a.mp3', 'https://dict.example/a.mp3'],
    ['HTTP://dict.example/a.mp3', 'https://dict.example/a.mp3'],
    ['https://dict.example/a.mp3', 'https://dict.example/a.mp3'],
  ])('plays %p as %p', (address, played) => {
    expect(overHttps(address)).toBe(played);
  });
});

describe('word definition popup', () => {
  it('looks the cleaned word up and shows its score, transcriptions, meanings and credit line', async () => {
    const { dialog } = await mount();
    await show(dialog, ' book, ', 86.25);
    expect(lookups()[0].query.w).toBe('book');
    expect(screen.getByText('单词释义')).toBeTruthy();
    expect(screen.getByText('book')).toBeTruthy();
    // 86.25 is shown with one decimal, its half rounded up, and as a string rather than a number.
    expect(screen.getByTestId('word-score').props.children).toBe('86.3');
    expect(screen.getByText('英[bʊk]')).toBeTruthy();
    expect(screen.getByText('美[bʊk]')).toBeTruthy();
    expect(screen.getByText('n. 书;本子')).toBeTruthy();
    expect(screen.getByText('v. 预订')).toBeTruthy();
    expect(screen.getByText('释义内容来自金山词霸')).toBeTruthy();
  });

  it('shows and looks up a word ending in a hyphen without it, and a full stop before a quote with it', async () => {
    const { dialog } = await mount();
    await show(dialog, 'apple-', 50);
    expect(lookups()[0].query.w).toBe('apple');
    expect(screen.getByText('apple')).toBeTruthy();
    // The second word is shown on the same open popup, so its request is the second one recorded.
    await show(dialog, 'end."', 50);
    expect(lookups()[1].query.w).toBe('end.');
    expect(screen.getByText('end.')).toBeTruthy();
  });

  it('opens nothing for a blank word; a lone question mark opens with an empty word', async () => {
    const { dialog } = await mount();
    // Called directly, since no request is expected. The flush lets pending work finish first;
    // otherwise the absence checks could pass too early.
    act(() => dialog.current!.show('  ', 80));
    await flush();
    expect(screen.queryByText('单词释义')).toBeNull();
    expect(lookups()).toHaveLength(0);
    await show(dialog, '?', 80);
    expect(lookups()[0].query.w ?? '').toBe('');
    expect(screen.getByText('单词释义')).toBeTruthy();
    expect(screen.getByText('暂无释义')).toBeTruthy();
  });

  // Pairs of values on either side of each limit show that 75, 60 and 30 belong to the higher
  // band. They also show that the colour follows the unrounded score: 59.99 would read 60.0 with
  // one decimal, yet it keeps the colour of the band below 60.
  it.each([
    [75, '#41b612'],
    [74.9, '#1394fa'],
    [60, '#1394fa'],
    [59.99, '#ff8414'],
    [30, '#ff8414'],
    [29.99, '#f44116'],
  ])('a score of %p shows in %p', async (score, colour) => {
    const { dialog } = await mount();
    await show(dialog, 'apple', score);
    expect(colourOf('word-score')).toBe(colour);
  });

  // The label stays while the number element is missing altogether, so the text 'NaN' cannot
  // appear.
  it('a score that is not a number shows nothing after "得分："', async () => {
    const { dialog } = await mount();
    await show(dialog, 'apple', NaN);
    expect(screen.queryByTestId('word-score')).toBeNull();
    expect(screen.getByText(/得分：/)).toBeTruthy();
  });

  // Three kinds of failure must look the same to the student: the no-meaning line, with no credit
  // line and no toast. The helper counts requests, so the dropped connection also has to be
  // recorded by the server for the wait to end.
  it.each([
    ['an unknown word', () => undefined],
    [
      'a refusal',
      () => test.server.fault({ path: '/v2/translate', kind: 'refuse', retCode: 2001, retMsg: '查询失败' }),
    ],
    ['no connection', () => test.server.fault({ path: '/v2/translate', kind: 'drop' })],
  ])('%s shows "暂无释义" and nothing else', async (_, arm) => {
    const { dialog } = await mount();
    arm();
    await show(dialog, 'zzzz', 50);
    expect(screen.getByText('暂无释义')).toBeTruthy();
    expect(screen.queryByText('释义内容来自金山词霸')).toBeNull();
    expect(screen.queryByTestId('centre-toast')).toBeNull();
  });

  it('drops the reply of an earlier word', async () => {
    const { dialog } = await mount();
    test.server.fault({ path: '/v2/translate', kind: 'delay', ms: 300 });
    act(() => dialog.current!.show('apple', 80));
    // Makes sure the slow lookup has reached the server before the second word is asked for, which
    // fixes the order of the two requests.
    await until(() => lookups().length === 1);
    act(() => dialog.current!.show('book', 60));
    await until(() => screen.queryByText('n. 书;本子') !== null);
    // At 400 ms this outlasts the 300 ms delay, so the late reply has had time to arrive when the
    // test checks that it changed nothing.
    await new Promise((r) => setTimeout(r, 400));
    await flush();
    expect(screen.queryByText('n. 苹果;苹果树')).toBeNull();
    expect(screen.getByText('book')).toBeTruthy();
  });

  it('closes by its icon and by a tap above the panel, and looks up again when opened again', async () => {
    const { dialog } = await mount();
    await show(dialog, 'apple', 80);
    fireEvent.press(screen.getByTestId('word-dialog-close'));
    expect(screen.queryByText('单词释义')).toBeNull();
    await show(dialog, 'apple', 80);
    fireEvent.press(screen.getByTestId('word-dialog-above'));
    expect(screen.queryByText('单词释义')).toBeNull();
    // Two requests for the same word show that closing the popup discards the earlier result.
    expect(lookups()).toHaveLength(2);
  });
});

describe('word definition popup: transcription controls', () => {
  // Adds a word to the running server's dictionary and must be called before that word is shown.
  // The cast lets a test leave out fields or fill them oddly.
  function addEntry(entry: Record<string, unknown>) {
    test.server.state.dictionary.push(entry as never);
  }

  it('plays the British and American lines over https, one sound at a time, with their own speakers', async () => {
    const { env, dialog } = await mount();
    const sound = env.fake.controls.sound;
    await show(dialog, 'book', 80);
    expect(screen.getByTestId('word-speaker-1:still')).toBeTruthy();
    fireEvent.press(screen.getByTestId('word-phonetic-1'));
    await flush();
    expect(sound.loads[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/static\/paper\/audio\/word_book\.mp3$/);
    expect(sound.categories).toEqual(['playback']);
    expect(screen.getByTestId('word-speaker-1:playing')).toBeTruthy();
    // the American line has no address of its own: the synthesised one stands in
    fireEvent.press(screen.getByTestId('word-phonetic-2'));
    await flush();
    // The same address is loaded twice, yet the first sound must be released and its speaker still
    // before the second counts as playing.
    expect(sound.loads[1]).toBe(sound.loads[0]);
    expect(sound.sounds[0].released).toBe(true);
    expect(screen.getByTestId('word-speaker-1:still')).toBeTruthy();
    expect(screen.getByTestId('word-speaker-2:playing')).toBeTruthy();
    // Ending playback changes the popup's state from outside React's own events, so it is wrapped
    // in act.
    act(() => {
      sound.finishPlaying();
    });
    expect(screen.getByTestId('word-speaker-2:still')).toBeTruthy();
    expect(sound.unreleased).toHaveLength(0);
  });

  it('without ph_en shows the other transcription from its 25th character and plays ph_tts_mp3', async () => {
    const { env, dialog } = await mount();
    // The filler before the bracket is exactly 24 characters long, so the text from the 25th on is
    // '[əˈləʊn]'. The popup adds its own brackets, hence the doubled ones expected below. The
    // empty ph_am removes the second line.
    addEntry({
      word_name: 'alone',
      ph_en: '',
      ph_am: '',
      ph_other: 'the-first-twenty-four-ch[əˈləʊn]',
      audio: '/audio/word_apple.mp3',
      parts: [{ part: 'adj.', means: ['独自的'] }],
    });
    await show(dialog, 'alone', 80);
    expect(screen.getByText('[[əˈləʊn]]')).toBeTruthy();
    expect(screen.queryByTestId('word-phonetic-2')).toBeNull();
    fireEvent.press(screen.getByTestId('word-phonetic-1'));
    await flush();
    expect(env.fake.controls.sound.loads[0]).toMatch(/^https:.*word_apple\.mp3$/);
  });

  it('with empty ph_en and ph_other still shows the first speaker without text', async () => {
    const { dialog } = await mount();
    addEntry({ word_name: 'hmm', ph_en: '', ph_am: '', ph_other: '', parts: [] });
    await show(dialog, 'hmm', 80);
    expect(screen.getByTestId('word-phonetic-1')).toBeTruthy();
    expect(screen.getByTestId('word-speaker-1:still')).toBeTruthy();
    // Matches any text that begins with a bracket, so an empty '[]' would fail the test as well.
    expect(screen.queryByText(/^\[/)).toBeNull();
  });

  it('a pronunciation that cannot load returns its speaker to still', async () => {
    const { env, dialog } = await mount();
    // The failure is queued before the press, so that the load the press starts is the one that
    // fails.
    env.fake.controls.sound.queueLoad({ ok: false });
    await show(dialog, 'book', 80);
    fireEvent.press(screen.getByTestId('word-phonetic-1'));
    await flush();
    expect(screen.getByTestId('word-speaker-1:still')).toBeTruthy();
  });
});
