// The small platform kinds as in-memory fakes with controls for tests.
import type {
  BackHandler,
  Brightness,
  ConnectionType,
  CredentialStore,
  Device,
  DeviceInfo,
  HotUpdateCheck,
  HotUpdateClient,
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  Keyboard,
  KeyValueBackend,
  Linking,
  Network,
  PermissionAnswer,
  Permissions,
  PickedFilePart,
  Splash,
  SystemAlert,
  Unsubscribe,
} from '../types';
import { alertTakesBack, dismissAlert, showAlert } from '../alertHost';

/**
 * Whether a key exists is decided by has, not by its value, and null stands for a missing key.
 */
export class FakeKeyValue implements KeyValueBackend {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    // Turns a value that slipped past the type check into text, so reads give back strings.
    this.map.set(key, String(value));
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
  async getAllKeys() {
    return [...this.map.keys()];
  }
}

export class FakeCredentials implements CredentialStore {
  /** What was saved, by name (tests read it here). */
  readonly saved = new Map<string, string>();
  async save(name: string, value: string) {
    this.saved.set(name, value);
  }
  async load(name: string) {
    return this.saved.has(name) ? (this.saved.get(name) as string) : null;
  }
  async remove(name: string) {
    this.saved.delete(name);
  }
}

/**
 * The current state and the next answer are separate. A 'denied' answer doesn't withdraw an
 * earlier grant; set granted to false for that.
 */
export class FakePermissions implements Permissions {
  /** Whether the microphone is granted now (checkMicrophone). */
  granted = false;
  /** The answer of the next requests; 'granted' also sets `granted`. */
  answer: PermissionAnswer = 'granted';
  readonly requests: { title: string; message: string }[] = [];
  checks = 0;
  async checkMicrophone() {
    this.checks++;
    return this.granted;
  }
  async requestMicrophone(rationale: { title: string; message: string }) {
    // Copied, so later changes to the caller's object don't alter the record.
    this.requests.push({ ...rationale });
    if (this.answer === 'granted') this.granted = true;
    return this.answer;
  }
}

export class FakeNetwork implements Network {
  type: ConnectionType = 'wifi';
  async getConnectionType() {
    return this.type;
  }
}

/**
 * Calls are recorded before the scripted answer is given, so failed checks and downloads are
 * logged as well. Switching versions is only recorded; currentVersion stays as it was.
 */
export class FakeHotUpdate implements HotUpdateClient {
  packageVersion = '1.0.0';
  currentVersion = 'fake-package-hash';
  isFirstTime = false;
  /** The answer of checkUpdate; an Error makes it reject. */
  checkAnswer: HotUpdateCheck | Error = { upToDate: true };
  /** The hash downloadUpdate resolves with (the offered hash when null); an Error makes it reject. */
  downloadAnswer: string | Error | null = null;
  readonly checks: string[] = [];
  readonly downloads: { hash: string; name: string }[] = [];
  readonly switched: string[] = [];
  successMarks = 0;
  /**
   * While this is set, new downloads wait on it; null lets them through.
   */
  private held: Promise<void> | null = null;
  /** Downloads wait until the returned function is called. */
  holdDownloads(): () => void {
    let release = () => {};
    // A promise runs its executor at once, so release already points to the real resolver when
    // this method returns.
    this.held = new Promise<void>((r) => (release = r));
    return () => {
      // Cleared first so that later downloads don't wait, then the ones already waiting are let
      // go.
      this.held = null;
      release();
    };
  }
  markSuccess() {
    this.successMarks++;
    this.isFirstTime = false;
  }
  async checkUpdate(appKey: string) {
    this.checks.push(appKey);
    if (this.checkAnswer instanceof Error) throw this.checkAnswer;
    return this.checkAnswer;
  }
  async downloadUpdate(info: { hash: string; name: string }) {
    this.downloads.push({ ...info });
    // The request is in the list before the wait, so a test can see that it began. The answer is
    // read after the wait, so it may still be changed while the download is held.
    if (this.held) await this.held;
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer;
    return this.downloadAnswer ?? info.hash;
  }
  switchVersion(hash: string) {
    this.switched.push(hash);
  }
}

/** The first bytes of a JPEG file: enough for the stand-in server to take it as a picture. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * The scripted result and the bytes are independent: picking returns an address but stores nothing
 * under it. A test that goes on to appendFile must first put bytes in files under that address.
 */
export class FakeImagePicker implements ImagePicker {
  result: ImagePickResult = { uri: 'file:///docs/picked.jpg' };
  readonly picks: Parameters<ImagePicker['pick']>[0][] = [];
  /** The bytes behind picked addresses; appendFile rejects for an address not here. */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  async pick(options: ImagePickOptions) {
    this.picks.push({ ...options });
    return this.result;
  }
  async appendFile(form: FormData, field: string, file: PickedFilePart) {
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new Error('no picked file at ' + file.uri);
    // FormData takes a file name only along with a Blob, so the bytes are wrapped, which also
    // carries the content type.
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  }
}

