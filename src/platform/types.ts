// One interface per platform kind. Screens and services reach these only through
// the runtime module (src/core/runtime); the entries and test helpers pick an implementation.
import type { ComponentType } from 'react';

/** Parameters of one evaluation. Absent fields are left out of what the engine is given. */
export interface EngineRequest {
  coreType: 'para.eval' | 'sent.eval' | 'word.eval' | 'open.eval' | 'choice.rec';
  refText: string;
  scale?: number | null;
  precision?: number;
  qType?: number;
  attachAudioUrl?: number;
  slack?: number;
  /** Non-empty: score this stored recording instead of the microphone. Relative paths are under the documents directory. */
  recordFilePath?: string;
  userId?: string;
}

export interface EngineWord {
  word: string;
  scores?: { overall?: number; pronunciation?: number; [k: string]: unknown };
  [k: string]: unknown;
}

export interface EngineSentence {
  sentence?: string;
  text?: string;
  overall?: number;
  details?: EngineWord[];
  [k: string]: unknown;
}

/** The engine's JSON result. `errId` only on failure; a first character "2" is a network failure. */
export interface EngineResult {
  errId?: string | number;
  error?: string;
  result?: {
    overall?: number;
    fluency?: number | { overall?: number; [k: string]: unknown };
    pronunciation?: number;
    integrity?: number;
    coherence?: number;
    speed?: number;
    rhythm?: number;
    words?: EngineWord[];
    sentences?: EngineSentence[];
    details?: unknown[];
    confidence?: unknown;
    recognition?: string;
    [k: string]: unknown;
  };
  /** Host and path of the recording at the scoring service; played as "https://" + audioUrl + ".mp3". */
  audioUrl?: string;
  tokenId?: string;
  [k: string]: unknown;
}

export type Unsubscribe = () => void;

export interface SpeechEngine {
  vexaNew(appKey: string, secretKey: string, callback: (ok: unknown) => void): void;
  /** Live: resolves once recording has begun (result later through onScore). Stored file: resolves with the result as JSON text. */
  vexaStart(request: EngineRequest): Promise<string | void>;
  vexaStop(): void;
  /** Plain recording; resolves with the file's path relative to the documents directory. */
  startRecord(): Promise<string>;
  stopRecord(): void;
  /**
   * The screen that recorded is done with the microphone. The engine keeps the microphone open from
   * a screen's first recording so that the next ones start at once; this closes it once no recording
   * is under way (the engine also closes it when the app goes to the background).
   */
  releaseMicrophone(): void;
  /**
   * A recording is about to start (the tone before it is playing): open the microphone now if it is
   * closed, so that the recording begins on time. Never fails; a microphone that cannot open makes the
   * next start fail as usual.
   */
  prepareMicrophone(): void;
  checkInstall(packageName: string): Promise<boolean>;
  /** Every subscriber gets every live result, as JSON text. */
  onScore(listener: (json: string) => void): Unsubscribe;
}

export type AudioCategory = 'playback' | 'playAndRecord';

export type SoundSource =
  { kind: 'file'; path: string } | { kind: 'url'; url: string } | { kind: 'bundle'; name: string };

export interface Sound {
  /** Length in seconds, known once loaded. */
  readonly duration: number;
  /** Plays from the current position; onEnd(true) at the natural end, onEnd(false) on a playback failure. */
  play(onEnd?: (finished: boolean) => void): void;
  pause(): void;
  stop(): void;
  getCurrentTime(): number;
  release(): void;
}

export interface SoundPlayer {
  setCategory(category: AudioCategory): void;
  /** Resolves once loaded; rejects when the source cannot be loaded. */
  load(source: SoundSource): Promise<Sound>;
}

export interface DirEntry {
  name: string;
  path: string;
  size: number;
  isFile: boolean;
}

export interface DownloadJob {
  jobId: number;
  /** Settles when the transfer ends; statusCode is the final HTTP status (only 200 counts). Rejects on no connection or stop. */
  promise: Promise<{ statusCode: number; bytesWritten: number }>;
}

