// The practice core of word and text follow-reading: one item at a time, the model audio, a live
// evaluation with its 100 ms recording limit, the save of each try, the item's history with replay,
// the score digits, "下一题", "完成" and "列表". The word and the text page draw their own content.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { CentreToast } from '../core/ui/CentreToast';
import { SoundSlot } from '../core/audio/SoundSlot';
import { PageHeader } from '../core/ui/PageHeader';
import { picture } from '../core/ui/picture';
import { bus } from '../core/events';
import { LogServer, PAPER_BASE_PATH, PAPER_STATIC_HOST, Recorder, platform } from '../core/runtime';
import { errorMessage } from '../core/errors';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';
import type { PaperDetail, PaperItem, QuestionGroup } from '../core/records';
import type { EngineRequest, EngineResult, SoundSource } from '../platform/types';
import { itemHistory, saveTry } from './readingApi';
import { RecordCount, RecordTicker } from './recordTicker';
import {
  blocksOf,
  engineResultOf,
  itemAt,
  lastSegment,
  liveTry,
  recordingUrl,
  saveRecord,
  scoreOf,
  storedTry,
  wholePart,
  type Try,
} from './tries';

/**
 * The index is the digit itself, which _renderNum relies on, so the order must stay 0 to 9.
 */
const DIGITS = [
  require('../../assets/number/0.png'),
  require('../../assets/number/1.png'),
  require('../../assets/number/2.png'),
  require('../../assets/number/3.png'),
  require('../../assets/number/4.png'),
  require('../../assets/number/5.png'),
  require('../../assets/number/6.png'),
  require('../../assets/number/7.png'),
  require('../../assets/number/8.png'),
  require('../../assets/number/9.png'),
].map(picture);
const UNDERLINE = picture(require('../../assets/number/heng.png'));
const MICROPHONE = picture(require('../../assets/common/huatong.png'));
const RECORDING = picture(require('../../assets/common/record.gif'));
const SPEAKER_PLAYING = picture(require('../../assets/common/play_main.gif'));
const SMALL_SPEAKER = picture(require('../../assets/common/defenlaba.png'));
const MODEL_SPEAKER = picture(require('../../assets/common/dancilaba.png'));
const COUNTER_BADGE = picture(require('../../assets/word/title_bg.png'));
const INFO = picture(require('../../assets/common/Oval.png'));

/** The microphone ignores taps for this long after recording began. */
export const JUMP_LOCK_MS = 500;
/** Used when an item gives no usable limit, so a recording cannot run on forever. */
export const FALLBACK_LIMIT_SECONDS = 10;

/** Which sound plays: none, the model audio, or the recording of the best, last or current try. */
export type PlayerFlag = 'none' | 'model' | 1 | 2 | 3;

/**
 * The tries in here belong to the item at `idx`; initItem clears them together whenever an item is
 * set up.
 */
export interface FollowReadState {
  idx: number;
  /**
   * 0 is idle, 1 recording, 2 waiting for the score. Playback, replay and moving on are refused
   * unless it is 0.
   */
  recordStatus: 0 | 1 | 2;
  /**
   * The filled share of the recording circle, from 0 to 1.
   */
  process: number;
  currentResult: Try | null;
  lastResult: Try | null;
  bastResult: Try | null;
  /**
   * The try whose score the digits show. It follows the history and a failed save, and a tap on a
   * history column changes it.
   */
  displayResult: Try | null;
  player: PlayerFlag;
  showTips: boolean;
  /**
   * The item being drawn. It stays null until the first set-up is through, and may trail `idx` for
   * a moment while the next item is prepared.
   */
  currentItem: PaperItem | null;
}

export type ProgressEvent = 'onWordProcess' | 'onSentProcess';

export type FollowReadRoute = 'WordRead' | 'SentRead';
export type FollowReadProps = BaseScreenProps<FollowReadRoute>;

/**
 * One item passes through a fixed cycle. initItem clears the tries, then fetches the history and
 * plays the model audio. A tap on the microphone starts the evaluation and the ticker; the limit
 * or a second tap stops the engine, and its score arrives in _onRecord, which saves the try and
 * reads the history again. Most steps wait on something, so after a wait they check that the page
 * is still open and still on the same item, sound or count.
 */
export abstract class FollowReadScreen<S extends FollowReadState = FollowReadState> extends BaseScreen<
  FollowReadRoute,
  S