export const FAKE_DEVICE_INFO: DeviceInfo = {
  apiLevel: 30,
  brand: 'FakeBrand',
  buildNumber: '1',
  bundleId: 'com.kelvoapp',
  deviceId: 'FAKE-1',
  deviceName: 'Fake Phone',
  maxMemory: 536870912,
  systemVersion: '11',
  uniqueId: 'fake-unique-id',
  version: '1.0.0',
};

export class FakeDevice implements Device {
  info: DeviceInfo;
  window: { width: number; height: number };
  constructor(info?: Partial<DeviceInfo>, window?: { width: number; height: number }) {
    // Given fields win over the defaults one by one: passing only a brand changes the brand and
    // keeps the rest. The window, by contrast, is replaced as a whole.
    this.info = { ...FAKE_DEVICE_INFO, ...info };
    this.window = window ?? { width: 360, height: 640 };
  }
  getInfo() {
    // A copy, so callers can't change the fake through what they receive.
    return { ...this.info };
  }
  getWindowSize() {
    return { ...this.window };
  }
}

/**
 * The app and system levels are independent: setting the first leaves the second alone. The value
 * is stored as given, without a range check.
 */
export class FakeBrightness implements Brightness {
  app = 1;
  system = 0.5;
  readonly sets: number[] = [];
  async getAppBrightness() {
    return this.app;
  }
  async setAppBrightness(value: number) {
    this.sets.push(value);
    this.app = value;
  }
  async getSystemBrightness() {
    return this.system;
  }
}

export class FakeLinking implements Linking {
  /**
   * Either one answer for every address or a predicate. It governs canOpenURL only; openURL
   * doesn't consult it.
   */
  canOpen: boolean | ((url: string) => boolean) = true;
  /** Makes openURL reject. */
  openFailure: string | null = null;
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  async canOpenURL(url: string) {
    this.asked.push(url);
    return typeof this.canOpen === 'function' ? this.canOpen(url) : this.canOpen;
  }
  async openURL(url: string) {
    // Thrown before recording, so opened lists successful calls only.
    if (this.openFailure) throw new Error(this.openFailure);
    this.opened.push(url);
  }
}

export class FakeBackHandler implements BackHandler {
  private handlers: (() => boolean)[] = [];
  exits = 0;
  addListener(handler: () => boolean): Unsubscribe {
    // The wrapper gives each registration its own identity. If one handler is added twice, each
    // unsubscribe function removes just its own entry.
    const h = () => handler();
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }
  exitApp() {
    this.exits++;
  }
  /** The back key: a shown alert takes it first, then handlers newest first until one consumes it. */
  press(): boolean {
    // A shown alert ends the press here, and no handler is called.
    if (alertTakesBack()) return true;
    // Reversing a copy matters because reverse works in place and would flip the stored order on
    // every press. It also keeps the walk steady if a handler adds or removes listeners.
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
  get listenerCount() {
    return this.handlers.length;
  }
}

export class FakeKeyboard implements Keyboard {
  private listeners = { show: new Set<() => void>(), hide: new Set<() => void>() };
  dismissals = 0;
  addListener(event: 'show' | 'hide', listener: () => void): Unsubscribe {
    // A Set would merge two registrations of the same function; the wrapper keeps them apart and
    // separately removable.
    const l = () => listener();
    this.listeners[event].add(l);
    return () => {
      this.listeners[event].delete(l);
    };
  }
  /**
   * Only counted. No 'hide' event follows, so a test that needs one must call emit.
   */
  dismiss() {
    this.dismissals++;
  }
  emit(event: 'show' | 'hide') {
    // Runs over a copy, so listeners added during an event wait for the next one.
    [...this.listeners[event]].forEach((l) => l());
  }
}

export class FakeSplash implements Splash {
  hides = 0;
  hide() {
    this.hides++;
  }
}

export class FakeAlert implements SystemAlert {
  readonly shown: { title: string; message?: string; buttons: string[]; cancelable?: boolean }[] = [];
  /**
   * An arrow function held in a field keeps its this even when the app passes alert around on its
   * own.
   */
  alert: SystemAlert['alert'] = (title, message, buttons, options) => {
    // Recorded as the app asked for it: without buttons the list is empty, even though the host
    // then shows a default one.
    this.shown.push({
      title,
      message,
      buttons: (buttons ?? []).map((b) => b.text),
      cancelable: options?.cancelable,
    });
    // The alert also goes to the shared host, so a rendered AlertHost shows it. The id lets the
    // returned function close this alert and no other.
    const id = showAlert(title, message, buttons, options);
    return () => dismissAlert(id);
  };
}