export interface FileSystem {
  /** The documents directory, without a trailing "/". */
  readonly documentDir: string;
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the path does not exist. */
  size(path: string): Promise<number>;
  writeFile(path: string, text: string): Promise<void>;
  readFile(path: string): Promise<string>;
  unlink(path: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  readDir(path: string): Promise<DirEntry[]>;
  download(options: { fromUrl: string; toFile: string }): DownloadJob;
  stopDownload(jobId: number): void;
}

/** The persistent asynchronous key-value backend (text values). */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Protected store of one named secret value (the last sign-in password). */
/** Where a platform cannot protect a value, `save` keeps none (and drops an older one) and `load` finds none. */
export interface CredentialStore {
  save(name: string, value: string): Promise<void>;
  load(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

export type HotUpdateCheck =
  | { upToDate: true }
  | { expired: true; downloadUrl: string }
  | { update: true; name: string; metaInfo: string; hash: string };

export interface HotUpdateClient {
  /** The installed native version name. */
  readonly packageVersion: string;
  /** Hash of the running code package. */
  readonly currentVersion: string;
  /** True on the first start after a switch, until markSuccess(). */
  readonly isFirstTime: boolean;
  markSuccess(): void;
  checkUpdate(appKey: string): Promise<HotUpdateCheck>;
  /** Resolves with the new package's hash. */
  downloadUpdate(info: { hash: string; name: string }): Promise<string>;
  /** Switches to the downloaded package and restarts the app. */
  switchVersion(hash: string): void;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface Permissions {
  checkMicrophone(): Promise<boolean>;
  requestMicrophone(rationale: { title: string; message: string }): Promise<PermissionAnswer>;
}

export type ImagePickResult = { cancelled: true } | { error: string } | { uri: string };

export interface ImagePickOptions {
  title: string;
  /** The dialog's choices; a picker without a dialog of its own (the browser's) shows none. */
  choices?: { camera: string; library: string; cancel: string };
  maxWidth: number;
  maxHeight: number;
  quality: number;
  allowsEditing: boolean;
}

/** A picked file as a multipart part: its local address, the part's file name and type. */
export interface PickedFilePart {
  uri: string;
  name: string;
  type: string;
}

export interface ImagePicker {
  pick(options: ImagePickOptions): Promise<ImagePickResult>;
  /** Adds a picked file to a form, the way this platform's HTTP client sends a file; rejects when it is gone. */
  appendFile(form: FormData, field: string, file: PickedFilePart): Promise<void>;
}

export interface DeviceInfo {
  apiLevel: number;
  brand: string;
  buildNumber: string;
  bundleId: string;
  deviceId: string;
  deviceName: string;
  maxMemory: number;
  systemVersion: string;
  uniqueId: string;
  version: string;
}

export interface Device {
  getInfo(): DeviceInfo;
  getWindowSize(): { width: number; height: number };
}

export interface Brightness {
  getAppBrightness(): Promise<number>;
  setAppBrightness(value: number): Promise<void>;
  getSystemBrightness(): Promise<number>;
}

export type ConnectionType = 'none' | 'cellular' | 'wifi' | 'other';

export interface Network {
  getConnectionType(): Promise<ConnectionType>;
}

export interface Linking {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface BackHandler {
  /** The handler returns true when it consumed the press. Handlers run newest first. */
  addListener(handler: () => boolean): Unsubscribe;
  exitApp(): void;
}

export interface Keyboard {
  addListener(event: 'show' | 'hide', listener: () => void): Unsubscribe;
  dismiss(): void;
}

export interface Splash {
  hide(): void;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** Takes a shown alert away again; nothing when it is gone already. */
export type CloseAlert = () => void;

export interface SystemAlert {
  /** Up to two buttons; cancelable false keeps it from being dismissed without a button. */
  alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: { cancelable?: boolean },
  ): CloseAlert;
}

export interface WebViewProps {
  uri: string;
  testID?: string;
}

export interface Platform {
  engine: SpeechEngine;
  sound: SoundPlayer;
  fs: FileSystem;
  kv: KeyValueBackend;
  credentials: CredentialStore;
  hotUpdate: HotUpdateClient;
  permissions: Permissions;
  imagePicker: ImagePicker;
  device: Device;
  brightness: Brightness;
  network: Network;
  linking: Linking;
  backHandler: BackHandler;
  keyboard: Keyboard;
  splash: Splash;
  alert: SystemAlert;
  WebView: ComponentType<WebViewProps>;
}
