// Account settings (route `Setting`): the personal centre's account and maintenance rows in one list,
// loaded once when the page opens.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { showAlert } from '../core/ui/alerts';
import { Log, platform, storage } from '../core/runtime';
import { isNotFound } from '../core/store/storage';
import { errorMessage } from '../core/errors';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';
import type { UpdateOffer } from '../start/updateCheck';
import { manualCheck, manualDownload, type UpdateCheckHost } from './manualUpdate';
import { clearPaperCache, paperCacheSize, versionText } from './profile';
import { updateGate } from '../start/startApi';

/**
 * What render draws from. Each field has a starting value that holds until loading or a press
 * replaces it.
 */
interface State {
  appStoreReview: boolean | null;
  /** The update gate reply once it has arrived. */
  isAskupdate: unknown;
  /**
   * Ready for display, unit included, as paperCacheSize returns it, for example "2.50M".
   */
  cacheSize: string;
  busy: boolean;
  busyMessage: string;
}

/**
 * Passes itself as the host to the shared manual update functions, which can read the gate through
 * keptGate and drive the overlay through setBusy. State changes that follow an await are guarded
 * by this.closed, since the page may be gone by then.
 */
export class AccountSettingsScreen extends BaseScreen<'Setting', State> implements UpdateCheckHost {
  /**
   * appStoreReview starts as true to keep the update row hidden until storage has answered. The
   * empty gate object holds no is_update, so a check made before the reply meets a closed gate.
   */
  state: State = {
    appStoreReview: true,
    isAskupdate: {},
    cacheSize: '0M',
    busy: false,
    busyMessage: '',
  };

  componentDidMount(): void {
    void this._load();
  }

  /**
   * Runs the cache size on its own, then the review flag, the token and the gate in turn. A
   * failure in that chain is logged and leaves the state as far as it got.
   */
  async _load(): Promise<void> {
    void this._getCacheSize();
    try {
      // null stands for a flag that was never stored, and it shows the update row.
      let appStoreReview: boolean | null = null;
      try {
        appStoreReview = await storage.load({ key: 'appStoreReview' });
      } catch (e) {
        // Another storage error goes to the outer catch: the flag stays true, the row stays hidden
        // and the gate is not asked.
        if (!isNotFound(e)) throw e;
      }
      if (this.closed) return;
      // Set before the gate request, so whether the row shows depends on storage alone and not on
      // the network.
      this.setState({ appStoreReview });
      const token = await storage.load({ key: 'token' });
      const outcome = await updateGate(token, platform.hotUpdate.packageVersion);
      // Offline and failed outcomes leave the starting empty object in place; the reply of another
      // kind is kept whole.
      if (this.closed || outcome.kind === 'offline' || outcome.kind === 'failed') return;
      this.setState({ isAskupdate: outcome.reply });
    } catch (e) {
      Log('settings: loading failed', errorMessage(e));
    }
  }

  setBusy(message: string | null): void {
    if (this.closed) return;
    // The old message stays in the state while the overlay is hidden; the next call with a text
    // replaces it.
    if (message === null) this.setState({ busy: false });
    else this.setState({ busy: true, busyMessage: message });
  }

  /**
   * Returns what has arrived by the time of the call, so a later check can see a gate that an
   * earlier one missed.
   */
  keptGate(): unknown {
    return this.state.isAskupdate;
  }

  /**
   * Called on opening and again after clearing. On an error the figure shown before stays.
   */
  _getCacheSize = async (): Promise<void> => {
    try {
      const cacheSize = await paperCacheSize();
      if (!this.closed) this.setState({ cacheSize });
    } catch (e) {
      Log('settings: cache size', errorMessage(e));
    }
  };

  /**
   * Nothing is deleted until the confirming button is pressed, and cancelable: false leaves the
   * two buttons as the way out.
   */
  _toClear = (): void => {
    showAlert(
      '清除缓存',
      '清除缓存后试卷等数据需要重新下载',
      [
        { text: '取消' },
        {
          text: '确认清除',
          onPress: async () => {
            await clearPaperCache();
            // Not awaited, so the closing alert does not wait for the new figure, which appears on
            // the row when it is ready.
            void this._getCacheSize();
            showAlert('清除缓存', '缓存清理完成');
          },
        },
      ],
      { cancelable: false },
    );
  };

  /**
   * Removes the two sign-in keys and leaves the rest of the storage alone, such as the selected
   * grade.
   */
  _toLogout = (): void => {
    showAlert(
      '退出账号',
      '确认退出?',
      [
        { text: '取消' },
        {
          text: '确认',
          onPress: async () => {
            try {
              await storage.remove({ key: 'token' });
              await storage.remove({ key: 'userInfo' });
            } catch (e) {
              Log('settings: logout failed', errorMessage(e));
              // Without this return a failed removal would still lead on to the sign-in page.
              return;
            }
            // replace takes this page off the stack, so back from the sign-in page does not lead
            // into the settings of a signed-out student.
            if (!this.closed) this.nav().replace('Login');
          },
        },
      ],
      { cancelable: false },
    );
  };

  _checkUpdate = (): Promise<void> => manualCheck(this, 'settings');

  _doUpdate = (offer: UpdateOffer): Promise<void> => manualDownload(this, offer);

  /**
   * Leaving right out draws no text there. The testID is built from the title, so titles have to
   * be unique and renaming one changes the id that tests look for.
   */
  _renderRow(title: string, onPress: () => void, right?: string) {
    return (
      <Pressable accessibilityRole="button" style={styles.row} onPress={onPress} testID={`row-${title}`}>
        <Text style={styles.rowTitle}>{title}</Text>
        {right !== undefined ? <Text style={styles.rowRight}>{right}</Text> : null}
        <Text style={styles.arrow}>›</Text>
      </Pressable>
    );
  }

  render() {
    const nav = this.nav();
    return (
      <View style={styles.page}>
        <PageHeader title="账号设置" onPress={() => nav.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.group}>
            {this._renderRow('修改密码', () => nav.push('Passwd'))}
            {this._renderRow('更换手机号', () => nav.push('Phone'))}
            {this._renderRow('修改姓名', () => nav.push('Username'))}
            {this.state.appStoreReview === true
              ? null
              : this._renderRow('检查更新', () => void this._checkUpdate(), versionText())}
            {this._renderRow('清除缓存', this._toClear, this.state.cacheSize)}
          </View>
          <PillButton title="退出账号" height={44} style={styles.logout} onPress={this._toLogout} />
        </ScrollView>
        <BusyOverlay visible={this.state.busy} message={this.state.busyMessage} />
      </View>
    );
  }
}

/**
 * rowTitle takes the free width and so pushes the figure and the arrow to the right edge;
 * minHeight lets a row grow with larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingBottom: 30 },
  group: { marginTop: space.l, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowTitle: { flex: 1, color: colors.textPrimary, fontSize: fontSizes.text },
  rowRight: { color: colors.textMuted, fontSize: fontSizes.body, marginLeft: space.s },
  arrow: { color: colors.textFaint, fontSize: fontSizes.huge, marginLeft: space.s },
  logout: { marginTop: 30, marginHorizontal: 30 },
});
