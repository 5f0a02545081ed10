// The device test: how to hold the microphone, a playback test and a recording scored live by the
// engine. The engine's result arrives as an onScore event after the stop.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { Recorder, platform } from '../core/runtime';
import { showAlert } from '../core/ui/alerts';
import { RecordPermissionCheck } from '../core/audio/RecordPermissionCheck';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';
import type { EngineRequest, EngineResult, Sound, Unsubscribe } from '../platform/types';
import { Ticker } from '../core/ticker';

/**
 * The bundler resolves these paths while it builds, so each require needs a literal string. A path
 * put together at run time would not be found.
 */
const rightPicture = picture(require('../../assets/device/img_right.png'));
const farPicture = picture(require('../../assets/device/img_wrong_far.png'));
const nearPicture = picture(require('../../assets/device/img_wrong_near.png'));

/**
 * Must agree with the 0.1 that _process adds on each tick, since 100 ms is 0.1 s. Changing one
 * without the other makes the bar and the recording time drift from real seconds.
 */
export const TICK_MS = 100;
export const RECORD_SECONDS = 5;
export const REF_TEXT = 'One Two Three Four Five';
/**
 * Step 3 shows the same REF_TEXT, so the words the user reads are the words sent for evaluation.
 */
export const TEST_REQUEST: EngineRequest = {
  coreType: 'sent.eval',
  refText: REF_TEXT,
  scale: 100,
  userId: 'test',
};
export const TITLE = '设备测试';
export const RECORD_TITLE = '测试录音';
export const CHECK_VOLUME_TEXT = '请检查设备音量以及耳机是否完好';
export const START_FAILED_TEXT = '录音失败！请检查网络是否正常，录音权限是否正常';
export const SUCCESS_TEXT = '录音成功！';
export const SCORE_FAILED_TEXT = '评分失败！请大声准确的读出要求朗读的内容并请检查麦克风是否完好！';
const HEADSET_TEXT = '推荐使用带麦克风的外置耳机设备';

/**
 * Steps 2 and 3 share the two play fields. Step 3 is entered with play_status still at 2 from the
 * playback; it only tests for 1, so its button starts out idle.
 */
interface State {
  step: 1 | 2 | 3;
  /** 0 nothing run yet, 1 a playback or recording runs, 2 the last one ended. */
  play_status: 0 | 1 | 2;
  /**
   * Fraction done, from 0 up to just under 1. It is not reset at the end, so the bar stays where
   * the last tick left it.
   */
  play_process: number;
}

/** A scored result: a `result` whose overall is a number other than 0, and no error. */
export function isScored(text: string): boolean {
  let parsed: EngineResult;
  try {
    parsed = JSON.parse(text) as EngineResult;
  } catch {
    return false;
  }
  // JSON.parse accepts "null" and bare numbers, hence the object test. An errId with a value of 0
  // or null still counts as an error, because only a missing one passes.
  if (!parsed || typeof parsed !== 'object' || parsed.errId !== undefined || !parsed.result) return false;
  // Number() also takes numeric strings: an overall of "85" is scored, while a missing one becomes
  // NaN and null becomes 0, and both are refused.
  const overall = Number(parsed.result.overall);
  return Number.isFinite(overall) && overall !== 0;
}

/**
 * Playback and recording share one ticker, one held sound and one progress bar. The locks are
 * plain fields and not state because setState may be applied later, and a second press must see
 * them at once. A recording passes through them in turn: isBusy from the press to the engine's
 * start, ticking while it records, awaitingResult from the stop to the score.
 */
export class DeviceTestScreen extends BaseScreen<'Test', State> {
  state: State = { step: 1, play_status: 0, play_process: 0 };
  /** A sound is loading or a recording is being started: presses are ignored. */
  isBusy = false;
  /** The progress ticker runs; clearing it ends the ticker at its next tick. */
  ticking = false;
  /**
   * Loading, permission checks and engine starts can finish after the page has gone, so their
   * callbacks look here before they set state.
   */
  mounted = false;
  /** vexaStop was called and the result has not come yet: no second evaluation before it. */
  private awaitingResult = false;
  /** This page started the evaluation whose result comes next: the home's test evaluation is not ours. */
  private evaluating = false;
  /**
   * The sound this page must release, either the playback or the tone. Finish callbacks compare it
   * with their own sound first, so a late one cannot release its successor.
   */
  private sound: Sound | null = null;
  private ticker = new Ticker(TICK_MS);
  private unsubscribe: Unsubscribe | null = null;

