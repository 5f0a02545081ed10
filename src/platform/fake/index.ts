// A whole fake platform in one call, for Jest tests: `platform` goes to GlobalsBootstrap, `controls`
// lets the test script and inspect each kind.
import type { DeviceInfo, Platform } from '../types';
import { FakeEngine } from './engine';
import { FakeFileSystem } from './fs';
import { FakeSoundPlayer } from './sound';
import {
  FakeAlert,
  FakeBackHandler,
  FakeBrightness,
  FakeCredentials,
  FakeDevice,
  FakeHotUpdate,
  FakeImagePicker,
  FakeKeyboard,
  FakeKeyValue,
  FakeLinking,
  FakeNetwork,
  FakePermissions,
  FakeSplash,
} from './kinds';
import { FakeWebView } from './WebView';

/**
 * Every field may be left out; the defaults come from createFakePlatform and the constructors it
 * calls.
 */
export interface FakePlatformOptions {
  documentDir?: string;
  deviceInfo?: Partial<DeviceInfo>;
  window?: { width: number; height: number };
  /** Host and path (no scheme) under which default engine results place their recordings. */
  engineAudioHost?: string;
  /** Whether the microphone starts out granted. */
  microphoneGranted?: boolean;
}

/**
 * Typed with the fake classes instead of the platform interfaces, so tests can reach the scripting
 * methods and recorded calls.
 */
export interface FakeControls {
  engine: FakeEngine;
  sound: FakeSoundPlayer;
  fs: FakeFileSystem;
  kv: FakeKeyValue;
  credentials: FakeCredentials;
  hotUpdate: FakeHotUpdate;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  device: FakeDevice;
  brightness: FakeBrightness;
  network: FakeNetwork;
  linking: FakeLinking;
  backHandler: FakeBackHandler;
  keyboard: FakeKeyboard;
  splash: FakeSplash;
  alert: FakeAlert;
}

export interface FakePlatform {
  platform: Platform;
  controls: FakeControls;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Built ahead of the other controls because the engine is given this same instance; both then
  // work on one set of files.
  const fs = new FakeFileSystem(options.documentDir ?? '/docs');
  const permissions = new FakePermissions();
  // This sets only the current state. The answer to a request is separate and starts as 'granted',
  // so asking can still turn the permission on.
  permissions.granted = options.microphoneGranted ?? false;
  const controls: FakeControls = {
    engine: new FakeEngine(fs, options.engineAudioHost),
    sound: new FakeSoundPlayer(),
    fs,
    kv: new FakeKeyValue(),
    credentials: new FakeCredentials(),
    hotUpdate: new FakeHotUpdate(),
    permissions,
    imagePicker: new FakeImagePicker(),
    device: new FakeDevice(options.deviceInfo, options.window),
    brightness: new FakeBrightness(),
    network: new FakeNetwork(),
    linking: new FakeLinking(),
    backHandler: new FakeBackHandler(),
    keyboard: new FakeKeyboard(),
    splash: new FakeSplash(),
    alert: new FakeAlert(),
  };
  // The spread copies references, so a change made through a control is seen by the app. Replacing
  // a member of controls afterwards would not reach platform; change the existing object instead.
  // WebView is added here because it has no control.
  const platform: Platform = { ...controls, WebView: FakeWebView };
  return { platform, controls };
}

export { FakeEngine, FakeFileSystem, FakeSoundPlayer, FakeWebView };
export * from './kinds';
export type { QueuedResult, EngineCall } from './engine';
export type { LoadOutcome, SoundEvent, FakeSound } from './sound';
export type { ScriptedDownload, FakeFile, DownloadRecord } from './fs';
