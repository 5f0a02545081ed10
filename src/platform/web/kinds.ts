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
import { alertTakesBack, showAlert } from '../alertHost';

export { createWebKeyValue, openWebKeyValue } from './keyValue';

/** One named secret per entry, encrypted with AES-GCM under a key the page can use but never read. */
export class WebCredentials implements CredentialStore {
  private opened: UseStore | null = null;
  private key: Promise<CryptoKey> | null = null;

  // opened on first use: only the sign-in page needs it, and opening competes with the start's storage
  constructor(private dbName = 'kelvo-credentials') {}

  private get store(): UseStore {
    return (this.opened ??= createStore(this.dbName, 'vault'));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = await get<CryptoKey>('key', this.store);
        if (existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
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
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set('v:' + name, { iv, data }, this.store);
  }

  async load(name: string): Promise<string | null> {
    const entry = await get<{ iv: Uint8Array; data: ArrayBuffer }>('v:' + name, this.store);
    if (!entry) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource },
        key,
        entry.data,
      );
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

export class WebPermissions implements Permissions {
  async checkMicrophone(): Promise<boolean> {
    return (await micPermissionState()) === 'granted';
  }

  // the browser shows its own prompt; the rationale has no place on it
  async requestMicrophone(_rationale: { title: string; message: string }): Promise<PermissionAnswer> {
    if ((await micPermissionState()) === 'denied') return 'never_ask_again';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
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

export class WebHotUpdate implements HotUpdateClient {
  readonly packageVersion = '1.0.0';
  readonly currentVersion = 'web-1.0.0';
  readonly isFirstTime = false;
  markSuccess(): void {}

  // "up to date" unless the local stand-in server offers an update
  async checkUpdate(appKey: string): Promise<HotUpdateCheck> {
    try {
      const res = await fetch('/__hot-update/check?appKey=' + encodeURIComponent(appKey));
      if (res.ok) {
        const answer = (await res.json()) as HotUpdateCheck;
        if (answer && ('update' in answer || 'expired' in answer || 'upToDate' in answer)) return answer;
      }
    } catch {}
    return { upToDate: true };
  }

  async downloadUpdate(info: { hash: string; name: string }): Promise<string> {
    return info.hash;
  }

  switchVersion(_hash: string): void {
    window.location.reload();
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

/** The app window's brightness is a black layer over the page; the system's reads 0.5. */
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
    this.layer.style.opacity = String(1 - this.value);
  }
  async getSystemBrightness() {
    return 0.5;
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
    showAlert(title, message, buttons, options);
  },
};