  componentDidMount(): void {
    this.mounted = true;
    this.ticking = false;
    // Subscribed for the whole life of the page and not per recording, so scores of other
    // evaluations arrive here too and _onRecordEnd has to filter them.
    this.unsubscribe = Recorder.onScore(this._onRecordEnd);
  }

  /**
   * The order matters. The score listener goes before vexaStop, so a result caused by that stop no
   * longer reaches this page, and mounted falls before the sound is released, so a finish callback
   * fired by the release finds the page closed.
   */
  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.mounted = false;
    this.releaseSound();
    Recorder.vexaStop();
    Recorder.releaseMicrophone();
    this.ticker.stop();
    this.ticking = false;
  }

  /** Releases the current sound, once. */
  private releaseSound() {
    // The field is emptied before the release, so a call made from inside release() finds null and
    // does nothing.
    const sound = this.sound;
    this.sound = null;
    sound?.release();
  }

  /**
   * Counts time in ticks and calls onEnd once, either when the seconds are up or when ticking was
   * cleared. A sound of 2.35 s ends on tick 24, where count is about 2.4; the tick before it
   * showed 2.3 / 2.35, about 0.98. A length of 0 ends on the first tick, before the division.
   */
  _process(seconds: number, onEnd: () => void): void {
    let count = 0;
    this.ticker.start(() => {
      // Ends without onEnd, which would set state on a page that has gone; unmounting has already
      // stopped the engine and released the sound.
      if (!this.mounted) return false;
      // a running sum: after 50 ticks it stays just below 5, so 5 s end on the 51st tick
      count += 0.1;
      if (count >= seconds || !this.ticking) {
        this.ticking = false;
        onEnd();
        return false;
      }
      this.setState({ play_process: count / seconds });
      return true;
    });
  }

  /**
   * Works as a toggle. A press during playback only clears ticking; the next tick, at most about
   * 100 ms later, runs onEnd, which releases the sound and sets play_status to 2.
   */
  _playAudio = (): void => {
    if (this.isBusy) return;
    if (this.state.play_status === 1) {
      this.ticking = false;
      return;
    }
    this.play('test.mp3');
  };

  play(name: string): void {
    this.setState({ play_status: 1, play_process: 0 });
    this.isBusy = true;
    platform.sound.setCategory('playback');
    platform.sound.load({ kind: 'bundle', name }).then(
      (sound) => {
        this.isBusy = false;
        // Unmounting could not release a sound that had not arrived yet, so it is released here.
        if (!this.mounted) {
          sound.release();
          return;
        }
        this.releaseSound();
        this.sound = sound;
        this.ticking = true;
        // The ticker decides when the playback counts as over, while the callback of play() only
        // frees the sound. If the sound finishes first, the bar still runs to its end; if the
        // ticker is first, it releases the sound itself.
        this._process(sound.duration, () => {
          if (this.sound === sound) this.releaseSound();
          this.setState({ play_status: 2 });
        });
        sound.play(() => {
          if (this.sound === sound) this.releaseSound();
        });
      },
      () => {
        // a sound that cannot load ends the step, so the test can go on
        this.isBusy = false;
        if (this.mounted) this.setState({ play_status: 2 });
      },
    );
  }

  /**
   * Tone, permission check, engine start, five seconds of progress, stop, then the score event.
   * Unlike playback, a press while recording is ignored and does not stop it.
   */
  _record = (): void => {
    if (this.isBusy || this.ticking || this.awaitingResult) return;
    this.isBusy = true;
    this.setState({ play_status: 1, play_process: 0 });
    platform.sound.setCategory('playback');
    // Runs once the tone has ended or failed to load. isBusy is still set here, so every way out
    // on a live page must clear it, or the button stays dead.
    const afterTone = () => {
      if (!this.mounted) return;
      platform.sound.setCategory('playAndRecord');
      RecordPermissionCheck('checkOnly', { closed: () => !this.mounted }).then((granted) => {
        if (!this.mounted) return;
        // No alert is raised here for a missing permission; the attempt just ends and the button
        // can be pressed again.
        if (!granted) return this.endAttempt();
        platform.sound.setCategory('playAndRecord');
        // Set before the start call, so that a score event coming while the start is pending is
        // already taken as this page's own.
        this.evaluating = true;
        Recorder.vexaStart(TEST_REQUEST).then(
          () => {
            // The vexaStop made on unmounting came before the engine had started, so this late
            // start needs a stop of its own.
            if (!this.mounted) {
              Recorder.vexaStop();
              return;
            }
            this.isBusy = false;
            this.ticking = true;
            this._process(RECORD_SECONDS, () => {
              // Set before the stop: if the score came during that call, _onRecordEnd would clear
              // the flag first and setting it afterwards would block further recordings.
              // play_status stays 1 until the score arrives, so the button keeps its recording
              // title.
              this.awaitingResult = true;
              Recorder.vexaStop();
            });
          },
          () => {
            // Cleared before the stop, so an event caused by it does not raise a second alert on
            // top of the start failure.
            this.evaluating = false;
            Recorder.vexaStop();
            if (!this.mounted) return;
            showAlert(RECORD_TITLE, START_FAILED_TEXT);
            this.endAttempt();
          },
        );
      });
    };
    // a tone that cannot load is "played" all the same: the recording goes on
    platform.sound.load({ kind: 'bundle', name: 'ding.mp3' }).then(
      (tone) => {
        if (!this.mounted) {
          tone.release();
          return;
        }
        // Frees a sound still held from an earlier step before the tone takes the field.
        this.releaseSound();
        this.sound = tone;
        // the microphone opens while the tone plays, so the recording starts on time; only with the
        // permission held, since opening it without would have the browser ask for it
        platform.permissions.checkMicrophone().then(
          (held) => held && this.mounted && Recorder.prepareMicrophone(),
          () => {},
        );
        tone.play(() => {
          if (this.sound === tone) this.releaseSound();
          afterTone();
        });
      },
      () => afterTone(),
    );
  };

  /**
   * For attempts that end before any recording runs. Once the engine has started, _onRecordEnd
   * closes the attempt instead.
   */
  private endAttempt() {
    this.isBusy = false;
    this.setState({ play_status: 2 });
  }

  /**
   * Takes one event per evaluation, since clearing evaluating makes a repeated one fall through. A
   * good score leaves the page by the alert's button; a bad one stays on step 3, where the user
   * can record again.
   */
  _onRecordEnd = (text: string): void => {
    if (!this.mounted || !this.evaluating) return;
    this.evaluating = false;
    this.awaitingResult = false;
    if (isScored(text)) {
      showAlert(RECORD_TITLE, SUCCESS_TEXT, [{ text: '好', onPress: () => this.nav().goBack() }]);
    } else {
      showAlert(RECORD_TITLE, SCORE_FAILED_TEXT);
    }
    this.setState({ play_status: 2 });
  };

  _step1() {
    // The captions double as React keys, so they must differ from one another.
    const rows = [
      { source: rightPicture, caption: '适合（2cm左右）略低于嘴巴' },
      { source: farPicture, caption: '话筒距离太远（' + '>' + '5cm）' },
      { source: nearPicture, caption: '话筒距离太近（' + '<' + '1cm）' },
    ];
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {rows.map((r) => (
          <View key={r.caption} style={styles.figure}>
            <Image source={r.source} style={styles.picture} resizeMode="contain" />
            <Text style={styles.caption}>{r.caption}</Text>
          </View>
        ))}
        <PillButton
          title="开始测试"
          height={44}
          style={styles.main}
          onPress={() => this.setState({ step: 2 })}
        />
      </ScrollView>
    );
  }

  /**
   * The question appears whenever play_status is 2: after a full playback, after one stopped by
   * hand and after a sound that failed to load.
   */
  _step2() {
    const playing = this.state.play_status === 1;
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.hint}>{HEADSET_TEXT}</Text>
        <PillButton
          title={playing ? '正在播放' : '播放音频'}
          icon={playing ? <PauseIcon /> : <PlayIcon />}
          height={48}
          style={styles.main}
          onPress={this._playAudio}
          testID="device-play"
        />
        <Text style={styles.line}>请点击播放音频按钮，检查音频播放</Text>
        <Progress label="播放进度" value={this.state.play_process} />
        {this.state.play_status === 2 ? (
          <View style={styles.question}>
            <Text style={styles.questionText}>能否听到音频？</Text>
            <View style={styles.answers}>
              <PillButton
                title="否"
                variant="outline"
                height={40}
                style={styles.answer}
                onPress={() => showAlert(TITLE, CHECK_VOLUME_TEXT)}
              />
              <PillButton
                title="是"
                height={40}
                style={styles.answer}
                onPress={() => this.setState({ step: 3, play_process: 0 })}
              />
            </View>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  _step3() {
    const recording = this.state.play_status === 1;
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.hint}>{HEADSET_TEXT}</Text>
        <PillButton
          title={recording ? '正在录音' : '开始录音'}
          icon={<MicIcon />}
          height={48}
          style={styles.main}
          onPress={this._record}
          testID="device-record"
        />
        <Text style={styles.line}>请点击开始录音按钮，检查设备录音</Text>
        <Text style={styles.line}>请用正常的声音准确的读出下面的内容：</Text>
        <Text style={styles.refText}>{REF_TEXT}</Text>
        <Progress label="录音进度" value={this.state.play_process} />
      </ScrollView>
    );
  }

  render() {
    const { step } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader title={TITLE} onPress={() => this.nav().goBack()} />
        {step === 1 ? this._step1() : step === 2 ? this._step2() : this._step3()}
      </View>
    );
  }
}

