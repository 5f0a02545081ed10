// The pieces of an update check that start-up and the manual check share: the gate value of an update
// gate reply, the hot-update check with the app key, the rule that lets an offered package in, and
// one download at a time.
import { HotUpdateConfig, platform } from '../core/runtime';
import type { HotUpdateCheck } from '../platform/types';

export type UpdateOffer = Extract<HotUpdateCheck, { update: true }>;
export type OutdatedNative = Extract<HotUpdateCheck, { expired: true }>;

/** `is_update` of a gate reply's `retData`, as it came: a reply without `retData` gives undefined. */
export function gateValue(reply: unknown): unknown {
  const data = (reply as { retData?: unknown } | null | undefined)?.retData;
  return data && typeof data === 'object' ? (data as { is_update?: unknown }).is_update : undefined;
}

/** Asks the hot-update service with the Android app key. */
export function checkHotUpdate(): Promise<HotUpdateCheck> {
  return platform.hotUpdate.checkUpdate(HotUpdateConfig.android.appKey);
}

export function isUpToDate(answer: HotUpdateCheck): boolean {
  return 'upToDate' in answer && answer.upToDate === true;
}

export function outdatedNative(answer: HotUpdateCheck): OutdatedNative | null {
  return 'expired' in answer && answer.expired === true ? answer : null;
}

/** The offered package, when the gate lets it in: only the number 1 does, "1" does not. */
export function offerUnderGate(answer: HotUpdateCheck, gate: unknown): UpdateOffer | null {
  return 'update' in answer && answer.update === true && gate === 1 ? answer : null;
}

let running: { hash: string; download: Promise<string> } | null = null;

/**
 * Downloads an offered package; resolves with the new package's hash. While one download runs, a
 * second call gets that same download instead of starting another.
 */
export function downloadOffer(offer: UpdateOffer): Promise<string> {
  if (running) return running.download;
  const download = platform.hotUpdate.downloadUpdate({ hash: offer.hash, name: offer.name });
  const mine = { hash: offer.hash, download };
  running = mine;
  const done = () => {
    if (running === mine) running = null;
  };
  download.then(done, done);
  return download;
}

/** Switches to a downloaded package: the app restarts into it. */
export function switchToPackage(hash: string): void {
  platform.hotUpdate.switchVersion(hash);
}

/** Test helper: forget a download a previous test left running. */
export function resetUpdateDownload(): void {
  running = null;
}
