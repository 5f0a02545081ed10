// The web platform: real browser implementations of every kind.
import type { Platform } from '../types';
import { WebFileSystem } from './fs';
import { WebSoundPlayer } from './sound';
import { lazyWebEngine } from './lazyEngine';
import {
  createWebKeyValue,
  webAlert,
  WebBackHandler,
  WebBrightness,
  WebCredentials,
  WebDevice,
  WebHotUpdate,
  WebImagePicker,
  WebKeyboard,
  WebLinking,
  WebNetwork,
  WebPermissions,
  WebSplash,
} from './kinds';
import { WebWebView } from './WebView';

export interface WebPlatform extends Platform {
  fs: WebFileSystem;
}

/** The settings the web platform uses; ENGINE_AUDIO_HOST is an absolute address. */
export interface WebPlatformSettings {
  ENGINE_AUDIO_HOST: string;
  APP_VERSION: string;
}

/** What the web platform asks of the app: the sign-in token the recording store wants. */
export interface WebPlatformHooks {
  signedInToken?: () => Promise<string>;
}

/** Settles when the browser first has nothing to do, or after `timeout` ms at the latest. */
function browserIdle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/**
 * Prepares the documents directory in IndexedDB; the engine's code loads at its first use. The first
 * page needs only the key-value store, so the directory is made once the browser is idle (its
 * database opening would queue ahead of the store's); file operations wait for it.
 */
export async function createWebPlatform(
  settings: WebPlatformSettings,
  hooks: WebPlatformHooks = {},
): Promise<WebPlatform> {
  const fs = new WebFileSystem();
  fs.init(browserIdle(1000)).catch((e) => console.error('the documents directory could not be made', e));
  return {
    engine: lazyWebEngine(fs, settings.ENGINE_AUDIO_HOST, hooks.signedInToken),
    sound: new WebSoundPlayer(fs),
    fs,
    kv: createWebKeyValue('kelvo'),
    credentials: new WebCredentials(),
    hotUpdate: new WebHotUpdate(),
    permissions: new WebPermissions(),
    imagePicker: new WebImagePicker(),
    device: new WebDevice(settings.APP_VERSION),
    brightness: new WebBrightness(),
    network: new WebNetwork(),
    linking: new WebLinking(),
    backHandler: new WebBackHandler(),
    keyboard: new WebKeyboard(),
    splash: new WebSplash(),
    alert: webAlert,
    WebView: WebWebView,
  };
}

export { WebFileSystem, WebSoundPlayer };
