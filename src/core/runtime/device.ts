// What the server log and the sign-in tell the server of the phone.
import type { Platform } from '../../platform/types';
import type { DeviceDescription } from '../records';
import { platform, SOURCE } from './globals';

let windowSize = { width: 0, height: 0 };

/** Takes the window's size once, at start-up: the description reports the size the app opened in. */
export function noteWindowSize(p: Platform): void {
  windowSize = p.device.getWindowSize();
}

export function deviceDescription(withSource: boolean): DeviceDescription {
  const info = platform.device.getInfo();
  const d: DeviceDescription = {
    Platform: 'android',
    currentVersion: platform.hotUpdate.currentVersion,
    width: windowSize.width,
    height: windowSize.height,
    apiLevel: info.apiLevel,
    brand: info.brand,
    buildNumber: info.buildNumber,
    bundleId: info.bundleId,
    deviceId: info.deviceId,
    deviceName: info.deviceName,
    maxMemory: info.maxMemory,
    systemVersion: info.systemVersion,
    uniqueId: info.uniqueId,
    version: info.version,
  };
  if (withSource) d.source = SOURCE;
  return d;
}