function Progress({ label, value }: { label: string; value: number }) {
  // Clamped because it becomes a percentage width. A value of 0.5 gives 50% and an announced 50;
  // after the 50 ticks of a recording the bar looks full, while the floor announces 99.
  const fraction = Math.max(0, Math.min(1, value));
  return (
    <View style={styles.progressRow}>
      <Text style={styles.progressLabel}>{label}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.floor(fraction * 100) }}
        testID="device-progress"
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * A box of no size with a white left border between two transparent ones draws a triangle pointing
 * right, 13 wide and 16 high.
 */
function PlayIcon() {
  return <View style={styles.play} />;
}

function PauseIcon() {
  return (
    <View style={styles.pause}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

function MicIcon() {
  return (
    <View style={styles.mic}>
      <View style={styles.micHead} />
      <View style={styles.micStem} />
    </View>
  );
}

/**
 * The track clips its overflow, so the square ends of the fill follow the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: space.xxl, alignItems: 'center' },
  figure: { alignItems: 'center', marginBottom: space.xl },
  picture: { width: 240, height: 160 },
  caption: { marginTop: space.xs, fontSize: fontSizes.body, color: colors.textSecondary },
  main: { alignSelf: 'stretch', marginVertical: space.xl },
  hint: { fontSize: fontSizes.body, color: colors.accent, marginBottom: space.s },
  line: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    marginTop: space.s,
    alignSelf: 'flex-start',
  },
  refText: {
    fontSize: fontSizes.large,
    color: colors.textPrimary,
    marginVertical: space.xl,
    fontWeight: '600',
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: space.xxl },
  progressLabel: { fontSize: fontSizes.body, color: colors.textPrimary, marginRight: space.m },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: colors.brand },
  question: { alignSelf: 'stretch', alignItems: 'center', marginTop: 28 },
  questionText: { fontSize: fontSizes.text, color: colors.textPrimary },
  answers: { flexDirection: 'row', marginTop: space.l },
  answer: { width: 100, marginHorizontal: space.l },
  play: {
    width: 0,
    height: 0,
    marginRight: space.s,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 13,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.white,
  },
  pause: { flexDirection: 'row', marginRight: space.s },
  pauseBar: { width: 4, height: 16, marginHorizontal: 2, backgroundColor: colors.white },
  mic: { alignItems: 'center', marginRight: space.s },
  micHead: { width: 10, height: 14, borderRadius: 5, backgroundColor: colors.white },
  micStem: { width: 2, height: 5, backgroundColor: colors.white },
});
