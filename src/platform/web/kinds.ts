// The smaller platform kinds on browser APIs.
import { createStore, get, set, del, type UseStore } from 'idb-keyval';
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

export { createWebKeyValue, openWebKeyValue } from './keyValue';

/** WebCrypto's key operations; browsers give them to secure origins only (HTTPS or this machine). */
function webCrypto(): SubtleCrypto | undefined {
  return typeof crypto === 'undefined' ? undefined : crypto.subtle;
}

/**
 * One named secret per entry, encrypted with AES-GCM under a key the page can use but never read.
 * Without WebCrypto (a page on plain HTTP from another machine) nothing can be kept protected: a save
 * keeps nothing and drops what an earlier page kept under the name, and a load finds nothing.
 */
export class WebCredentials implements CredentialStore {
  private opened: UseStore | null = null;
  private key: Promise<CryptoKey> | null = null;

  // opened on first use: only the sign-in page needs it, and opening competes with the start's storage
  constructor(private dbName = 'kelvo-credentials') {}

  private get store(): UseStore {
    return (this.opened ??= createStore(this.dbName, 'vault'));
  }

  private cryptoKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = await get<CryptoKey>('key', this.store);
        if (existing) return existing;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await set('key', made, this.store);
        return made;
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async save(name: string, value: string): Promise<void> {
    const subtle = webCrypto();
    if (!subtle) {
      await del('v:' + name, this.store);
      return;
    }
    const key = await this.cryptoKey(subtle);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set('v:' + name, { iv, data }, this.store);
  }

  async load(name: string): Promise<string | null> {
    const subtle = webCrypto();
    if (!subtle) return null;
    const entry = await get<{ iv: Uint8Array; data: ArrayBuffer }>('v:' + name, this.store);
    if (!entry) return null;
    const key = await this.cryptoKey(subtle);
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, key, entry.data);
      return new TextDecoder().decode(plain);
    } catch {
      // written under a key that is gone: nothing usable is stored
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await del('v:' + name, this.store);
  }
}

async function micPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status ? status.state : null;
  } catch {
    return null;
  }
}

// Some browsers answer "prompt" (or nothing) for a microphone the page has been using all along; a
// stream this page opened is the proof they do not give.
let microphoneOpened = false;

/** Called when this page has got a working microphone stream from the browser. */
export function noteMicrophoneOpened(): void {
  microphoneOpened = true;
}

export class WebPermissions implements Permissions {
  // never opens the microphone itself: that would have the browser ask
  async checkMicrophone(): Promise<boolean> {
    const state = await micPermissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return microphoneOpened;
  }

  // the browser shows its own prompt; the rationale has no place on it
  async requestMicrophone(_rationale: { title: string; message: string }): Promise<PermissionAnswer> {
    if ((await micPermissionState()) === 'denied') return 'never_ask_again';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      noteMicrophoneOpened();
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}

export class WebNetwork implements Network {
  async getConnectionType(): Promise<ConnectionType> {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    if (type === 'cellular') return 'cellular';
    if (type === 'none') return 'none';
    if (type === 'wifi' || type === 'ethernet') return 'wifi';
    return type ? 'other' : 'wifi';
  }
}

/** What the web client keeps of a switch across the reload: the running package and whether it is new. */
interface SwitchedPackage {
  hash: string;
  name: string;
  firstTime: boolean;
}

const SWITCHED_KEY = 'kelvo-hot-update';

export interface WebHotUpdateOptions {
  /** Origin of the hot-update service; the page's own by default (the stand-in server). */
  base?: string;
  /** Where the switched package is remembered across the reload. */
  store?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Restarts the app: the page's reload. */
  reload?: () => void;
}

/**
 * The hot-update service's client. The stand-in server offers packages; a web build never runs code
 * it downloads: a package is checked to be the offered one, and switching to it reloads the page.
 * A server without the service (404) counts as up to date.
 */
export class WebHotUpdate implements HotUpdateClient {
  readonly packageVersion = '1.0.0';
  private running: SwitchedPackage | null;
  private readonly base: string;
  private readonly store: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly reload: () => void;
  /** Packages downloaded in this run, by hash. */
  private downloaded = new Map<string, string>();

