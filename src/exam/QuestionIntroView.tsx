// Shown before each question: its title and instructions, its intro audio with a progress line,
// then `onRead()` (also on "跳过", once no audio is loading). A "1901" question plays the first
// two prompts of its first group instead.
import React from 'react';
import { View, Text, Pressable, StyleSheet, ScrollView } from 'react-native';
import { platform } from '../core/runtime';
import { CentreToast } from '../core/ui/CentreToast';
import type { Sound } from '../platform/types';
import {
  hasText,
  listOf,
  parseRetellPrompts,
  qsTypeCode,
  resolveAudio,
  type PaperQuestion,
  type RetellPrompt,
} from './questionTree';
import { colors, fontSizes, space } from '../core/ui/theme';

/**
 * One tick of `PROGRESS_MS` milliseconds adds `PROGRESS_STEP` seconds to the elapsed time. The two
 * must change together, or the bar and the handover drift away from the audio.
 */
const PROGRESS_MS = 100;
const PROGRESS_STEP = 0.1;
/**
 * The warning comes after 5 ticks of 1000 ms, that is 5 seconds into a load.
 */
const WATCHDOG_MS = 1000;
const WATCHDOG_TICKS = 5;

export interface QuestionIntroViewProps {
  question: PaperQuestion;
  onRead: () => void;
}

interface State {
  /**
   * A share from 0 to 1; `render` turns it into a rounded percentage, so 0.4 becomes a 40% wide
   * bar.
   */
  played: number;
  loading: boolean;
}

export class QuestionIntroView extends React.Component<QuestionIntroViewProps, State> {
  state: State = { played: 0, loading: false };

  /**
   * True from mount to unmount. Code that resumes after an await or in a timer checks it before
   * touching state, the toast or `onRead`.
   */
  private shown = false;
  /**
   * Set at the first handover and not reset, and audio starts only on mount. A new question
   * therefore needs a fresh instance, for example through a different `key`.
   */
  private done = false;
  /**
   * The sound this component must release. It is null while loading, after playback has ended and
   * after a skip.
   */
  private sound: Sound | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private toast = React.createRef<CentreToast>();

  private get is1901(): boolean {
    return qsTypeCode(this.props.question) === '1901';
  }

  /**
   * Parsed again from the first group at each access, so nothing here goes stale, but `render`
   * reads it once into a local.
   */
  private get prompts(): RetellPrompt[] {
    return parseRetellPrompts(listOf(this.props.question?.info)[0]);
  }

  /**
   * A "1901" question counts as having audio even when its prompts have none. The progress line
   * then stays at zero and the student moves on with the skip button.
   */
  private get hasAudio(): boolean {
    return this.is1901 || hasText(this.props.question?.source_content);
  }

  componentDidMount() {
    this.shown = true;
    if (!this.hasAudio) return;
    // A missing prompt ends up as an empty path, which `_playAudio` ignores.
    const path = this.is1901 ? this.prompts[0]?.audio : this.props.question.source_content;
    this._playAudio(path ?? '', true);
  }

  componentWillUnmount() {
    // Cleared first because a load in progress is not cancelled: when it ends, `_playAudio` sees
    // the flag and releases the late sound itself.
    this.shown = false;
    this.stopProgress();
    this.stopWatchdog();
    this.releaseSound();
  }

  private releaseSound() {
    const s = this.sound;
    // Emptied before the release, so a repeated call finds nothing to release. An error from
    // `release` is swallowed so that unmounting or skipping can carry on.
    this.sound = null;
    if (s) {
      try {
        s.release();
      } catch {}
    }
  }

