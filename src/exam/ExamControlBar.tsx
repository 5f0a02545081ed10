// The bar under every question renderer: it runs one timed phase at a time.
// Drive it through a ref, awaiting each call before the next:
//   await bar.wait(seconds, title)   a countdown ("请看题...", "请作答..." or "")
//   await bar.play(path)             a paper audio; resolves when it ends, is skipped or cannot load
//   const rel = await bar.record(seconds)  tone, then a recording; resolves with its path relative to
//                                    the documents directory; rejects "RECORD_START_ERROR", or with an
//                                    empty message when the bar closed while the recording was starting.
// The button skips the phase ("跳过") or finishes a recording early ("完成", from 1000 ms in).
// `PauseExam` toggles the pause. A phase under way when the bar closes never settles.
import React from 'react';
import { View, Text, Pressable, StyleSheet } from 'react-native';
import { LogServer, Recorder, platform } from '../core/runtime';
import { listen } from '../core/events';
import { PageAlerts } from '../core/ui/alerts';
import type { Sound } from '../platform/types';
import { benchMark } from '../core/benchMarks';
import { PhaseClock, TICK_MS } from './phaseClock';
import { hasText, readNumber, resolveAudio } from './questionTree';
import { colors, fontSizes, space } from '../core/ui/theme';

const FINISH_ALLOWED_MS = 1000;

interface State {
  title: string;
  subTitle: string;
  progress: number;
  buttonEnabled: boolean;
  label: '跳过' | '完成';
}

/** "倒计时N秒" for the elapsed part of a total; nothing for a total that is no number. */
export function countdownText(total: number, elapsed: number): string {
  if (!Number.isFinite(total)) return '';
  return '倒计时' + (Math.trunc(total) - Math.trunc(elapsed)) + '秒';
}

/** Fails without a message: the bar closed while a call was under way. */
const closedError = () => new Error();

export class ExamControlBar extends React.Component<object, State> {
  state: State = { title: '请看题...', subTitle: '', progress: 0, buttonEnabled: true, label: '跳过' };

  private shown = false;
  /** Set for good when the bar closes: no phase starts after that. */
  private closed = false;
  private unsubscribe: (() => void) | null = null;
  /** Rejects when the bar closes, so that an awaited step of `record` stops there. */
  private whenClosed: Promise<never>;
  private rejectClosed: (e: Error) => void = () => {};

  private clock = new PhaseClock();
  /** The pause notices: they go with the bar, whose buttons would do nothing once it has closed. */
  private alerts = new PageAlerts();

  private busy = false;

  // playback
  private sound: Sound | null = null;
  private playing = false;
  private resumeSound: (() => void) | null = null;

  // recording
  private recording = false;
  private finishAllowed = false;
  /** Set by a press before finishing was allowed: no finishing for the rest of that recording. */
  private finishBlocked = false;
  private allowTimer: ReturnType<typeof setTimeout> | null = null;
  private recordPath = '';
  private recordDone: ((path: string) => void) | null = null;

  constructor(props: object) {
    super(props);
    this.whenClosed = new Promise<never>((_, reject) => {
      this.rejectClosed = reject;
    });
    this.whenClosed.catch(() => {});
  }

  componentDidMount() {
    this.shown = true;
    this.unsubscribe = listen('PauseExam', () => this.pause());
  }

  componentWillUnmount() {
    this.shown = false;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clock.stop();
    this.alerts.closeAll();
    this.clearAllowTimer();
    this.recording = false;
    this.releaseSound();
    Recorder.stopRecord();
    // a recording that was still starting fails without a message
    this.rejectClosed(closedError());
  }

  private show(patch: Partial<State>) {
    if (this.shown) this.setState(patch as State);
  }

  private clearAllowTimer() {
    if (this.allowTimer !== null) clearTimeout(this.allowTimer);
    this.allowTimer = null;
  }

  private releaseSound() {
    const sound = this.sound;
    this.sound = null;
    if (sound) {
      try {
        sound.release();
      } catch {}
    }
  }

