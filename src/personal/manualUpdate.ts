// The manual update check of the personal centre and of the account settings: the kept update gate
// reply joined with the hot-update check, told in alerts, with the download under a busy overlay.
import { showAlert } from '../core/ui/alerts';
import { Log, LogServer, platform } from '../core/runtime';
import { errorMessage } from '../core/errors';
import {
  checkHotUpdate,
  downloadOffer,
  gateValue,
  isUpToDate,
  offerUnderGate,
  outdatedNative,
  switchToPackage,
  type UpdateOffer,
} from '../start/updateCheck';

export const CHECKING_TEXT = '正在检查更新...';
export const LATEST_TEXT = '当前应用版本已是最新版本';
export const CHECK_FAILED_TEXT = '检查更新失败，请检查网络';
export const RESTART_TEXT = '更新完毕,请重启应用';
export const UPDATE_FAILED_TEXT = '更新失败，请检查网络';
export const STORE_TEXT = '您的应用版本已更新,请前往应用商店下载新的版本！';

export const updatingText = (name: string) => '正在更新到v' + name + '...';

/** The personal centre tab, or the account settings page: they differ in a few points. */
export type CheckVariant = 'personal' | 'settings';

/** What the check needs of the screen that shows the row. */
export interface UpdateCheckHost {
  readonly closed: boolean;
  /** The overlay with a message, or hidden with null. */
  setBusy(message: string | null): void;
  /** The update gate reply the screen keeps. */
  keptGate(): unknown;
  _checkUpdate(): Promise<void>;
  _doUpdate(offer: UpdateOffer): Promise<void>;
}

export async function manualCheck(host: UpdateCheckHost, variant: CheckVariant): Promise<void> {
  const settings = variant === 'settings';
  const title = settings ? '提示' : '检查更新';
  let gate: unknown;
  if (!settings) gate = gateValue(host.keptGate());
  host.setBusy(CHECKING_TEXT);
  if (settings) gate = gateValue(host.keptGate());
  const latest = () => {
    host.setBusy(null);
    showAlert(title, LATEST_TEXT);
  };
  let answer;
  try {
    answer = await checkHotUpdate();
  } catch (e) {
    Log('manual update check failed', errorMessage(e));
    if (host.closed) return;
    host.setBusy(null);
    const retry = { text: '重试', onPress: () => void host._checkUpdate() };
    showAlert(title, CHECK_FAILED_TEXT, settings ? [retry] : [retry, { text: '取消' }]);
    return;
  }
  if (host.closed) return;
  if (isUpToDate(answer)) return latest();
  const outdated = outdatedNative(answer);
  if (outdated && (gate === 0 || gate === 1)) {
    if (settings && gate === 1) {
      host.setBusy(null);
      showAlert(title, STORE_TEXT, [
        {
          text: '好',
          onPress: () => {
            platform.linking
              .openURL(outdated.downloadUrl)
              .catch((e: unknown) => Log('store page', errorMessage(e)));
          },
        },
      ]);
      return;
    }
    return latest();
  }
  const offer = offerUnderGate(answer, gate);
  if (offer) return host._doUpdate(offer);
  return latest();
}

export async function manualDownload(host: UpdateCheckHost, offer: UpdateOffer): Promise<void> {
  host.setBusy(updatingText(offer.name));
  let hash: string;
  try {
    hash = await downloadOffer(offer);
  } catch (e) {
    LogServer('MANUAL_DO_UPDATE_ERR', e);
    if (host.closed) return;
    host.setBusy(null);
    showAlert('提示', UPDATE_FAILED_TEXT);
    return;
  }
  // the overlay stays under the alert until the app restarts
  showAlert('提示', RESTART_TEXT, [{ text: '好', onPress: () => switchToPackage(hash) }], {
    cancelable: false,
  });
}
