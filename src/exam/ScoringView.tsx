// The exam's last state: "打分中" with a looping animation and the pass's progress, and the two
// dialogs the scoring loop can end in (upload failed, answers lost).
import React from 'react';
import { View, Text, StyleSheet, Animated, Easing } from 'react-native';
import { PageHeader } from '../core/ui/PageHeader';
import { wholePercent } from '../core/numbers';
import { SCORE_LOST, SCORE_UPLOAD_FAILED, type ScoreStatus } from './scoring';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

export interface ScoringViewProps {
  /**
   * Used as a share from 0 to 1. At 0 or below, the bar shows the moving segment instead of a
   * filled part.
   */
  scoreProcess: number;
  /**
   * Selects which dialog, if any, lies over the page. The view keeps no copy, so a dialog stays
   * open until the parent passes another status.
   */
  scoreStatus: ScoreStatus;
  /** The server's text of a refused upload: shown in the upload dialog instead of the network notice. */
  refusal?: string;
  /** "立即重传" */
  onRetry: () => void;
  /** "稍后上传" and "稍后作答" */
  onLater: () => void;
  /** "重新作答" */
  onRestart: () => void;
}

/** "打分中" + the whole percentage + "%...". */
export function scoringText(scoreProcess: number): string {
  // Receives the raw value, not the clamped share that sets the bar's width.
  return '打分中' + wholePercent(scoreProcess) + '%...';
}

export class ScoringView extends React.Component<ScoringViewProps> {
  /**
   * Runs from 0 to 1 for one full turn of the ring.
   */
  private spin = new Animated.Value(0);
  /** The indeterminate bar's segment runs across the track, so it never reads as a share done. */
  private sweep = new Animated.Value(0);
  /**
   * Kept so that unmounting can stop both animations through one handle.
   */
  private loop: Animated.CompositeAnimation | null = null;

  componentDidMount() {
    // Builds an endless pass from 0 to 1 that starts over at 0. Linear easing keeps the speed even
    // across that restart. The native driver is off because the sweep animates `left`, a layout
    // property that the driver does not support.
    const round = (value: Animated.Value, duration: number) =>
      Animated.loop(
        Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }),
      );
    // The ring turns once in 1200 ms and the segment crosses in 1500 ms. Both start together but
    // loop independently, so neither waits for the other.
    this.loop = Animated.parallel([round(this.spin, 1200), round(this.sweep, 1500)]);
    this.loop.start();
  }

  componentWillUnmount() {
    // The loops have no end of their own; without this they would keep running after the view is
    // gone.
    this.loop?.stop();
    this.loop = null;
  }

  /**
   * The track holds one of two bars. Above 0 it is a fill as wide as the share. Otherwise a
   * segment 30% wide moves from `left` -30%, just outside the track, to 100%, just past its other
   * edge; halfway through the sweep it stands at 35%. A dialog, when the status asks for one, is
   * rendered last and so covers the header and the body.
   */
  render() {
    const { scoreProcess, scoreStatus, refusal, onRetry, onLater, onRestart } = this.props;
    // A quarter of the pass, 0.25, gives 90 degrees. Since 360 degrees looks the same as 0, the
    // restart of the loop is not visible.
    const rotate = this.spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    // Keeps the width within the track: 1.2 becomes 1 and fills it, while 0.375 gives "37.5%"
    // without rounding.
    const share = Math.max(0, Math.min(1, scoreProcess));
    return (
      <View style={styles.page} testID="scoringView">
        <PageHeader title="打分中" />
        <View style={styles.body}>
          <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} testID="scoringView.animation">
            <View style={styles.ringDot} />
          </Animated.View>
          <Text style={styles.question}>这次，你会得多少分呢？</Text>
          <Text style={styles.percent}>{scoringText(scoreProcess)}</Text>
          <View style={styles.track}>
            {scoreProcess > 0 ? (
              <View style={[styles.fill, { width: `${share * 100}%` }]} testID="scoringView.progress" />
            ) : (
              <Animated.View
                style={[
                  styles.indeterminate,
                  { left: this.sweep.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }) },
                ]}
                testID="scoringView.indeterminate"
              />
            )}
          </View>
        </View>
        {scoreStatus === SCORE_UPLOAD_FAILED ? (
          <UploadDialog onRetry={onRetry} onLater={onLater} refusal={refusal} />
        ) : null}
        {scoreStatus === SCORE_LOST ? <AnswerAgainDialog onRestart={onRestart} onLater={onLater} /> : null}
      </View>
    );
  }
}

/** A dimmed layer that swallows touches outside its box: only the buttons close it. */
function DialogFrame({ testID, children }: { testID: string; children: React.ReactNode }) {
  // The backdrop is stretched over the whole page and has no press handler, so touching it does
  // nothing. `accessibilityViewIsModal` makes VoiceOver on iOS ignore the views beside it.
  return (
    <View style={styles.backdrop} testID={testID} accessibilityViewIsModal>
      <View style={styles.dialog}>{children}</View>
    </View>
  );
}