  /** Settles with `step`, or fails without a message once the bar closes. */
  private unlessClosed<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.whenClosed]);
  }

  /**
   * Counts a phase of `seconds` under `title`; `onTick` redraws the lines while it counts. Resolves at
   * its end tick; a phase asked of a closed bar never resolves and starts no timer.
   */
  private runPhase(seconds: unknown, title: string, onTick: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.closed) return;
      const total = readNumber(seconds);
      this.show({ title, subTitle: countdownText(total, 0), progress: 0 });
      this.clock.start(total, {
        onTick: (t) => {
          const progress = total > 0 ? Math.min(1, t.seconds / total) : total === 0 ? 1 : 0;
          this.show({ progress });
          if (!t.last) onTick();
        },
        onEnd: () => {
          benchMark('kelvo:phaseEnd', { total, ticks: this.clock.elapsedMs / TICK_MS });
          resolve();
        },
      });
      benchMark('kelvo:phaseStart', { total });
    });
  }

  private countdown() {
    return countdownText(this.clock.totalSeconds, this.clock.elapsedSeconds);
  }

  wait(seconds: unknown, title: string): Promise<void> {
    return this.runPhase(seconds, title, () => this.show({ title, subTitle: this.countdown() }));
  }

  async play(path: string | null | undefined): Promise<void> {
    if (!hasText(path)) {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.playing = true;
    this.show({ title: '正在播放音频...', subTitle: '加载音频中...', progress: 0, buttonEnabled: false });
    platform.sound.setCategory('playback');
    const media = await resolveAudio(path, true);
    let sound: Sound;
    try {
      sound = await platform.sound.load(media.source);
    } catch {
      this.busy = false;
      this.playing = false;
      this.show({ buttonEnabled: true });
      LogServer('PLAY_ERROR', media.tried);
      return;
    }
    this.busy = false;
    if (!this.shown) {
      this.playing = false;
      sound.release();
      return;
    }
    this.show({ buttonEnabled: true });
    this.releaseSound();
    this.sound = sound;
    const onEnd = () => {
      // the timer ends the phase; the finished sound only goes
      if (this.sound === sound) this.releaseSound();
    };
    const phase = this.runPhase(sound.duration, '正在播放音频...', () =>
      this.show({ title: '正在播放音频...', subTitle: this.countdown() }),
    );
    this.resumeSound = () => sound.play(onEnd);
    sound.play(onEnd);
    await phase;
    this.playing = false;
    this.resumeSound = null;
    if (this.sound === sound) this.releaseSound();
  }

  async record(seconds: unknown): Promise<string> {
    this.busy = true;
    this.show({ title: '准备录音...', subTitle: '', buttonEnabled: false });
    platform.sound.setCategory('playback');
    // the microphone opens while the tone plays, so that the answer is recorded from its first word
    Recorder.prepareMicrophone();

    await this.unlessClosed(this.playTone());

    this.busy = false;
    this.finishAllowed = false;
    this.finishBlocked = false;
    this.recording = true;
    platform.sound.setCategory('playAndRecord');
    const starting = Recorder.startRecord();
    // a recording that begins after the bar closed is stopped as soon as it has begun
    starting.then(
      () => this.closed && Recorder.stopRecord(),
      () => {},
    );
    let path: string;
    try {
      path = await this.unlessClosed(starting);
    } catch (e) {
      if (this.closed) throw closedError();
      this.recording = false;
      this.finishAllowed = true;
      this.show({ buttonEnabled: true });
      Recorder.stopRecord();
      LogServer('RECORD_START_ERROR', (e as Error)?.message);
      throw new Error('RECORD_START_ERROR');
    }
    this.recordPath = path;

    // the student is told to speak only once the recorder really records
    this.show({
      title: '正在录音，请答题...',
      subTitle: countdownText(readNumber(seconds), 0),
      label: '完成',
    });
    benchMark('kelvo:recordingShown');
    this.clearAllowTimer();
    if (!this.finishBlocked) {
      this.allowTimer = setTimeout(() => {
        this.allowTimer = null;
        if (!this.shown) return;
        this.finishAllowed = true;
        this.show({ buttonEnabled: true });
      }, FINISH_ALLOWED_MS);
    }
    const finished = new Promise<string>((resolve) => {
      this.recordDone = resolve;
    });
    const phase = this.runPhase(seconds, '正在录音，请答题...', () => {
      if (this.recording) this.show({ title: '正在录音，请答题...', subTitle: this.countdown() });
    });
    phase.then(() => {
      Recorder.stopRecord();
      this.endRecording();
    });
    return finished;
  }

  /** Plays the tone before a recording; settles when it has played, or at once when it cannot load. */
  private async playTone(): Promise<void> {
    let tone: Sound;
    try {
      tone = await platform.sound.load({ kind: 'bundle', name: 'ding.mp3' });
    } catch {
      // the tone is a courtesy: a tone that cannot load still lets the recording start
      return;
    }
    if (!this.shown) {
      tone.release();
      throw closedError();
    }
    this.releaseSound();
    this.sound = tone;
    await new Promise<void>((resolve) => tone.play(() => resolve()));
    if (this.sound === tone) this.releaseSound();
    else tone.release();
  }

  private endRecording() {
    if (!this.shown) return;
    this.recording = false;
    this.busy = false;
    this.clock.stop();
    this.clearAllowTimer();
    this.show({ label: '跳过' });
    const done = this.recordDone;
    this.recordDone = null;
    done?.(this.recordPath);
  }

  /** The bar's one button: skip the phase, or finish the recording early. */
  _onPress = () => {
    if (this.busy) return;
    if (this.recording && !this.finishAllowed) {
      // too early: finishing stays off for the rest of this recording
      this.clearAllowTimer();
      this.finishBlocked = true;
      return;
    }
    if (!this.clock.counting) return;
    this.releaseSound();
    this.resumeSound = null;
    if (this.recording) {
      Recorder.stopRecord();
      this.endRecording();
    }
    // a skip while paused ends the phase at the next tick too, so the bar cannot stay frozen
    this.clock.skip();
    this.show({ progress: 0, label: '跳过' });
  };

  pause() {
    if (!this.shown || !this.clock.counting) return;
    if (this.recording) {
      this.alerts.show('暂停', '录音答题过程中不能暂停', [{ text: '知道了' }], { cancelable: false });
      return;
    }
    if (!this.clock.paused) {
      this.clock.pause();
      if (this.playing) this.sound?.pause();
      this.alerts.show('暂停', '暂停答题中', [{ text: '继续答题', onPress: () => this.pause() }], {
        cancelable: false,
      });
    } else {
      // resumed another way (the header's button): its notice goes too
      this.alerts.closeAll();
      this.clock.resume();
      if (this.playing && this.sound) this.resumeSound?.();
    }
  }

  render() {
    const { title, subTitle, progress, buttonEnabled, label } = this.state;
    return (
      <View style={styles.bar} testID="examControlBar">
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} testID="examControlBar.title">
            {title}
          </Text>
          <Text style={styles.subTitle} numberOfLines={1} testID="examControlBar.subTitle">
            {subTitle}
          </Text>
          <View style={styles.track}>
            <View
              testID="examControlBar.progress"
              style={[styles.fill, { width: `${Math.round(Math.max(0, Math.min(1, progress)) * 100)}%` }]}
            />
          </View>
        </View>
        <Pressable
          onPress={this._onPress}
          style={styles.button}
          testID="examControlBar.button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !buttonEnabled }}
        >
          <SkipIcon enabled={buttonEnabled} />
          <Text style={[styles.label, !buttonEnabled && styles.labelDisabled]}>{label}</Text>
        </Pressable>
      </View>
    );
  }
}

/** A round "next" mark: a triangle and a bar, green when the button can act. */
function SkipIcon({ enabled }: { enabled: boolean }) {
  const color = enabled ? colors.brand : colors.disabled;
  return (
    <View
      style={[styles.icon, { borderColor: color }]}
      testID={enabled ? 'examControlBar.iconEnabled' : 'examControlBar.iconDisabled'}
    >
      <View style={[styles.triangle, { borderLeftColor: color }]} />
      <View style={[styles.stop, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.m,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  texts: { flex: 1, marginRight: space.l },
  title: { fontSize: fontSizes.button, color: colors.textPrimary },
  subTitle: { fontSize: fontSizes.note, color: colors.textMuted, marginTop: 2, minHeight: 16 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.track,
    marginTop: space.xs,
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 56 },
  label: { fontSize: fontSizes.note, color: colors.brand, marginTop: space.xxs },
  labelDisabled: { color: colors.disabled },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  triangle: {
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 10,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    marginLeft: 3,
  },
  stop: { width: 3, height: 14, marginLeft: 1 },
});

export default ExamControlBar;
