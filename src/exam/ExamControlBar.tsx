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
import { showAlert } from '../core/alerts';
import type { Sound } from '../platform/types';
import { hasText, readNumber, resolveAudio } from './questionTree';
import { colors, fontSizes } from '../core/theme';

const TICK_MS = 300;
const TICK_SECONDS = 0.3;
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

export class ExamControlBar extends React.Component<object, State> {
  state: State = { title: '请看题...', subTitle: '', progress: 0, buttonEnabled: true, label: '跳过' };

  private shown = false;
  /** Set for good when the bar closes: no phase timer starts after that. */
  private closed = false;
  private unsubscribe: (() => void) | null = null;

  // phase
  private counting = false;
  private elapsed = 0;
  private total = NaN;
  private timer: ReturnType<typeof setInterval> | null = null;
  private paused = false;
  private onTick: (() => void) | null = null;
  private endStep: (() => void) | null = null;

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
  private startFailed: ((e: Error) => void) | null = null;

  componentDidMount() {
    this.shown = true;
    this.unsubscribe = listen('PauseExam', () => this.pause());
  }

  componentWillUnmount() {
    this.shown = false;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopTimer();
    this.clearAllowTimer();
    this.counting = false;
    this.recording = false;
    this.paused = false;
    this.releaseSound();
    Recorder.stopRecord();
    // a recording that was still starting fails without a message
    const fail = this.startFailed;
    this.startFailed = null;
    fail?.(new Error());
  }

  private show(patch: Partial<State>) {
    if (this.shown) this.setState(patch as State);
  }

  private stopTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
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

  private startPhase(seconds: unknown, title: string, onTick: () => void, endStep: () => void) {
    // a phase asked of a closed bar never completes, and leaves no timer running
    if (this.closed) return;
    this.total = readNumber(seconds);
    this.elapsed = 0;
    this.counting = true;
    this.paused = false;
    this.onTick = onTick;
    this.endStep = endStep;
    this.stopTimer();
    this.show({ title, subTitle: countdownText(this.total, 0), progress: 0 });
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick() {
    if (!this.shown || this.paused) return;
    this.elapsed += TICK_SECONDS;
    if (this.elapsed > this.total) this.counting = false;
    const progress = this.total > 0 ? Math.min(1, this.elapsed / this.total) : this.total === 0 ? 1 : 0;
    this.show({ progress });
    if (this.counting) {
      this.onTick?.();
    } else {
      this.stopTimer();
      const end = this.endStep;
      this.endStep = null;
      this.onTick = null;
      end?.();
    }
  }

  wait(seconds: unknown, title: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.startPhase(
        seconds,
        title,
        () => this.show({ title, subTitle: countdownText(this.total, this.elapsed) }),
        () => resolve(),
      );
    });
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
    await new Promise<void>((resolve) => {
      this.startPhase(
        sound.duration,
        '正在播放音频...',
        () => this.show({ title: '正在播放音频...', subTitle: countdownText(this.total, this.elapsed) }),
        () => {
          this.playing = false;
          this.resumeSound = null;
          if (this.sound === sound) this.releaseSound();
          resolve();
        },
      );
      this.resumeSound = () => sound.play(onEnd);
      sound.play(onEnd);
    });
  }

  record(seconds: unknown): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        this.startFailed = null;
        reject(e);
      };
      this.startFailed = fail;
      this.busy = true;
      this.show({ title: '准备录音...', subTitle: '', buttonEnabled: false });
      platform.sound.setCategory('playback');

      const afterTone = () => {
        if (!this.shown) return fail(new Error());
        this.busy = false;
        this.finishAllowed = false;
        this.finishBlocked = false;
        this.recording = true;
        this.show({ title: '正在录音，请答题...', subTitle: countdownText(readNumber(seconds), 0) });
        platform.sound.setCategory('playAndRecord');
        Recorder.startRecord().then(
          (path) => {
            if (!this.shown) {
              // the bar stopped the engine before this recording began
              Recorder.stopRecord();
              return fail(new Error());
            }
            if (settled) return;
            this.startFailed = null;
            this.recordPath = path;
            this.recordDone = (p) => {
              if (settled) return;
              settled = true;
              resolve(p);
            };
            this.clearAllowTimer();
            if (!this.finishBlocked) {
              this.allowTimer = setTimeout(() => {
                this.allowTimer = null;
                if (!this.shown) return;
                this.finishAllowed = true;
                this.show({ buttonEnabled: true });
              }, FINISH_ALLOWED_MS);
            }
            this.startPhase(
              seconds,
              '正在录音，请答题...',
              () => {
                if (this.recording)
                  this.show({
                    title: '正在录音，请答题...',
                    subTitle: countdownText(this.total, this.elapsed),
                  });
              },
              () => {
                Recorder.stopRecord();
                this.endRecording();
              },
            );
            this.show({ label: '完成' });
          },
          (e: unknown) => {
            this.recording = false;
            this.finishAllowed = true;
            this.show({ buttonEnabled: true });
            Recorder.stopRecord();
            LogServer('RECORD_START_ERROR', (e as Error)?.message);
            fail(new Error('RECORD_START_ERROR'));
          },
        );
      };

      // the tone is a courtesy: a tone that cannot load still lets the recording start
      platform.sound.load({ kind: 'bundle', name: 'ding.mp3' }).then(
        (tone) => {
          if (!this.shown || settled) {
            tone.release();
            return fail(new Error());
          }
          this.releaseSound();
          this.sound = tone;
          tone.play(() => {
            if (this.sound === tone) this.releaseSound();
            else tone.release();
            afterTone();
          });
        },
        () => afterTone(),
      );
    });
  }

  private endRecording() {
    if (!this.shown) return;
    this.recording = false;
    this.busy = false;
    this.counting = false;
    this.endStep = null;
    this.onTick = null;
    this.stopTimer();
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
    if (!this.counting) return;
    this.releaseSound();
    this.resumeSound = null;
    if (this.recording) {
      Recorder.stopRecord();
      this.endRecording();
    }
    this.counting = false;
    // a skip while paused ends the phase at the next tick, so the bar cannot stay frozen
    this.paused = false;
    this.show({ progress: 0, label: '跳过' });
  };

  pause() {
    if (!this.shown || !this.counting) return;
    if (this.recording) {
      showAlert('暂停', '录音答题过程中不能暂停', [{ text: '知道了' }], { cancelable: false });
      return;
    }
    if (!this.paused) {
      this.paused = true;
      if (this.playing) this.sound?.pause();
      showAlert('暂停', '暂停答题中', [{ text: '继续答题', onPress: () => this.pause() }], {
        cancelable: false,
      });
    } else {
      this.paused = false;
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
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: fontSizes.button, color: colors.textPrimary },
  subTitle: { fontSize: fontSizes.note, color: colors.textMuted, marginTop: 2, minHeight: 16 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.track, marginTop: 6, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 56 },
  label: { fontSize: fontSizes.note, color: colors.brand, marginTop: 4 },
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