  constructor(options: WebHotUpdateOptions = {}) {
    this.base = (options.base ?? window.location.origin).replace(/\/$/, '');
    this.store = options.store ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.reload = options.reload ?? (() => window.location.reload());
    this.running = this.readSwitched();
  }

  private readSwitched(): SwitchedPackage | null {
    try {
      const v = JSON.parse(this.store?.getItem(SWITCHED_KEY) ?? 'null') as SwitchedPackage | null;
      return v && typeof v.hash === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  private writeSwitched(v: SwitchedPackage): void {
    try {
      this.store?.setItem(SWITCHED_KEY, JSON.stringify(v));
    } catch {}
  }

  get currentVersion(): string {
    return this.running?.hash ?? 'web-1.0.0';
  }

  get isFirstTime(): boolean {
    return this.running?.firstTime === true;
  }

  markSuccess(): void {
    if (!this.running?.firstTime) return;
    this.running = { ...this.running, firstTime: false };
    this.writeSwitched(this.running);
  }

  async checkUpdate(appKey: string): Promise<HotUpdateCheck> {
    const query = new URLSearchParams({ appKey, currentVersion: this.currentVersion });
    const res = await fetch(this.base + '/hot-update/check?' + query.toString(), { cache: 'no-store' });
    // no service there: a server that does not know the address, or one that answers with a page
    if (res.status === 404 || (res.ok && !/json/i.test(res.headers.get('content-type') ?? '')))
      return { upToDate: true };
    if (!res.ok) throw new Error('hot update check failed: ' + res.status);
    const answer = (await res.json()) as Record<string, unknown> | null;
    if (answer?.upToDate === true) return { upToDate: true };
    if (answer?.expired === true && typeof answer.downloadUrl === 'string')
      return { expired: true, downloadUrl: answer.downloadUrl };
    if (answer?.update === true && typeof answer.name === 'string' && typeof answer.hash === 'string')
      return {
        update: true,
        name: answer.name,
        hash: answer.hash,
        metaInfo: typeof answer.metaInfo === 'string' ? answer.metaInfo : '',
      };
    throw new Error('hot update check: an answer of no known kind');
  }

  async downloadUpdate(info: { hash: string; name: string }): Promise<string> {
    if (!/^[0-9a-f]{32}$/.test(info.hash)) throw new Error('hot update: not a package hash');
    const res = await fetch(this.base + '/hot-update/package/' + info.hash, { cache: 'no-store' });
    if (!res.ok) throw new Error('hot update download failed: ' + res.status);
    const pkg = (await res.json()) as { hash?: unknown } | null;
    if (pkg?.hash !== info.hash) throw new Error('hot update: the package is not the one offered');
    this.downloaded.set(info.hash, info.name);
    return info.hash;
  }

  switchVersion(hash: string): void {
    // only a package downloaded and checked in this run
    const name = this.downloaded.get(hash);
    if (name === undefined) throw new Error('hot update: nothing downloaded under ' + hash);
    this.writeSwitched({ hash, name, firstTime: true });
    this.reload();
  }
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

export class WebImagePicker implements ImagePicker {
  pick(options: ImagePickOptions): Promise<ImagePickResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = (r: ImagePickResult) => {
        input.remove();
        resolve(r);
      };
      input.addEventListener('cancel', () => done({ cancelled: true }));
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (!file) return done({ cancelled: true });
        try {
          const img = await loadImage(file);
          const ratio = Math.min(
            1,
            options.maxWidth / img.naturalWidth,
            options.maxHeight / img.naturalHeight,
          );
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(img.naturalWidth * ratio));
          canvas.height = Math.max(1, Math.round(img.naturalHeight * ratio));
          canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality));
          if (!blob) return done({ error: 'picture could not be scaled' });
          // the address names what it holds, as a phone's picked file does: the upload's file name takes it
          done({ uri: URL.createObjectURL(blob) + '#picked.jpg' });
        } catch (e) {
          done({ error: (e as Error).message });
        }
      });
      input.click();
    });
  }

  async appendFile(form: FormData, field: string, file: PickedFilePart): Promise<void> {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  }
}

function uniqueId(): string {
  try {
    let id = localStorage.getItem('kelvo-device-id');
    if (!id) {
      id = crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2);
      localStorage.setItem('kelvo-device-id', id);
    }
    return id;
  } catch {
    return 'web';
  }
}

