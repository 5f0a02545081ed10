// The review of one item of a finished attempt at a time: the question's title, a control that plays
// the student's recording (or the question's audio), the review view of the question's type, and
// "上一题" / "下一题" through every item of the paper.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { num } from '../core/numbers';
import { picture } from '../core/ui/picture';
import { PAPER_STATIC_HOST, platform } from '../core/runtime';
import { PillButton, colors, fontSizes, space } from '../core/ui/theme';
import type { PaperQuestion } from '../core/records';
import type { ScreenProps } from '../core/nav/routes';
import type { Sound } from '../platform/types';
import { itemKey, type ScoredAnswer } from './scoreSheet';
import {
  audioAddress,
  canStepBack,
  canStepForward,
  isSpokenAnswer,
  nextPosition,
  prevPosition,
  reviewViewFor,
  type ReviewPosition,
} from './review';
import { REVIEW_VIEWS, type WordDialogComponent } from './ReviewViews';
import { WordDefinitionDialog } from './WordDefinitionDialog';

const playIcon = picture(require('../../assets/exam/ic_answer_playback.png'));
const pauseIcon = picture(require('../../assets/exam/pause.png'));

interface State extends ReviewPosition {
  playing: boolean;
  loading: boolean;
}

/** The word definition popup that the passage and sentence views open for a tapped word. */
const reviewWordDialog: WordDialogComponent = WordDefinitionDialog;

/**
 * Holds a position (question, group, item) in state and derives what it shows from that and the
 * route's paper. Audio runs beside it: a tap loads and plays the current item's sound, and a step
 * or unmount ends it. Since a load can finish after either, each one carries a turn number that
 * must still be current before it may touch the sound or the state.
 */
export class ExamResultDetailScreen extends BaseScreen<'ExamResultDetail', State> {
  /**
   * The sound this page must release. It is set only once a load has succeeded and is still
   * wanted; until then the loaded sound belongs to `_playAudio`.
   */
  private sound: Sound | null = null;
  /** Bumped by every load and every step: a load or an end that belongs to an older one is stale. */
  private audioTurn = 0;

  constructor(props: BaseScreenProps<'ExamResultDetail'>) {
    super(props);
    const p = this.params;
    // The route gives only the starting position. The buttons move the copy in state, and later
    // changes of the route params do not.
    this.state = {
      qs_idx: num(p.qs_idx),
      info_idx: num(p.info_idx),
      item_idx: num(p.item_idx),
      playing: false,
      loading: false,
    };
  }

  private get params(): Partial<ScreenProps<'ExamResultDetail'>['route']['params']> {
    return this.props.route.params ?? {};
  }

  /**
   * A paper without a question list gives an empty one, so the position finds no question and the
   * page draws its frame without an item.
   */
  private get questions(): PaperQuestion[] {
    const list = this.params.paperData?.paper_info?.paper_detail;
    return Array.isArray(list) ? list : [];
  }

  /**
   * Each lookup may miss, as when the position points into an empty group. The answer then falls
   * back to an empty object, also for an item that has no saved answer, so callers can read its
   * fields without a check.
   */
  private current() {
    const { qs_idx, info_idx, item_idx } = this.state;
    const question = this.questions[qs_idx];
    const group = question?.info?.[info_idx];
    const item = group?.items?.[item_idx];
    const answer: Partial<ScoredAnswer> = (item && this.params.item_score?.[itemKey(item.item_id)]) || {};
    return { question, group, item, answer };
  }

  componentWillUnmount(): void {
    // Raised before the release so that a load still under way is stale when it arrives and gets
    // released there.
    this.audioTurn++;
    this.releaseSound();
    super.componentWillUnmount();
  }

  private releaseSound() {
    const sound = this.sound;
    // The field is cleared first, so a repeated call finds nothing and a sound is not released
    // twice.
    this.sound = null;
    sound?.release();
  }

  /** Stops what plays and forgets a load under way. */
  private stopAudio() {
    // Without a new turn, a load still under way would pass its check later and start playing
    // after the stop.
    this.audioTurn++;
    this.releaseSound();
    this.setState({ playing: false, loading: false });
  }

