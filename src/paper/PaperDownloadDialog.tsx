// Modal download of a paper package: every paper_assets file into PAPER_BASE_PATH, one at a time,
// then the marker file. Each run reports exactly once: onFinish(row) on success or cancel, onError()
// on failure.
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { PageModal } from '../core/ui/PageModal';
import { Log, platform } from '../core/runtime';
import type { Numeric } from '../core/records';
import { PaperApi } from './PaperApi';
import { assetNames, assetSource, assetTarget, isSafeAssetName, markerPath } from './paperRecords';
import { colors, fontSizes, space } from '../core/ui/theme';
import { errorMessage } from '../core/errors';

export interface DownloadRow {
  exam_id: Numeric;
  [k: string]: unknown;
}

export interface PaperDownloadDialogProps<Row extends DownloadRow = DownloadRow> {
  onFinish: (row: Row) => void;
  onError: () => void;
}

interface State {
  visible: boolean;
  progress: number;
}

interface Run {
  row: DownloadRow;
  running: boolean;
  /** the transfer job last started in this run and the file it writes */
  transfer: { jobId: number; file: string } | null;
}

// A transfer lands under this suffix and is renamed only after status 200, so a file left half
// written by a killed app is never taken for a complete one.
const PARTIAL_SUFFIX = '.part';

class RunFailure extends Error {}

export class PaperDownloadDialog<Row extends DownloadRow = DownloadRow> extends React.Component<
  PaperDownloadDialogProps<Row>,
  State
> {
  state: State = { visible: false, progress: 0 };
  private run: Run | null = null;
  private unmounted = false;
  private fade = new Animated.Value(0);

  componentWillUnmount(): void {
    this.unmounted = true;
    const run = this.run;
    if (run?.running) {
      // the opener is gone: stop quietly, nobody is left to tell
      run.running = false;
      this.dropTransfer(run);
    }
    this.fade.stopAnimation();
  }

  /** Brings the package of `row` onto the phone; completes when the run has ended. */
  startDown = async (row: Row): Promise<void> => {
    if (this.run?.running) return; // modal: one run at a time
    const run: Run = { row, running: true, transfer: null };
    this.run = run;
    this.show();
    try {
      const marker = markerPath(row.exam_id);
      if (marker === null) throw new RunFailure('not a paper id: ' + String(row.exam_id));
      if (await platform.fs.exists(marker)) {
        this.succeed(run);
        return;
      }
      // homework papers too: the exercise detail serves every paper's assets
      const detail = await PaperApi.getExercisePaper(row.exam_id);
      if (detail.kind === 'offline' || detail.kind === 'failed') throw detail.error;
      if (!run.running) return;
      // 4001 included: this plain request opens no sign-in page, the download only fails
      if (detail.kind !== 'ok') throw new RunFailure('detail refused: ' + detail.reply.retCode);
      const assets = detail.data?.paper_info?.paper_assets;
      if (!assets || typeof assets !== 'object' || Array.isArray(assets))
        throw new RunFailure('no paper_assets');
      const names = assetNames(assets);
      // refuse the whole package before anything is written
      const unsafe = names.find((n) => !isSafeAssetName(n) || typeof assets[n] !== 'string');
      if (unsafe !== undefined) throw new RunFailure('refused package file name: ' + JSON.stringify(unsafe));

      const total = names.length;
      let done = 0;
      for (const name of names) {
        if (!run.running) break;
        const target = assetTarget(name);
        const present = (await platform.fs.exists(target)) && (await platform.fs.size(target)) !== 0;
        if (!run.running) break;
        if (!present) await this.transfer(run, assetSource(assets[name]), target);
        if (!run.running) break;
        done += 1;
        this.setProgress(run, done / total);
      }
      if (run.running && done === total) {
        run.transfer = null;
        // onFinish is where every list reads the row's marker again: it must be there by then
        await platform.fs
          .writeFile(marker, JSON.stringify(detail.data))
          .catch((e: unknown) => Log('marker write failed', marker, errorMessage(e)));
        if (run.running) this.succeed(run);
      }
    } catch (e) {
      this.fail(run, e);
    }
  };

  /** "取消下载": stops the run; files completed so far stay, the marker is not written. */
  cancel = (): void => {
    const run = this.run;
    if (!run || !run.running) return;
    run.running = false;
    this.dropTransfer(run);
    this.close();
    this.props.onFinish(run.row as Row);
  };

  private async transfer(run: Run, fromUrl: string, target: string): Promise<void> {
    const partial = target + PARTIAL_SUFFIX;
    const job = platform.fs.download({ fromUrl, toFile: partial });
    run.transfer = { jobId: job.jobId, file: partial };
    let statusCode: number;
    try {
      ({ statusCode } = await job.promise);
    } catch (e) {
      if (!run.running) return; // stopped by the cancel, which already cleaned up
      throw e;
    }
    if (!run.running) return;
    if (statusCode !== 200) {
      await removeQuietly(partial);
      run.transfer = null;
      throw new RunFailure(`status ${statusCode} for ${fromUrl}`);
    }
    await platform.fs.moveFile(partial, target);
    // complete under its own name: nothing of it is left to clean up
    run.transfer = null;
  }

  private dropTransfer(run: Run) {
    const t = run.transfer;
    run.transfer = null;
    if (!t) return;
    try {
      platform.fs.stopDownload(t.jobId);
    } catch {}
    void removeQuietly(t.file);
  }

  private succeed(run: Run) {
    if (!run.running) return;
    run.running = false;
    this.close();
    this.props.onFinish(run.row as Row);
  }

  private fail(run: Run, e: unknown) {
    Log('paper download failed', errorMessage(e));
    if (!run.running) return; // cancelled: already reported
    run.running = false;
    this.dropTransfer(run);
    this.close();
    this.props.onError();
  }

  private show() {
    if (this.unmounted) return;
    this.setState({ visible: true, progress: 0 });
    this.fade.setValue(0);
    Animated.timing(this.fade, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }

  private close() {
    if (this.unmounted) return;
    this.fade.stopAnimation();
    this.setState({ visible: false, progress: 0 });
  }

  private setProgress(run: Run, progress: number) {
    if (this.unmounted || this.run !== run) return;
    this.setState({ progress });
  }

  render() {
    const { visible, progress } = this.state;
    return (
      // the back key and a tap on the backdrop do nothing: only the button ends a run early
      <PageModal transparent visible={visible} animationType="none" onRequestClose={() => {}}>
        <Animated.View testID="paperDownloadBackdrop" style={[styles.backdrop, { opacity: this.fade }]}>
          <View style={styles.box} testID="paperDownloadDialog">
            <Text style={styles.line}>{'下载中' + Math.round(progress * 100) + '%...'}</Text>
            <View
              style={styles.bar}
              accessible
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
            >
              <View style={[styles.barFill, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]} />
            </View>
            <Pressable accessibilityRole="button" style={styles.button} onPress={this.cancel}>
              <Text style={styles.buttonText}>取消下载</Text>
            </Pressable>
          </View>
        </Animated.View>
      </PageModal>
    );
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await platform.fs.exists(path)) await platform.fs.unlink(path);
  } catch {}
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 270,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: space.xxl,
    alignItems: 'center',
    overflow: 'hidden',
  },
  line: { fontSize: fontSizes.button, color: colors.textPrimary, marginBottom: 14 },
  bar: {
    width: 230,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.divider,
    overflow: 'hidden',
    marginBottom: space.xxl,
  },
  barFill: { height: 6, backgroundColor: colors.brand },
  button: {
    alignSelf: 'stretch',
    height: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.button, color: colors.brand },
});