function DialogButton({ text, onPress, primary }: { text: string; onPress: () => void; primary?: boolean }) {
  // Without `primary` the button is drawn as an outline. The shared `flex: 1` style gives the two
  // buttons of a dialog equal widths, whatever the length of their texts.
  return (
    <PillButton
      title={text}
      height={40}
      variant={primary ? 'solid' : 'outline'}
      onPress={onPress}
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

/**
 * Offers to send the saved answers again or to leave that for later. It closes nothing itself:
 * pressing a button only calls the parent, and the dialog goes away when the status changes.
 */
export function UploadDialog({
  onRetry,
  onLater,
  refusal,
}: {
  onRetry: () => void;
  onLater: () => void;
  /**
   * An empty string counts as no refusal, because the text is chosen with `||`; the network notice
   * then appears instead of a blank line.
   */
  refusal?: string;
}) {
  return (
    <DialogFrame testID="uploadDialog">
      <CloudPicture />
      <Text style={styles.dialogText}>
        {refusal || '网络状况不佳，系统已将你的答案保存，建议网络环境改善后，重新进行上传'}
      </Text>
      <View style={styles.buttons}>
        <DialogButton text="稍后上传" onPress={onLater} />
        <DialogButton text="立即重传" onPress={onRetry} primary />
      </View>
    </DialogFrame>
  );
}

/**
 * Unlike the upload dialog it has no retry, only starting over or leaving. Its "稍后作答" button runs
 * the same `onLater` handler as "稍后上传" there, so that handler has to suit both cases.
 */
export function AnswerAgainDialog({ onRestart, onLater }: { onRestart: () => void; onLater: () => void }) {
  return (
    <DialogFrame testID="answerAgainDialog">
      <SorryPicture />
      <Text style={styles.dialogTitle}>抱歉~服务器开小差了 T_T</Text>
      <Text style={styles.dialogText}>需要重新作答才能进行评分~</Text>
      <View style={styles.buttons}>
        <DialogButton text="稍后作答" onPress={onLater} />
        <DialogButton text="重新作答" onPress={onRestart} primary />
      </View>
    </DialogFrame>
  );
}

/** A cloud with a slash: the upload did not get through. */
function CloudPicture() {
  // The slash is positioned absolutely, so it takes no room in the layout. The frame's centring
  // puts it over the cloud, and being the later child it is drawn on top.
  return (
    <View style={styles.picture}>
      <View style={styles.cloud} />
      <View style={styles.slash} />
    </View>
  );
}

/** A round face with a flat mouth. */
function SorryPicture() {
  // The face centres its children as a column, eyes above mouth, so the spacing between them comes
  // from the mouth's top margin.
  return (
    <View style={styles.picture}>
      <View style={styles.face}>
        <View style={styles.eyes}>
          <View style={styles.eye} />
          <View style={styles.eye} />
        </View>
        <View style={styles.mouth} />
      </View>
    </View>
  );
}

// The pictures' own colours.
const sceneColors = { sky: '#d8eefe', meadow: '#dff5e8', sun: '#ffe08a' };

/**
 * The ring's differently coloured top border makes its turning visible. The dot starts below the 6
 * wide border and is pulled up by 8, so its 10 high box runs from -2 to 8 and its centre, at 3,
 * sits in the middle of the border. A new border width or dot size needs a new margin. `track`
 * clips its content, which hides the moving segment beyond either end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  ring: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 6,
    borderColor: sceneColors.meadow,
    borderTopColor: colors.brand,
    alignItems: 'center',
  },
  ringDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand, marginTop: -8 },
  question: { marginTop: 28, fontSize: fontSizes.title, color: colors.textPrimary },
  percent: { marginTop: space.m, fontSize: fontSizes.text, color: colors.textMuted },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.track,
    marginTop: space.xl,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.brand },
  indeterminate: {
    position: 'absolute',
    top: 0,
    width: '30%',
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.brandPale,
  },
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: 290,
    borderRadius: 12,
    backgroundColor: colors.white,
    padding: space.xxl,
    alignItems: 'center',
  },
  dialogTitle: {
    fontSize: fontSizes.title,
    color: colors.textPrimary,
    marginTop: space.l,
    textAlign: 'center',
  },
  dialogText: {
    fontSize: fontSizes.text,
    lineHeight: 22,
    color: colors.textSecondary,
    marginTop: space.l,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    marginTop: space.xxl,
    alignSelf: 'stretch',
    justifyContent: 'space-between',
  },
  button: { flex: 1, marginHorizontal: space.xs },
  buttonText: { fontSize: fontSizes.text },
  picture: { width: 90, height: 70, alignItems: 'center', justifyContent: 'center' },
  cloud: { width: 76, height: 40, borderRadius: 20, backgroundColor: sceneColors.sky },
  slash: {
    position: 'absolute',
    width: 4,
    height: 56,
    backgroundColor: colors.accent,
    transform: [{ rotate: '45deg' }],
  },
  face: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: sceneColors.sun,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyes: { flexDirection: 'row', width: 30, justifyContent: 'space-between' },
  eye: { width: 6, height: 8, borderRadius: 3, backgroundColor: colors.textPrimary },
  mouth: { width: 22, height: 3, borderRadius: 2, backgroundColor: colors.textPrimary, marginTop: space.l },
});
