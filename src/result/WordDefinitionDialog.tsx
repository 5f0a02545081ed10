// The bottom sheet of a tapped word: its score in its band's colour, its transcriptions with their
// pronunciations and its meanings, looked up on the server each time it opens.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PageModal } from '../core/ui/PageModal';
import { platform } from '../core/runtime';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { SoundSlot } from '../core/audio/SoundSlot';
import { picture } from '../core/ui/picture';
import { oneDecimal, num } from '../core/numbers';
import { colors, fontSizes, scoreBand, space } from '../core/ui/theme';
import { lookUpWord, type DictionaryEntry, type DictionarySymbol } from './dictionaryApi';

/**
 * Both pictures are resolved once when the module loads; renderSpeaker picks between them from a
 * playing flag.
 */
const SPEAKER_PLAYING = picture(require('../../assets/common/play_main.gif'));
const SPEAKER_STILL = picture(require('../../assets/common/defenlaba.png'));

/**
 * Shown once loading has ended with no usable first symbol: the lookup did not succeed, the reply
 * had no word_name, or its symbols list is absent or empty.
 */
export const NO_DEFINITION = '暂无释义';
export const CREDIT_LINE = '释义内容来自金山词霸';

// one trailing character of these is dropped from a tapped word
const TRAILING = new Set(['.', ',', '?', '!', ';', '\\', '"', '}', '{', ':', '*']);

/** The tapped word as the sheet keeps it: trimmed, one trailing punctuation mark dropped; none when blank. */
export function cleanWord(word: string): string | null {
  // A null or undefined word becomes empty text here and so ends as null, instead of being looked
  // up as the word "null".
  const trimmed = String(word ?? '').trim();
  if (trimmed === '') return null;
  // One character goes at most: "end." becomes "end", but "what?!" becomes "what?". A hyphen is
  // not in the set, so "well-" is kept whole here and loses its hyphen only in withoutHyphen.
  return TRAILING.has(trimmed.charAt(trimmed.length - 1)) ? trimmed.slice(0, -1) : trimmed;
}

/** The kept word less one trailing "-": what is shown and looked up. */
export function withoutHyphen(word: string): string {
  return word.endsWith('-') ? word.slice(0, -1) : word;
}

/** A plain-HTTP address is fetched over HTTPS instead; any other address stays as it is. */
export function overHttps(address: string): string {
  return /^http:\/\//i.test(address) ? 'https://' + address.slice('http://'.length) : address;
}

function isEntry(data: unknown): data is DictionaryEntry {
  // The object test must come before the "in" check, which throws on a primitive such as a string.
  // Only the key is checked, not the rest of the shape, so the render code still tests symbols,
  // parts and means with Array.isArray.
  return !!data && typeof data === 'object' && 'word_name' in data;
}

interface State {
  shown: boolean;
  loading: boolean;
  /**
   * Null while a lookup runs, after the sheet is hidden and when the reply held no entry. Only
   * loading tells the first case from the last.
   */
  entry: DictionaryEntry | null;
  score: number;
  /**
   * The word as cleanWord returned it, a trailing hyphen included; withoutHyphen is applied where
   * the word is shown and where it is looked up.
   */
  word: string;
  /** The first transcription line plays (British or the other transcription). */
  playingFirst: boolean;
  playingAmerican: boolean;
}

/**
 * Takes no props of its own: the owner holds the instance and calls show for each tapped word.
 * show stores the word and score and starts loadWord, whose reply fills entry, and hide ends both
 * the sheet and the pending lookup.
 */
export class WordDefinitionDialog extends React.Component<object, State> {
  state: State = {
    shown: false,
    loading: true,
    entry: null,
    score: NaN,
    word: '',
    playingFirst: false,
    playingAmerican: false,
  };

  /**
   * Number of the newest lookup. loadWord raises it for each request and hide raises it too, so a
   * reply is used only while its own number is still the current one.
   */
  private lookup = 0;
  private unmounted = false;
  /**
   * The slot is handed a check that turns false after unmount. This one slot serves both
   * transcription lines, so they share a single player.
   */
  private slot = new SoundSlot(() => !this.unmounted);

  show(word: string, score: number): void {
    const kept = cleanWord(word);
    // A blank word leaves the state alone: a closed sheet stays closed, and an open one keeps its
    // present word.
    if (kept === null || this.unmounted) return;
    this.setState({ word: kept, score: num(score), shown: true });
    // The promise is not awaited. The sheet opens at once with the busy overlay, because loadWord
    // sets loading before its first await.
    void this.loadWord(kept);
  }