  private stopProgress() {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private stopWatchdog() {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  /**
   * Warns once about a slow load: the fifth tick stops the interval and shows the toast. The load
   * itself goes on, and the skip button stays locked until it ends.
   */
  private startWatchdog() {
    this.stopWatchdog();
    let ticks = 0;
    this.watchdog = setInterval(() => {
      ticks += 1;
      if (ticks < WATCHDOG_TICKS) return;
      this.stopWatchdog();
      if (this.shown) this.toast.current?.show('您的网络异常，请更换网络环境再开始答题', 2000);
    }, WATCHDOG_MS);
  }

  /** Plays one intro audio; `first` is the question's first audio (for "1901" the first prompt's). */
  async _playAudio(path: string, first: boolean) {
    // a prompt without audio leaves the intro waiting for "跳过"
    if (!hasText(path)) return;
    // Set before the first await, so the skip button is locked for the whole load, and the bar
    // restarts at zero for the second prompt.
    this.setState({ loading: true, played: 0 });
    platform.sound.setCategory('playback');
    this.startWatchdog();
    const media = await resolveAudio(path, false);
    let sound: Sound | null = null;
    try {
      sound = await platform.sound.load(media.source);
    } catch {
      // A rejected load becomes null and is dealt with below, after the watchdog has stopped and
      // the unmount check has run.
      sound = null;
    }
    this.stopWatchdog();
    if (!this.shown) {
      // This sound was not yet stored in the field, so the cleanup in `componentWillUnmount` could
      // not reach it.
      sound?.release();
      return;
    }
    // Comes before the failure check, so that a failed load leaves the skip button usable.
    this.setState({ loading: false });
    if (!sound) {
      this.toast.current?.show('加载音频失败，请检查网络~~');
      return;
    }
    // The first prompt's sound may still be held here, since the timer and not the end of playback
    // starts the second prompt.
    this.releaseSound();
    this.sound = sound;
    const length = sound.duration;
    let elapsed = 0;
    this.stopProgress();
    this.progressTimer = setInterval(() => {
      if (!this.shown) return;
      // The bar follows counted ticks, not the player's position. With a length of 0.5, two ticks
      // give 0.2 / 0.5 = 0.4 and the fifth ends the audio. A length of 0 shows a full bar and ends
      // at the first tick.
      elapsed += PROGRESS_STEP;
      this.setState({ played: length > 0 ? Math.min(1, elapsed / length) : 1 });
      if (elapsed < length) return;
      this.stopProgress();
      // Only the first prompt of a "1901" question leads to another audio. The second call passes
      // `false`, so its end goes to `finish`.
      if (first && this.is1901) this._playAudio(this.prompts[1]?.audio ?? '', false);
      else this.finish();
    }, PROGRESS_MS);
    // The end of playback only gives the sound back; handing over is left to the progress timer.
    sound.play(() => {
      if (this.sound === sound) this.releaseSound();
      else sound?.release();
    });
  }

  private finish() {
    // Both the progress timer and the skip button come through here. The flag is set before
    // `onRead`, so a call made from within the callback is already turned away.
    if (this.done || !this.shown) return;
    this.done = true;
    this.props.onRead();
  }

  /** "跳过": hands over unless an audio is loading. */
  _onSkip = () => {
    // The button is not disabled as a component, its state is only announced and coloured, so this
    // check is what blocks a press during a load.
    if (this.state.loading) return;
    // Stopped before handing over, so that no later tick can start the second prompt.
    this.stopProgress();
    this.stopWatchdog();
    this.releaseSound();
    this.finish();
  };

  render() {
    const { question } = this.props;
    const { played, loading } = this.state;
    // For "1901" both texts come from the prompts and `qs_content` is not shown. Missing prompts
    // give empty strings, which render no text element.
    const prompts = this.is1901 ? this.prompts : [];
    const text = this.is1901 ? (prompts[0]?.text ?? '') : (question?.qs_content ?? '');
    const secondText = this.is1901 ? (prompts[1]?.text ?? '') : '';
    return (
      <View style={styles.page} testID="questionIntro">
        <View style={styles.titleRow}>
          <TitleIcon />
          <Text style={styles.title} numberOfLines={1}>
            {question?.qs_title ?? ''}
          </Text>
        </View>
        <View style={styles.divider} />
        {this.hasAudio ? (
          <View style={styles.progressRow} testID="questionIntro.progress">
            <SpeakerIcon />
            <View style={styles.track}>
              <View
                testID="questionIntro.played"
                style={[styles.fill, { width: `${Math.round(played * 100)}%` }]}
              />
            </View>
          </View>
        ) : null}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {text ? <Text style={styles.text}>{text}</Text> : null}
          {secondText ? <Text style={[styles.text, styles.secondText]}>{secondText}</Text> : null}
        </ScrollView>
        <View style={styles.bottom}>
          <Pressable
            onPress={this._onSkip}
            style={styles.skip}
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            testID="questionIntro.skip"
          >
            <View style={[styles.skipIcon, { backgroundColor: loading ? colors.disabled : colors.brand }]}>
              <View style={styles.skipTriangle} />
            </View>
            <Text style={[styles.skipText, loading && { color: colors.disabled }]}>
              {loading ? '加载音频中' : '跳过'}
            </Text>
          </Pressable>
        </View>
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/** The title mark: a short green bar. */
function TitleIcon() {
  return <View style={styles.titleIcon} />;
}

/** A small speaker: a box and a cone. */
function SpeakerIcon() {
  return (
    <View style={styles.speaker}>
      <View style={styles.speakerBox} />
      <View style={styles.speakerCone} />
    </View>
  );
}

/**
 * `speakerCone` and `skipTriangle` have no width or height. One coloured side border between
 * transparent top and bottom borders draws the triangle: the right border points left, the left
 * border points right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: 14 },
  titleIcon: { width: 4, height: 18, borderRadius: 2, backgroundColor: colors.brand, marginRight: space.s },
  title: { flex: 1, fontSize: fontSizes.title, color: colors.textPrimary, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  progressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingTop: 14 },
  speaker: { flexDirection: 'row', alignItems: 'center', width: 18, height: 16, marginRight: space.m },
  speakerBox: { width: 5, height: 7, backgroundColor: colors.brand },
  speakerCone: {
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderRightWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: colors.brand,
  },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
  body: { flex: 1 },
  bodyContent: { padding: space.xl },
  text: { fontSize: fontSizes.button, lineHeight: 26, color: colors.textPrimary },
  secondText: { marginTop: space.l },
  bottom: { alignItems: 'center', paddingVertical: space.xxl },
  skip: { alignItems: 'center' },
  skipIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  skipTriangle: {
    width: 0,
    height: 0,
    borderTopWidth: 10,
    borderBottomWidth: 10,
    borderLeftWidth: 15,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.white,
    marginLeft: space.xxs,
  },
  skipText: { marginTop: space.xs, fontSize: fontSizes.body, color: colors.brand },
});

export default QuestionIntroView;