  _playAudio = async (): Promise<void> => {
    // Must come before the check of `playing`, because both flags are true during a load; in the
    // other order a second tap would cancel the load instead of being ignored.
    if (this.state.loading) return;
    if (this.state.playing) {
      this.stopAudio();
      return;
    }
    const { group, item, answer } = this.current();
    const address = audioAddress(PAPER_STATIC_HOST, group, item, answer as ScoredAnswer);
    // Returns before the turn and the state change, so a tap on an item without audio leaves the
    // label and icon as they were.
    if (!address) return;
    const turn = ++this.audioTurn;
    // `playing` is set before anything sounds, so the icon and label answer the tap at once; the
    // failure branch takes it back.
    this.setState({ loading: true, playing: true });
    platform.sound.setCategory('playback');
    let sound: Sound;
    try {
      sound = await platform.sound.load({ kind: 'url', url: address });
    } catch {
      // A failed load may reset the flags only while it is the latest. If load 1 fails after a
      // step (turn 2) and a new tap (turn 3), the flags belong to load 3.
      if (turn === this.audioTurn && !this.closed) this.setState({ loading: false, playing: false });
      return;
    }
    // This sound was never stored in `this.sound`, so no other method could release it; it has to
    // be released here.
    if (turn !== this.audioTurn || this.closed) {
      sound.release();
      return;
    }
    // Stored before `play`, so that a stop, a step or an unmount during playback can find it.
    this.sound = sound;
    this.setState({ loading: false });
    sound.play(() => {
      // An end reported for an earlier sound must not go on, since `this.sound` may by now hold a
      // newer one that would be released in its place.
      if (turn !== this.audioTurn || this.closed) return;
      this.releaseSound();
      this.setState({ playing: false });
    });
  };

  private step(to: ReviewPosition | null) {
    // Runs even when there is nowhere to go: pressing a step button ends the audio in every case,
    // and the position changes only when there is a target.
    this.stopAudio();
    if (to) this.setState({ qs_idx: to.qs_idx, info_idx: to.info_idx, item_idx: to.item_idx });
  }

  _toPrev = (): void => this.step(prevPosition(this.questions, this.state));

  _toNext = (): void => this.step(nextPosition(this.questions, this.state));

  _renderQuestion() {
    const { question, item, answer } = this.current();
    // Without an item no view is drawn, but the header, the audio control and the step buttons
    // stay usable.
    if (!question || !item) return null;
    const View_ = REVIEW_VIEWS[reviewViewFor(question.qs_type)];
    return <View_ item={item} item_answer={answer} wordDialog={reviewWordDialog} />;
  }

  /**
   * The review view is keyed by the three indexes, so each step mounts a new one and nothing it
   * kept, such as an opened word, carries over to the next item, even when both use the same view
   * type.
   */
  render() {
    const { playing, qs_idx, info_idx, item_idx } = this.state;
    const { question, answer } = this.current();
    const label = playing ? '正在播放...' : isSpokenAnswer(answer as ScoredAnswer) ? '我的录音' : '题目音频';
    // Judged from the position alone, without the questions, whereas stepping forward needs them
    // to know whether an item follows.
    const back = canStepBack(this.state);
    const forward = canStepForward(this.questions, this.state);
    return (
      <View style={styles.page}>
        <PageHeader
          title={this.params.paperData?.exam_attend?.exam_title ?? ''}
          onPress={() => this.nav().goBack()}
        />
        {/* a title from the server may be any length: it must leave the control and the buttons on screen */}
        <Text style={styles.title} numberOfLines={3} testID="review.title">
          {question?.qs_title ?? ''}
        </Text>
        <Pressable
          style={styles.audio}
          onPress={this._playAudio}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="review.audio"
        >
          <Image
            source={playing ? pauseIcon : playIcon}
            style={styles.audioIcon}
            testID="review.audio.icon"
          />
          <Text style={styles.audioLabel} testID="review.audio.label">
            {label}
          </Text>
        </Pressable>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <View key={`${qs_idx}-${info_idx}-${item_idx}`}>{this._renderQuestion()}</View>
        </ScrollView>
        <View style={styles.buttons}>
          <PillButton
            title="上一题"
            height={40}
            variant="outline"
            disabled={!back}
            accessibilityState={{ disabled: !back }}
            style={[styles.button, !back && styles.buttonDisabled]}
            onPress={this._toPrev}
            testID="review.prev"
          />
          <PillButton
            title="下一题"
            height={40}
            disabled={!forward}
            accessibilityState={{ disabled: !forward }}
            style={[styles.button, !forward && styles.buttonDisabled]}
            onPress={this._toNext}
            testID="review.next"
          />
        </View>
      </View>
    );
  }
}

/**
 * The body takes the height left over, so a long review scrolls inside it and the step buttons
 * stay at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: {
    fontSize: fontSizes.button,
    fontWeight: 'bold',
    color: colors.textPrimary,
    paddingHorizontal: space.xl,
    paddingTop: 14,
  },
  audio: { alignItems: 'center', paddingVertical: space.l },
  audioIcon: { width: 56, height: 56 },
  audioLabel: { marginTop: space.xs, fontSize: fontSizes.note, color: colors.textSecondary },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: space.xl, paddingBottom: space.xxl },
  buttons: {
    flexDirection: 'row',
    padding: space.l,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  button: { flex: 1, marginHorizontal: space.s },
  buttonDisabled: { opacity: 0.4 },
});