> {
  /** The live evaluation of one item. */
  protected abstract engineRequest(item: PaperItem): EngineRequest;
  /** Raised after a save the server accepted. */
  protected abstract readonly progressEvent: ProgressEvent;
  /** The card's item content above the history row. */
  protected abstract renderContent(item: PaperItem): React.ReactNode;
  /** The card's first row. */
  protected abstract renderCardTop(): React.ReactNode;
  /** Dialogs and layers over the page. */
  protected renderOverlays(): React.ReactNode {
    return null;
  }
  /** Set-up of an item before the tries are cleared (the word's picture). */
  protected async prepareItem(_item: PaperItem): Promise<void> {}

  protected toast = React.createRef<CentreToast>();

  /** The student ended the recording; taps wait for the result. */
  isBusy = false;
  /** The microphone accepts taps. */
  canJumpRecord = true;
  /** The ticker counts toward the limit. */
  isProcess = false;
  /** This page started the evaluation whose result comes next: a result of another page's is not a try. */
  private evaluating = false;

  /**
   * The page's one sound at a time. release() returns a number that the next sound must carry; a
   * sound still being looked up under an older number is given up.
   */
  private slot = new SoundSlot(() => !this.closed);
  private ticker = new RecordTicker();
  /**
   * The count of the running recording. Its identity tells a tick of this recording from one left
   * over from an earlier recording.
   */
  private count: RecordCount | null = null;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribers: (() => void)[] = [];

  constructor(props: FollowReadProps) {
    super(props);
    this.state = this.initialState(props);
  }

  /**
   * Runs inside the constructor, before a subclass's own fields are set, so an override must not
   * read them. A subclass with more state has to add its fields here, since the cast hides their
   * absence. A missing or unreadable `idx` becomes 0.
   */
  protected initialState(props: FollowReadProps): S {
    return {
      idx: Number(props.route.params?.idx) || 0,
      recordStatus: 0,
      process: 0,
      currentResult: null,
      lastResult: null,
      bastResult: null,
      displayResult: null,
      player: 'none',
      showTips: false,
      currentItem: null,
    } as S;
  }

  get paperData(): PaperDetail {
    return this.props.route.params.paperData;
  }

  /**
   * Worked out from the paper at each access, so nothing has to be kept in step with the route's
   * parameters.
   */
  get blocks(): QuestionGroup[] {
    return blocksOf(this.paperData);
  }

  /**
   * The set-up hangs on focus, not on mounting: coming back to the page clears the tries, fetches
   * the history and plays the model audio anew.
   */
  componentDidMount(): void {
    this.unsubscribers.push(Recorder.onScore((json) => void this._onRecord(json)));
    this.unsubscribers.push(this.props.navigation.addListener('focus', () => void this.initItem()));
  }

  /**
   * The listeners go first, so a score set off by the vexaStop below no longer reaches this page.
   * The engine is stopped before the microphone is released.
   */
  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unsubscribers.forEach((u) => u());
    this.unsubscribers = [];
    this.stopTicker();
    if (this.jumpTimer) clearTimeout(this.jumpTimer);
    this.jumpTimer = null;
    this._stopPlay();
    Recorder.vexaStop();
    // the microphone stayed open for this page's tries
    Recorder.releaseMicrophone();
  }

  protected showToast(text: string): void {
    if (!this.closed) this.toast.current?.show(text);
  }

  // ---- setting up an item ----

  initItem = async (): Promise<void> => {
    const item = itemAt(this.paperData, this.state.idx);
    if (item) await this.prepareItem(item);
    // prepareItem may take a while, and the page may have been left meanwhile.
    if (this.closed) return;
    this._stopPlay();
    // Waits until the cleared state is in place. _getLastReust notes the current and last try from
    // the state, and would otherwise carry the previous item's tries over to this one.
    await new Promise<void>((resolve) =>
      this.setState(
        { lastResult: null, currentResult: null, bastResult: null, displayResult: null, currentItem: item },
        resolve,
      ),
    );
    if (this.closed || !item) return;
    // Neither waits for the other: the model audio can start while the history is still on its
    // way, and a failed history does not hold it up.
    void this._getLastReust();
    void this._playContent(item.source_content);
  };

  /** A media path's local copy in the package when present (and not empty), else the asset server. */
  protected async mediaSource(path: string, requireContent: boolean): Promise<SoundSource> {
    // The local copy is looked up by the path's last segment alone, while the server address keeps
    // the whole path.
    const segment = lastSegment(path);
    if (segment) {
      const local = PAPER_BASE_PATH + segment;
      try {
        // With `requireContent` a file of size 0 counts as missing, and the server's copy is used
        // instead.
        if ((await platform.fs.exists(local)) && (!requireContent || (await platform.fs.size(local)) !== 0))
          return { kind: 'file', path: local };
      } catch {
        // an unreadable local copy is as good as none
      }
    }
    return { kind: 'url', url: PAPER_STATIC_HOST + path };
  }

  _playContent = async (path: string | undefined): Promise<void> => {
    // No model audio while recording or scoring, where it could be picked up by the microphone.
    if (this.state.recordStatus !== 0 || !path) return;
    const seq = this.slot.release();
    // Set before the source is looked up, so the speaker shows the tap at once.
    this.setState({ player: 'model' });
    platform.sound.setCategory('playback');
    const source = await this.mediaSource(path, true);
    // Another sound, or a stop, during the look-up has made `seq` stale; playing now would talk
    // over it or start again what was stopped.
    if (this.closed || !this.slot.current(seq)) return;
    this.play(source, seq);
  };

  /** Loads and plays one sound; its end (or a failed load) releases it and clears `player`. */
  play(source: SoundSource, seq: number): void {
    this.slot.play(source, seq, () => this.setState({ player: 'none' }));
  }

  _stopPlay = (): void => {
    this.slot.release();
    if (!this.closed && this.state.player !== 'none') this.setState({ player: 'none' });
  };

  // ---- history ----

  _getLastReust = async (): Promise<void> => {
    const idx = this.state.idx;
    const item = itemAt(this.paperData, idx);
    if (!item) return;
    // Noted before the request and preferred to the reply. Say the stored last try was 70 and a
    // new one scores 85: after the save the server's last is 85 as well, but the noted 70 stays as
    // the last try beside the current 85. The best try is taken from the reply each time.
    const notedCurrent = this.state.currentResult;
    const notedLast = this.state.lastResult;
    const outcome = await itemHistory(this.paperData.exam_attend?.exam_attend_id, item.item_id);
    // a reply for a word the page has left is not this word's history
    if (this.closed || this.state.idx !== idx) return;
    if (outcome.kind === 'ok') {
      // An accepted reply without data is handled as an empty history.
      const history = outcome.data ?? {};
      this.setState({
        lastResult: notedLast ?? storedTry(history.last),
        bastResult: storedTry(history.best),
        displayResult: notedCurrent ?? storedTry(history.last),
      });
    } else if (outcome.kind === 'offline' || outcome.kind === 'failed') {
      this.showToast(NETWORK_TEXT);
    }
  };

  // ---- recording ----

  _toRecord = (item: PaperItem): void => {
    // Two locks: `isBusy` holds from the tap that ends a recording until its result,
    // `canJumpRecord` is off from the start of a recording until JUMP_LOCK_MS after the engine is
    // running.
    if (this.isBusy || !this.canJumpRecord) return;
    this._stopPlay();
    const status = this.state.recordStatus;
    if (status === 1) {
      // The tap does not stop the engine itself. It ends the counting, and the next tick, about a
      // tenth of a second later, runs the same ending as the limit does. During scoring (status 2)
      // neither branch applies, so no new recording begins.
      this.isBusy = true;
      this.isProcess = false;
      if (this.count) this.count.counting = false;
    } else if (status === 0) {
      // "5" gives 5 seconds; a missing, empty, zero, negative or unreadable value gives
      // FALLBACK_LIMIT_SECONDS.
      const limit = Number(item.item_answer_second);
      void this.record(
        this.engineRequest(item),
        Number.isFinite(limit) && limit > 0 ? limit : FALLBACK_LIMIT_SECONDS,
      );
    }
  };

  record = async (request: EngineRequest, limit: number): Promise<void> => {
    // Locked before the wait below: `recordStatus` is still 0 while the engine starts, so a second
    // tap would otherwise begin a second evaluation.
    this.canJumpRecord = false;
    platform.sound.setCategory('playAndRecord');
    // Set before the start, because _onRecord ignores a result that comes while this is false.
    this.evaluating = true;
    try {
      await Recorder.vexaStart(request);
    } catch (e) {
      // `recordStatus` never left 0, so clearing these two flags is enough to make the page ready
      // for another tap.
      this.evaluating = false;
      this.canJumpRecord = true;
      Recorder.vexaStop();
      LogServer('RECORD_START_ERROR', errorMessage(e));
      return;
    }
    // The page was left while the engine was starting. The stop on unmounting came too early for
    // this evaluation, so it is stopped here.
    if (this.closed) {
      Recorder.vexaStop();
      return;
    }
    // Keeps the second half of a double tap from ending the recording that the first half began.
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      this.canJumpRecord = true;
    }, JUMP_LOCK_MS);
    this.setState({ process: 0, recordStatus: 1 });
    // Runs at the limit and after a tap alike. Status 2 then lasts until _onRecord puts it back to
    // 0.
    this.process(limit, () => {
      this.stopTicker();
      Recorder.vexaStop();
      this.setState({ recordStatus: 2, process: 0 });
    });
  };

  /** The ticker: 0.1 s a tick; the tick after the limit is passed (or after a tap) ends the recording. */
  process(limit: number, onEnd: () => void): void {
    this.isProcess = true;
    const count = new RecordCount(limit);
    this.count = count;
    this.ticker.start(() => {
      // A tick after the page has closed, or one that belongs to an earlier count, ends its ticker
      // without calling `onEnd`; it must not stop a recording that is not its own.
      if (this.closed || this.count !== count) return false;
      // A tap clears `isProcess`; here that reaches the count, so the tick below can report the
      // end. Afterwards the flag is copied back, as the count may have stopped at the limit by
      // itself.
      if (!this.isProcess) count.counting = false;
      const ends = count.tick();
      this.isProcess = count.counting;
      this.setState({ process: count.fill });
      // True asks for another tick, false lets the ticker end.
      if (!ends) return true;
      onEnd();
      return false;
    });
  }

  /**
   * Clearing the count also makes a tick that still comes through fail the identity check in
   * process().
   */
  private stopTicker() {
    this.ticker.stop();
    this.count = null;
    this.isProcess = false;
  }

  // ---- the result ----

  _onRecord = async (json: string): Promise<void> => {
    // the home's test evaluation, say, reports to every page that listens
    if (this.closed || !this.evaluating) return;
    // Cleared at once, so one evaluation yields at most one try even when the engine reports
    // twice. `isBusy` is freed here too, before the result is looked at, or a bad result would
    // leave the microphone locked.
    this.evaluating = false;
    this.isBusy = false;
    let result: EngineResult | null = null;
    try {
      // Text that is not JSON, or that holds a bare number or null, leaves `result` null and is
      // logged below as it came.
      const parsed: unknown = JSON.parse(json);
      if (parsed && typeof parsed === 'object') result = parsed as EngineResult;
    } catch {
      result = null;
    }
    // The score may arrive before the limit. A ticker left running would then stop the engine
    // again and set status 2 with no result to come.
    this.stopTicker();
    this.setState({ recordStatus: 0, process: 0 });
    // an engine failure is reported and kept out of the tries: it has no score and no recording
    if (!result || !result.result) {
      LogServer('RECORD_SCORE_ERROR', result ?? json);
      return;
    }
    const fresh = liveTry(result);
    const paper = this.paperData;
    // Noted before the save: status is 0 again, so the student may move on during the wait, and
    // the event must still name the item that was scored.
    const item = itemAt(paper, this.state.idx);
    // The current try moves up to be the last one. With 70 stored, a try of 85 gives last 70 and
    // current 85; a further 90 gives last 85 and current 90. On the first try there is no current
    // one, so the last try stays.
    this.setState((s) => ({ lastResult: s.currentResult ?? s.lastResult, currentResult: fresh }));
    if (!item) return;
    const outcome = await saveTry(saveRecord(paper, item, result));
    // the try is kept whether or not the page is still open: the lists hear of it all the same
    if (outcome.kind === 'ok')
      bus.emit(this.progressEvent, {
        exam_id: paper.exam_attend?.exam_id,
        exam_score: result.result.overall as number,
        item_id: item.item_id,
      });
    if (this.closed) return;
    if (outcome.kind === 'offline' || outcome.kind === 'failed') {
      this.showToast(NETWORK_TEXT);
      // Shown without the server's history, but just while it is still the current try: a newer
      // try, or the set-up of another item, has replaced it in the state.
      if (this.state.currentResult === fresh) this.setState({ displayResult: fresh });
      return;
    }
    // nothing was stored: the student must not take the new score for a kept one
    if (outcome.kind === 'refused') this.showToast(outcome.retMsg ? String(outcome.retMsg) : NETWORK_TEXT);
    // Reached after an accepted save and a refused one. The reload fetches the best try and puts
    // the current one on the digits.
    void this._getLastReust();
  };

  // ---- replay ----

  _playBack = (t: Try | null, column: 1 | 2 | 3): void => {
    if (this.state.recordStatus !== 0 || !t) return;
    // Whatever is playing stops first, even when this try turns out to have no recording.
    const seq = this.slot.release();
    // The digits change to this try in either case; without a recording address only the speaker
    // is put back.
    this.setState({ player: column, displayResult: t });
    const url = recordingUrl(t);
    if (!url) {
      this.setState({ player: 'none' });
      return;
    }
    platform.sound.setCategory('playback');
    this.play({ kind: 'url', url }, seq);
  };

  // ---- moving on ----

  _toNext = async (): Promise<void> => {
    if (this.state.recordStatus !== 0) return;
    // With five blocks, `idx` 4 is the last and leads back to the list; a paper without blocks
    // goes there too, as 0 is above -1.
    if (this.state.idx >= this.blocks.length - 1) {
      this._toList();
      return;
    }
    // initItem reads `idx` from the state, so the new value must be in place first. The card keeps
    // drawing the old item until initItem replaces `currentItem`, while the counter already shows
    // the new position.
    await new Promise<void>((resolve) => this.setState({ idx: this.state.idx + 1 }, resolve));
    await this.initItem();
  };

  _toList = (): void => {
    // Shared by the header's button, "列表" and "完成" on the last item. It does not look at
    // `recordStatus`, so the page can be left during a recording; unmounting then stops the
    // engine.
    this.nav().goBack();
  };

  // ---- drawing ----

  /** The engine result of the displayed try; none while no try is displayed. */
  protected displayedResult(): EngineResult | null {
    return engineResultOf(this.state.displayResult);
  }

  /** Where the digits sit on the card. */
  protected numStyle(): object {
    return styles.num;
  }

  _renderNum(): React.ReactNode {
    const shown = this.displayedResult();
    const whole = wholePart(shown?.result?.overall);
    // Without a displayed try, or with a score that is not a number, no digits are drawn, not even
    // a 0.
    if (!shown || !Number.isFinite(whole)) return null;
    // The number is drawn digit by digit: 87 is split into "8" and "7", which pick DIGITS[8] and
    // DIGITS[7].
    return (
      <View style={this.numStyle()} testID="score-digits" accessibilityLabel={String(whole)}>
        <View style={styles.digits}>
          {String(whole)
            .split('')
            .map((d, i) => (
              <Image key={i} source={DIGITS[Number(d)]} style={styles.digit} testID={'digit-' + d} />
            ))}
        </View>
        <Image source={UNDERLINE} style={styles.underline} />
      </View>
    );
  }

  protected toggleTips = () => this.setState((s) => ({ showTips: !s.showTips }));

  /** The position in the paper on its badge, atop the card. */
  _renderCounter(): React.ReactNode {
    return (
      <View style={readingStyles.counter}>
        <Image source={COUNTER_BADGE} style={readingStyles.counterBadge} resizeMode="stretch" />
        <Text style={readingStyles.counterText} testID="position">
          {this.positionText()}
        </Text>
      </View>
    );
  }

  /** The "i" that shows and hides the page's tips. */
  _renderInfoButton(): React.ReactNode {
    return (
      <Pressable
        style={readingStyles.infoButton}
        onPress={this.toggleTips}
        accessibilityRole="button"
        accessibilityLabel="提示"
        testID="info-button"
      >
        <Image source={INFO} style={readingStyles.info} />
      </Pressable>
    );
  }

  /** The speaker beside the text: plays the model reading of `item`. */
  _renderModelSpeaker(item: PaperItem): React.ReactNode {
    // True from the tap on, so the moving picture also covers the time the sound takes to load.
    const modelPlaying = this.state.player === 'model';
    return (
      <Pressable
        onPress={() => void this._playContent(item.source_content)}
        accessibilityRole="button"
        accessibilityLabel="播放"
        testID="model-speaker"
      >
        <Image
          source={modelPlaying ? SPEAKER_PLAYING : MODEL_SPEAKER}
          style={readingStyles.speaker}
          testID={modelPlaying ? 'model-speaker:playing' : 'model-speaker:still'}
        />
      </Pressable>
    );
  }

  private renderScoreColumn(label: string, t: Try | null, column: 1 | 2 | 3) {
    // The column's number doubles as its player flag: 1 is the best try, 2 the last, 3 the
    // current. Two columns holding the same try therefore do not light up together.
    const playing = this.state.player === column;
    return (
      <Pressable
        style={styles.column}
        onPress={() => this._playBack(t, column)}
        accessibilityRole="button"
        testID={'history-' + column}
      >
        <Text style={styles.columnLabel}>{label}</Text>
        <View style={styles.columnScore}>
          <Text style={styles.columnValue}>{String(wholePart(scoreOf(t)))}</Text>
          <Image
            source={playing ? SPEAKER_PLAYING : SMALL_SPEAKER}
            style={styles.smallSpeaker}
            testID={'history-speaker-' + column + (playing ? ':playing' : ':still')}
          />
        </View>
      </Pressable>
    );
  }

  _renderScore(): React.ReactNode {
    const { bastResult, lastResult, currentResult } = this.state;
    // The best try comes solely from the history, so on an item never tried before the row stays
    // away until the reload after a save brings both.
    if (!bastResult || !lastResult) return null;
    return (
      <View testID="history-row">
        <View style={styles.historyRule}>
          <View style={styles.ruleLine} />
          <Text style={styles.historyTitle}>历史成绩</Text>
          <View style={styles.ruleLine} />
        </View>
        <View style={styles.columns}>
          {this.renderScoreColumn('最高得分', bastResult, 1)}
          {this.renderScoreColumn('上次得分', lastResult, 2)}
          {currentResult ? this.renderScoreColumn('本次得分', currentResult, 3) : null}
        </View>
      </View>
    );
  }

  private renderCircle() {
    // Held within 0 to 1, so a fill beyond the limit cannot turn the halves too far or announce
    // more than 100.
    const p = Math.max(0, Math.min(1, this.state.process));
    // The first half of the progress goes to the right side, the rest to the left, each at most
    // 180 degrees: 0.25 gives 90 and 0, 0.75 gives 180 and 90.
    const right = Math.min(p, 0.5) * 360;
    const left = Math.max(0, p - 0.5) * 360;
    return (
      <View
        style={styles.circle}
        pointerEvents="none"
        testID="record-circle"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      >
        <View style={[styles.ring, { borderColor: CIRCLE_TRACK }]} />
        <View style={[styles.half, { left: CIRCLE / 2 }]}>
          <View
            style={[
              styles.ring,
              styles.leftHalfRing,
              { left: -CIRCLE / 2, transform: [{ rotate: right - 45 + 'deg' }] },
            ]}
          />
        </View>
        <View style={[styles.half, { left: 0 }]}>
          <View style={[styles.ring, styles.rightHalfRing, { transform: [{ rotate: left - 45 + 'deg' }] }]} />
        </View>
      </View>
    );
  }

  /**
   * The button stays pressable in all three states; _toRecord decides what a tap does.
   */
  private renderMicrophone(item: PaperItem) {
    const status = this.state.recordStatus;
    return (
      <View style={styles.micBlock}>
        <Pressable
          style={styles.micButton}
          onPress={() => this._toRecord(item)}
          accessibilityRole="button"
          accessibilityLabel="录音"
          testID="record-button"
        >
          {status !== 0 ? this.renderCircle() : null}
          <Image source={MICROPHONE} style={styles.mic} />
        </Pressable>
        <Text style={styles.caption} testID="record-caption">
          {status === 0 ? '点击录音' : status === 1 ? '正在录音' : '正在评分'}
        </Text>
      </View>
    );
  }

  private renderButtons() {
    // While recording or scoring, the picture takes the place of both buttons, in line with the
    // check in _toNext.
    if (this.state.recordStatus !== 0)
      return <Image source={RECORDING} style={styles.recording} testID="recording-picture" />;
    // The same condition under which _toNext returns to the list, so the label and the action
    // agree; change them together.
    const last = this.state.idx + 1 >= this.blocks.length;
    return (
      <View style={styles.buttons}>
        <PillButton title="列表" variant="outline" height={40} style={styles.button} onPress={this._toList} />
        <PillButton
          title={last ? '完成' : '下一题'}
          height={40}
          style={styles.button}
          onPress={() => void this._toNext()}
        />
      </View>
    );
  }

  /** The position counter: idx + 1 over the number of blocks. */
  protected positionText(): string {
    // The addition comes before the joining of text: `idx` 2 in a paper of five blocks gives
    // "3/5".
    return this.state.idx + 1 + '/' + this.blocks.length;
  }

  render() {
    // Until the first item is set up, the card has neither content nor microphone, so no recording
    // can start without an item.
    const item = this.state.currentItem;
    return (
      <View style={styles.page}>
        <PageHeader title={this.paperData?.exam_attend?.exam_title ?? ''} onPress={this._toList} />
        {/* a long sentence scrolls with the card instead of pushing the microphone off the screen */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollInner}>
          <View style={styles.card}>
            {this.renderCardTop()}
            {item ? this.renderContent(item) : null}
            {this._renderScore()}
            {item ? this.renderMicrophone(item) : null}
          </View>
          <View style={styles.under}>{this.renderButtons()}</View>
        </ScrollView>
        {this.renderOverlays()}
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * The diameter from which the ring, its two halves and the microphone button are sized.
 */
const CIRCLE = 45;

/** The empty part of the recording circle. */
const CIRCLE_TRACK = '#efefef';

/**
 * Exported apart from `styles`, so that pages built on this class can lay out their own rows to
 * match the counter, the info button and the speaker.
 */
export const readingStyles = StyleSheet.create({
  counter: {
    width: 64,
    height: 30,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  counterBadge: { position: 'absolute', left: 0, top: 0, width: 64, height: 30 },
  counterText: { color: colors.white, fontSize: fontSizes.body, marginLeft: space.m },
  infoButton: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  info: { width: 22, height: 22 },
  speaker: { width: 26, height: 26, marginLeft: space.s },
});

/**
 * The microphone button is CIRCLE + 6, that is 51 wide, and the circle of 45 sits 3 in from its
 * left and top, which centres it. Each `half` is a window of 22.5 that clips a full-size ring; the
 * ring in the right window is shifted back by 22.5 so that both share one centre. A new CIRCLE
 * keeps this in step, a new margin must be changed in both places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  scroll: { flex: 1 },
  scrollInner: { paddingBottom: space.xxl },
  card: {
    margin: space.l,
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  num: { alignItems: 'center' },
  digits: { flexDirection: 'row' },
  digit: { width: 28, height: 42 },
  underline: { width: 40, height: 5, marginTop: 2 },
  historyRule: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  ruleLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  historyTitle: { marginHorizontal: space.m, fontSize: fontSizes.small, color: colors.textMuted },
  columns: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.s },
  column: { alignItems: 'center', paddingHorizontal: space.s, paddingVertical: space.xxs },
  columnLabel: { fontSize: fontSizes.small, color: colors.textMuted },
  columnScore: { flexDirection: 'row', alignItems: 'center', marginTop: space.xxs },
  columnValue: { fontSize: fontSizes.title, color: colors.textPrimary, marginRight: space.xxs },
  smallSpeaker: { width: 16, height: 16 },
  micBlock: { alignItems: 'center', marginTop: 18 },
  micButton: { width: CIRCLE + 6, height: CIRCLE + 6, alignItems: 'center', justifyContent: 'center' },
  mic: { width: 38, height: 38 },
  caption: { marginTop: space.xs, fontSize: fontSizes.small, color: colors.textMuted },
  circle: { position: 'absolute', width: CIRCLE, height: CIRCLE, left: 3, top: 3 },
  ring: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 3,
  },
  half: { position: 'absolute', top: 0, width: CIRCLE / 2, height: CIRCLE, overflow: 'hidden' },
  leftHalfRing: {
    borderLeftColor: colors.brand,
    borderBottomColor: colors.brand,
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
  },
  rightHalfRing: {
    borderRightColor: colors.brand,
    borderTopColor: colors.brand,
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  under: { alignItems: 'center', marginTop: space.s },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { width: 120, marginHorizontal: space.l },
  recording: { width: 140, height: 48 },
});
