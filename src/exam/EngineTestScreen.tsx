// A developer's page for trying the speech engine by hand: permission, a plain recording, scoring it,
// and every step as a line of the log. Nothing in the app opens it.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { Recorder, platform } from '../core/runtime';
import { showAlert } from '../core/ui/alerts';
import { errorMessage } from '../core/errors';
import { RECORD_RATIONALE } from '../core/audio/RecordPermissionCheck';
import { colors, fontSizes, space } from '../core/ui/theme';
import type { EngineRequest, Unsubscribe } from '../platform/types';

/**
 * Sent as `userId` in the requests this page makes, in place of a signed-in student's.
 */
export const TEST_USER_ID = 'engine-test';

/**
 * The two flags choose the toggles' titles and what the next press does. They are set at different
 * moments: `recording` before the recorder answers, `scoring` only once a live evaluation has
 * started.
 */
interface State {
  /** The last recording, relative to the documents directory as startRecord gave it. */
  path: string;
  /**
   * One string that only grows; each entry ends in a line break, which the log box shows as it
   * stands.
   */
  log: string;
  recording: boolean;
  scoring: boolean;
}

/** The recording's full path: the engine is given what the screen resolved, not a guess of its own. */
export function recordingPath(path: string): string {
  if (path === '' || path.startsWith('/')) return path;
  return platform.fs.documentDir + '/' + path;
}

/**
 * Each button handler logs its step, calls the platform or the Recorder, and logs the outcome when
 * the promise settles. Live scores come in separately through the listener set at mount. As
 * promises may settle after the page has gone, later state changes are guarded by `closed`.
 */
export class EngineTestScreen extends BaseScreen<'TestEngine', State> {
  state: State = { path: '', log: '', recording: false, scoring: false };
  /**
   * Set only between mounting and unmounting; it removes this page's score listener.
   */
  private unsubscribe: Unsubscribe | null = null;

  componentDidMount(): void {
    this.unsubscribe = Recorder.onScore(this.onScore);
  }

  componentWillUnmount(): void {
    // The base class goes first, then the listener is dropped, so no score reaches this page while
    // the recorder is being shut down.
    super.componentWillUnmount();
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Called whether or not a recording is running, so that leaving the page at any point ends the
    // recording before the microphone is released.
    Recorder.stopRecord();
    Recorder.releaseMicrophone();
  }

  private log(line: string) {
    if (this.closed) return;
    // The updater form is needed because several lines may be logged before React applies the
    // state; building on `this.state.log` would then lose all but the last.
    this.setState((s) => ({ log: s.log + line + '\n' }));
  }

  /**
   * An arrow field, so it keeps `this` when handed to the Recorder as a listener. `_toggleScore`
   * calls it too, which gives both kinds of result the same log line and the same reset of the
   * button.
   */
  private onScore = (text: string) => {
    this.log('score result : ' + text);
    if (!this.closed) this.setState({ scoring: false });
  };

  _checkPermission = async (): Promise<void> => {
    let granted: boolean;
    try {
      granted = await platform.permissions.checkMicrophone();
    } catch {
      return;
    }
    // `log` checks this for itself, but the alert doesn't: without the return it would appear over
    // whichever page came next.
    if (this.closed) return;
    this.log('checkPermission:' + (granted ? 'YES' : 'NO'));
    showAlert('', granted ? '有录音权限' : '无权限');
  };

  _requestPermission = async (): Promise<void> => {
    let answer: string;
    try {
      answer = await platform.permissions.requestMicrophone(RECORD_RATIONALE);
    } catch {
      return;
    }
    this.log('requestPermission:');
    // Logged as JSON, so a string answer shows in quotes and can't be mistaken for the page's own
    // words.
    this.log(JSON.stringify(answer));
  };

  _toggleRecord = (): void => {
    if (this.state.recording) {
      this.log('stopRecord');
      this.setState({ recording: false });
      Recorder.stopRecord();
      return;
    }
    this.log('startRecord');
    // Set before the recorder answers, so the button offers stop at once; a failed start puts it
    // back.
    this.setState({ recording: true });
    Recorder.startRecord().then(
      (path) => {
        // The path arrives when the recording starts, not when it stops, so the log shows the file
        // before 'stopRecord'.
        this.log('record file: ' + path);
        if (!this.closed) this.setState({ path });
      },
      (e: unknown) => {
        this.log('Exception: ' + errorMessage(e));
        if (!this.closed) this.setState({ recording: false });
      },
    );
  };

  _toggleScore = (): void => {
    if (this.state.scoring) {
      this.log('stopScore ');
      // The button turns back at once, while the live result comes later through `onScore`.
      this.setState({ scoring: false });
      Recorder.vexaStop();
      return;
    }
    const { path } = this.state;
    const request: EngineRequest = {
      coreType: 'sent.eval',
      userId: TEST_USER_ID,
      refText: 'hello',
      attachAudioUrl: 1,
      scale: 100,
      precision: 0.1,
      qType: 0,
      recordFilePath: recordingPath(path),
    };
    this.log('startScore : ' + path);
    Recorder.vexaStart(request).then(
      (returned) => {
        this.log('score start ');
        // a stored recording's result comes back here; only a live one follows as onScore
        if (typeof returned === 'string') this.onScore(returned);
        else if (!this.closed) this.setState({ scoring: true });
      },
      (e: unknown) => {
        this.log('Exception: ' + errorMessage(e));
        if (!this.closed) this.setState({ scoring: false });
      },
    );
  };

  render() {
    const { recording, scoring, log } = this.state;
    // Two titles change with the state, so the list is keyed by position: its order is fixed, and
    // a toggle keeps its element when its title changes.
    const buttons = [
      { title: '检查权限', onPress: this._checkPermission },
      { title: '获取权限', onPress: this._requestPermission },
      { title: recording ? '停止录音' : '开始录音', onPress: this._toggleRecord },
      { title: scoring ? '停止评分' : '开始评分', onPress: this._toggleScore },
    ];
    return (
      <View style={styles.page}>
        {buttons.map((b, i) => (
          <Pressable key={i} accessibilityRole="button" style={styles.button} onPress={b.onPress}>
            <Text style={styles.buttonText}>{b.title}</Text>
          </Pressable>
        ))}
        <ScrollView style={styles.logBox} testID="engine-log">
          <Text style={styles.logText} selectable={false}>
            {log}
          </Text>
        </ScrollView>
      </View>
    );
  }
}

/** The log box's own background, a console's. */
const CONSOLE = '#000';

/**
 * The log box has `flex: 1`, so it takes the height the buttons leave and scrolls inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingTop: 24 },
  button: {
    marginHorizontal: space.xl,
    marginVertical: space.xs,
    paddingVertical: space.m,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.button },
  logBox: { flex: 1, margin: space.xl, padding: space.s, backgroundColor: CONSOLE },
  logText: { color: colors.white, fontSize: fontSizes.small },
});
