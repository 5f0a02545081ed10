// Opening an update: the address itself, or the phone's app market, as this build's channel requires.
import type { Settings } from '../settings';
import { Log, platform, Recorder, settings, SOURCE } from './globals';
import { errorMessage } from '../errors';

export let toUpdate: (url: string) => Promise<void> = async () => {};

export const HotUpdateConfig = {
  ios: { appId: 0, appKey: '' },
  android: { appId: 0, appKey: '' },
};

const MARKET_PAGE = 'market://details?id=com.kelvoapp';

async function openAddress(url: string): Promise<void> {
  try {
    await platform.linking.openURL(url);
  } catch (e) {
    Log('toUpdate: open failed', errorMessage(e));
  }
}

/** Opens an update address the way the given channel requires. */
export async function openUpdateForChannel(source: string, url: string): Promise<void> {
  if (source === 'WEBSITE') return openAddress(url);
  let installed: boolean;
  try {
    installed = await Recorder.checkInstall(settings.STORE_PACKAGE_NAME);
  } catch (e) {
    Log('toUpdate: checkInstall failed', errorMessage(e));
    return;
  }
  if (source === 'YYB' && !installed) return openAddress(url);
  try {
    if (await platform.linking.canOpenURL(MARKET_PAGE)) return openAddress(MARKET_PAGE);
  } catch (e) {
    Log('toUpdate: canOpenURL failed', errorMessage(e));
  }
  return openAddress(url);
}

/** `toUpdate` for this build's channel, and the hot-update account. */
export function startUpdateChannel(s: Settings): void {
  toUpdate = (url: string) => openUpdateForChannel(SOURCE, url);
  HotUpdateConfig.ios = { appId: Number(s.HOT_UPDATE_APP_ID_IOS), appKey: s.HOT_UPDATE_APP_KEY_IOS };
  HotUpdateConfig.android = {
    appId: Number(s.HOT_UPDATE_APP_ID_ANDROID),
    appKey: s.HOT_UPDATE_APP_KEY_ANDROID,
  };
}