  /**
   * An arrow property, so it keeps its "this" when passed as a bare handler to the modal and the
   * pressables.
   */
  hide = (): void => {
    if (this.unmounted) return;
    // a later reply of this lookup no longer belongs to an open sheet
    this.lookup++;
    this.setState({ shown: false, entry: null });
  };

  async loadWord(word: string): Promise<void> {
    // Tapping "cat" and then "dog" gives the lookups tags 1 and 2. If the reply for "cat" comes
    // last, its tag 1 no longer equals 2 and it is dropped, so it cannot overwrite the meanings of
    // "dog".
    const tag = ++this.lookup;
    // The old entry is cleared together with setting loading, so the meanings of the previous word
    // never stand under the new one.
    this.setState({ loading: true, entry: null });
    const outcome = await lookUpWord(withoutHyphen(word));
    // This test must directly follow the await and precede every use of the outcome: by then the
    // component may be gone, the sheet closed or another word tapped.
    if (this.unmounted || tag !== this.lookup) return;
    // the reply step has opened the sign-in page: the sheet would stand over it
    if (outcome.kind === 'kicked') {
      this.hide();
      return;
    }
    // Any outcome other than an ok reply with an entry becomes null, which renderContent shows as
    // the no-definition text rather than as an error.
    const entry = outcome.kind === 'ok' && isEntry(outcome.data) ? outcome.data : null;
    this.setState({ entry, loading: false });
  }

  /**
   * Plays one transcription line: 1 is the first one, 2 the American one. The line's own recording
   * is preferred, and the fallback is used when that address is missing or empty.
   */
  _play(address: string | undefined, line: 1 | 2, fallback: string | undefined): void {
    // Releasing comes before the address is examined, so a tap gives up the previous sound even
    // when this line has nothing to play. The returned number goes on to play with the new
    // request.
    const seq = this.slot.release();
    const chosen = address ? address : fallback;
    if (!chosen) return;
    const url = overHttps(chosen);
    // Both flags are written together, so starting one line also puts the speaker of the other
    // back to its still picture.
    this.setState({ playingFirst: line === 1, playingAmerican: line === 2 });
    platform.sound.setCategory('playback');
    this.slot.play({ kind: 'url', url }, seq, () =>
      this.setState({ playingFirst: false, playingAmerican: false }),
    );
  }

  componentWillUnmount(): void {
    // Set before the release, so that the check given to the slot already answers false while the
    // slot lets go of its sound.
    this.unmounted = true;
    this.slot.release();
  }

  /**
   * The suffix in the testID tells the two states apart, for example "word-speaker-1:playing" and
   * "word-speaker-1:still".
   */
  private renderSpeaker(playing: boolean, testID: string) {
    return (
      <Image
        source={playing ? SPEAKER_PLAYING : SPEAKER_STILL}
        style={styles.speaker}
        testID={testID + (playing ? ':playing' : ':still')}
      />
    );
  }

  private renderTranscriptions(e: DictionarySymbol) {
    const { playingFirst, playingAmerican } = this.state;
    // Decides both the text and the sound of the first line. With a British transcription the line
    // plays ph_en_mp3 and falls back to ph_tts_mp3; without one it plays ph_tts_mp3 directly. The
    // first line is drawn even when its text is empty, the American one only when ph_am is filled.
    const british = !!e.ph_en;
    const firstText = british ? '英[' + e.ph_en + ']' : e.ph_other ? '[' + e.ph_other.slice(24) + ']' : '';
    return (
      <View style={styles.phonetics}>
        <Pressable
          style={styles.phonetic}
          accessibilityRole="button"
          testID="word-phonetic-1"
          onPress={() =>
            british ? this._play(e.ph_en_mp3, 1, e.ph_tts_mp3) : this._play(e.ph_tts_mp3, 1, undefined)
          }
        >
          <Text style={styles.phoneticText}>{firstText}</Text>
          {this.renderSpeaker(playingFirst, 'word-speaker-1')}
        </Pressable>
        {e.ph_am ? (
          <Pressable
            style={styles.phonetic}
            accessibilityRole="button"
            testID="word-phonetic-2"
            onPress={() => this._play(e.ph_am_mp3, 2, e.ph_tts_mp3)}
          >
            <Text style={styles.phoneticText}>{'美[' + e.ph_am + ']'}</Text>
            {this.renderSpeaker(playingAmerican, 'word-speaker-2')}
          </Pressable>
        ) : null}
      </View>
    );
  }