export class WebDevice implements Device {
  private info: DeviceInfo;
  constructor(appVersion: string) {
    const nav = navigator as Navigator & { deviceMemory?: number; userAgentData?: { platform?: string } };
    const android = /Android ([\d.]+)/.exec(navigator.userAgent);
    this.info = {
      apiLevel: 0,
      brand: nav.vendor || 'web',
      buildNumber: '1',
      bundleId: 'com.kelvoapp',
      deviceId: nav.userAgentData?.platform || nav.platform || 'web',
      deviceName: 'browser',
      maxMemory: Math.round((nav.deviceMemory ?? 0) * 1024 * 1024 * 1024),
      systemVersion: android ? android[1] : '0',
      uniqueId: uniqueId(),
      version: appVersion,
    };
  }
  getInfo(): DeviceInfo {
    return { ...this.info };
  }
  getWindowSize() {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}

/** What the web build reports as the system's brightness. */
const SYSTEM_BRIGHTNESS = 0.5;

/**
 * The app window's brightness is a black layer over the page; the system's reads 0.5. The page as the
 * browser draws it stands for the system's brightness, so a window at the system's value (or above)
 * is not dimmed, and one at half of it is dimmed by half.
 */
export class WebBrightness implements Brightness {
  private value = 1;
  private layer: HTMLDivElement | null = null;
  async getAppBrightness() {
    return this.value;
  }
  async setAppBrightness(value: number) {
    this.value = Math.max(0, Math.min(1, value));
    if (!this.layer) {
      const el = document.createElement('div');
      el.id = 'kelvo-dimmer';
      Object.assign(el.style, {
        position: 'fixed',
        inset: '0',
        background: '#000',
        pointerEvents: 'none',
        zIndex: '2147483647',
      });
      document.body.appendChild(el);
      this.layer = el;
    }
    this.layer.style.opacity = String(1 - Math.min(1, this.value / SYSTEM_BRIGHTNESS));
  }
  async getSystemBrightness() {
    return SYSTEM_BRIGHTNESS;
  }
}

export class WebLinking implements Linking {
  async canOpenURL(url: string) {
    return /^(https?:|tel:|mailto:)/i.test(url);
  }
  async openURL(url: string) {
    if (/^(tel:|mailto:)/i.test(url)) {
      window.location.href = url;
      return;
    }
    if (!/^https?:/i.test(url)) throw new Error('cannot open ' + url);
    window.open(url, '_blank', 'noopener');
  }
}

/** The back key is the browser's back: one history entry is kept ahead so a press can be caught. */
export class WebBackHandler implements BackHandler {
  private handlers: (() => boolean)[] = [];
  private armed = false;

  constructor() {
    window.addEventListener('popstate', () => {
      if (!this.armed) return;
      this.armed = false;
      const consumed = alertTakesBack() || [...this.handlers].reverse().some((h) => h());
      if (consumed) this.arm();
    });
  }

  private arm() {
    if (this.armed || !this.handlers.length) return;
    history.pushState({ kelvoBack: true }, '');
    this.armed = true;
  }

  addListener(handler: () => boolean): Unsubscribe {
    const h = () => handler();
    this.handlers.push(h);
    this.arm();
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }

  exitApp(): void {
    window.close();
  }
}

/** On a phone browser the keyboard shrinks the visual viewport; desktop browsers report nothing. */
export class WebKeyboard implements Keyboard {
  private listeners = { show: new Set<() => void>(), hide: new Set<() => void>() };
  private shown = false;
  constructor() {
    const vv = window.visualViewport;
    if (!vv) return;
    const full = window.innerHeight;
    vv.addEventListener('resize', () => {
      const open = full - vv.height > 150;
      if (open !== this.shown) {
        this.shown = open;
        this.listeners[open ? 'show' : 'hide'].forEach((l) => l());
      }
    });
  }
  addListener(event: 'show' | 'hide', listener: () => void): Unsubscribe {
    const l = () => listener();
    this.listeners[event].add(l);
    return () => {
      this.listeners[event].delete(l);
    };
  }
  dismiss() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

export class WebSplash implements Splash {
  hide() {
    document.getElementById('splash')?.remove();
  }
}

export const webAlert: SystemAlert = {
  alert: (title, message, buttons, options) => {
    const id = showAlert(title, message, buttons, options);
    return () => dismissAlert(id);
  },
};