  private renderContent() {
    const { loading, entry, word, score } = this.state;
    // only the content waits: the title row and its close icon stay tappable
    if (loading)
      return (
        <View style={styles.content}>
          <BusyOverlay visible />
        </View>
      );
    // Reached only after loading has ended, so the score appears together with the lookup's
    // result. Without a band the number is left out and only its label remains.
    const band = scoreBand(score);
    // Only the first symbol of an entry is shown. An empty list gives undefined here and leads to
    // the no-definition text, just like a missing entry.
    const e = entry && Array.isArray(entry.symbols) ? entry.symbols[0] : undefined;
    return (
      <View style={styles.content}>
        <Text style={styles.heading} testID="word-heading">
          <Text style={styles.headWord}>{withoutHyphen(word)}</Text>
          <Text style={styles.scoreLabel}>{'  得分：'}</Text>
          {band ? (
            <Text style={[styles.score, { color: band.colour }]} testID="word-score">
              {oneDecimal(score)}
            </Text>
          ) : null}
        </Text>
        {e ? (
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollInner}>
            {this.renderTranscriptions(e)}
            {(Array.isArray(e.parts) ? e.parts : []).map((p, i) => (
              <Text key={i} style={styles.meaning}>
                {(p.part ?? '') + ' ' + (Array.isArray(p.means) ? p.means.join(';') : '')}
              </Text>
            ))}
            <View style={styles.rule} />
            <Text style={styles.credit}>{CREDIT_LINE}</Text>
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_DEFINITION}</Text>
          </View>
        )}
      </View>
    );
  }

  /**
   * The area above the panel, the close icon and the modal's own close request all go through
   * hide, so each way out also invalidates a running lookup.
   */
  render() {
    return (
      <PageModal transparent visible={this.state.shown} animationType="none" onRequestClose={this.hide}>
        <View style={styles.backdrop} testID="word-dialog">
          <Pressable style={styles.above} onPress={this.hide} testID="word-dialog-above" />
          <View style={styles.panel}>
            <View style={styles.titleRow}>
              <Text style={styles.title}>单词释义</Text>
              <Pressable
                style={styles.close}
                onPress={this.hide}
                accessibilityRole="button"
                accessibilityLabel="关闭"
                testID="word-dialog-close"
              >
                <Text style={styles.closeMark}>✕</Text>
              </Pressable>
            </View>
            {this.renderContent()}
          </View>
        </View>
      </PageModal>
    );
  }
}

/**
 * The area above has flex 1 and takes whatever height the panel leaves, which holds the panel at
 * the bottom. The close button is positioned absolutely so that it does not push the title off
 * centre.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  above: { flex: 1 },
  // 375 high, less where the window is shorter (an open keyboard on a small phone)
  panel: { height: 375, maxHeight: '100%', backgroundColor: colors.white },
  titleRow: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { fontSize: fontSizes.title, color: colors.textPrimary },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: fontSizes.heading, color: colors.textMuted },
  content: { flex: 1, paddingHorizontal: space.xxl, paddingTop: 14 },
  heading: { fontSize: fontSizes.heading, color: colors.textPrimary },
  headWord: { fontSize: fontSizes.big, fontWeight: 'bold', color: colors.textPrimary },
  scoreLabel: { fontSize: fontSizes.text, color: colors.textSecondary },
  score: { fontSize: fontSizes.heading, fontWeight: 'bold' },
  scroll: { flex: 1, marginTop: space.m },
  scrollInner: { paddingBottom: space.xl },
  phonetics: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.m },
  phonetic: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: space.xxl,
    paddingVertical: space.xxs,
  },
  phoneticText: { fontSize: fontSizes.text, color: colors.textSecondary, marginRight: space.xxs },
  speaker: { width: 20, height: 20 },
  meaning: { fontSize: fontSizes.text, color: colors.textPrimary, lineHeight: 24 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginTop: 14,
    marginBottom: space.s,
  },
  credit: { fontSize: fontSizes.small, color: colors.textMuted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.text, color: colors.textMuted },
});
