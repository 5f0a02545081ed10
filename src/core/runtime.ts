// The process-wide globals, set once by GlobalsBootstrap before the navigator is built.
// Modules read them as live bindings: `import { storage, API_HOST } from '../core/runtime'`.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Platform, SpeechEngine } from '../platform/types';
import type { Settings } from './settings';
import { Storage, isNotFound } from './store/storage';
import { ATTEMPT_ANSWER_KEY, ATTEMPT_INFO_KEY } from './store/storageKeys';
import { formatDate as fmtDate, countDate as cntDate } from './dates';
import type { DeviceDescription, ServerLogRecord } from './records';
import { BaseScreen } from './nav/BaseScreen';
import { openSignIn } from './nav/signIn';
import { isEnvelope } from './server/reply';
import { errorMessage } from './errors';

export let platform: Platform;
export let settings: Settings;

export let API_HOST = '';
export let PAPER_STATIC_HOST = '';
export let STATIC_HOST = '';
export let PAPER_BASE_PATH = '';
export let EXAM_BASE_PATH = '';
export let EXAM_ATTEND_ITEM_ANSWER = '' as typeof ATTEMPT_ANSWER_KEY;
export let EXAM_ATTEND_INFO = '' as typeof ATTEMPT_INFO_KEY;
export let SOURCE = '';
export let storage: Storage;
export let Recorder: SpeechEngine;
export let ABC: string[] = [];
export let formatDate: typeof fmtDate = fmtDate;
export let countDate: typeof cntDate = cntDate;
export let isDev = false;

// The client's code (axios' default instance, so its defaults are process-wide) is not part of the
// start-up code: nothing before the first page waits for a reply. The first request loads it, or the
// navigator once the first page is up (`preloadHttpClient`); each request waits for it.
let client: Promise<AxiosInstance> | null = null;
function loadClient(): Promise<AxiosInstance> {
  client ??= import('axios').then((m) => {
    const instance = m.default;
    setUp(instance);
    return instance;
  });
  client.catch(() => (client = null)); // code that failed to arrive is fetched again next time
  return client;
}

/** Starts loading the client's code; evaluated in the middle of the start it would hold up the first page. */
export function preloadHttpClient(): void {
  loadClient().catch(() => {}); // a request retries and reports it
}

/** What the client is set up with once its code is there (and at once when it already is). */
const clientSetup = {
  timeout: 0,
  headers: {} as Record<string, string>,
  steps: false,
};
let loadedClient: AxiosInstance | null = null;
let requestStep: number | null = null;
let replyStep: number | null = null;

function setUp(instance: AxiosInstance): void {
  loadedClient = instance;
  instance.defaults.timeout = clientSetup.timeout;
  Object.assign(instance.defaults.headers.common, clientSetup.headers);
  if (requestStep !== null) instance.interceptors.request.eject(requestStep);
  if (replyStep !== null) instance.interceptors.response.eject(replyStep);
  requestStep = replyStep = null;
  if (!clientSetup.steps) return;
  requestStep = instance.interceptors.request.use(onRequest);
  replyStep = instance.interceptors.response.use(onReply, onReplyFailure);
}

/** The app's one HTTP client. */
export const http = {
  get: ((url: string, config?: AxiosRequestConfig) =>
    loadClient().then((c) => c.get(url, config))) as AxiosInstance['get'],
  post: ((url: string, data?: unknown, config?: AxiosRequestConfig) =>
    loadClient().then((c) => c.post(url, data, config))) as AxiosInstance['post'],
  /** The defaults in force (the client's own once its code is there). */
  get defaults(): { timeout?: number; headers: { common: Record<string, unknown> } } {
    return (
      loadedClient?.defaults ?? { timeout: clientSetup.timeout, headers: { common: clientSetup.headers } }
    );
  },
};

export let Log: (...args: unknown[]) => void = () => {};
export let LogServer: (desc: string, data?: unknown) => void = () => {};
export let toUpdate: (url: string) => Promise<void> = async () => {};

export const HotUpdateConfig = {
  ios: { appId: 0, appKey: '' },
  android: { appId: 0, appKey: '' },
};

let windowSize = { width: 0, height: 0 };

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

// Never into a log record: secrets, and axios' request config (it carries the body and the token).
const DROPPED_FIELDS =
  /^(token|password|passwd|pwd|secret|secretKey|appKey|ENGINE_SECRET_KEY|ENGINE_APP_KEY|config|request)$/i;

function redactUrl(text: string): string {
  return text.replace(/([?&]token=)[^&\s"]*/gi, '$1***');
}

// Before JSON: an Error (axios' included, whose own toJSON would bring its config) becomes
// {name, message}, which JSON would otherwise turn into "{}".
function sanitize(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redactUrl(value);
  if (!value || typeof value !== 'object') return value;
  if (value instanceof Error || 'isAxiosError' in value) {
    const e = value as { name?: unknown; message?: unknown };
    return { name: String(e.name ?? 'Error'), message: redactUrl(String(e.message ?? '')) };
  }
  if (seen.has(value) || depth > 20) return undefined;
  seen.add(value);
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return sanitize(toJSON.call(value), seen, depth + 1);
  if (Array.isArray(value)) return value.map((v) => sanitize(v, seen, depth + 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (DROPPED_FIELDS.test(k)) continue;
    out[k] = sanitize(v, seen, depth + 1);
  }
  return out;
}

/** JSON text of log data: errors as {name, message}; secrets and request bodies never go out. */
export function logText(data: unknown): string {
  return JSON.stringify(sanitize(data === undefined ? null : data, new WeakSet(), 0)) ?? 'null';
}

function makeLogServer() {
  return (desc: string, data?: unknown) => {
    const record: ServerLogRecord = {
      log_desc: desc,
      log_text: logText(data),
      log_device: JSON.stringify(deviceDescription(true)),
    };
    if (isDev) {
      console.log('[LogServer]', JSON.stringify(record));
      return;
    }
    http.post(API_HOST + '/v2/sys-log', record).catch((e: unknown) => {
      Log('LogServer: post failed', errorMessage(e));
    });
  };
}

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

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  let token: unknown;
  try {
    token = await storage.load({ key: 'token' });
  } catch {
    return config;
  }
  // the stored token replaces any the caller gave, in the parameters or in the address itself
  if (config.url && /[?&]token=/.test(config.url)) {
    config.url = config.url.replace(/([?&])token=[^&#]*(&|(?=#)|$)/g, (_m, lead: string, tail: string) =>
      tail === '&' ? lead : '',
    );
  }
  if (config.params instanceof URLSearchParams) {
    config.params.set('token', String(token));
  } else {
    config.params = { ...(config.params ?? {}), token };
  }
  return config;
}

function openLoginFromReply(): void {
  const screen = BaseScreen.screen;
  if (screen && !screen.closed) {
    try {
      if (openSignIn({ via: screen.nav() })) return;
    } catch (e) {
      Log('reply step: push through the screen failed', errorMessage(e));
    }
  }
  // no open page to ask (closed, or only pages that are no BaseScreen): on top of the root stack
  if (!openSignIn()) throw new Error('navigator not ready');
}

function kickedOut(body: unknown): void {
  if (!isEnvelope(body) || body.retCode !== 4001) return;
  try {
    openLoginFromReply();
  } catch (e) {
    Log('reply step: cannot open Login', errorMessage(e));
  }
}

function onReply(reply: AxiosResponse): AxiosResponse {
  kickedOut(reply?.data);
  return reply;
}

// An HTTP error status whose body is an envelope is the server's reply all the same: it goes on as
// one. Any other failure goes on as a failure.
function onReplyFailure(error: unknown): AxiosResponse {
  const response = (error as { response?: AxiosResponse } | null)?.response;
  if (response && isEnvelope(response.data)) {
    kickedOut(response.data);
    return response;
  }
  throw error;
}

export function GlobalsBootstrap(p: Platform, s: Settings): void {
  platform = p;
  settings = s;
  isDev = s.KELVO_DEV;
  // 1
  windowSize = p.device.getWindowSize();
  // 2
  API_HOST = s.API_HOST;
  PAPER_STATIC_HOST = s.PAPER_STATIC_HOST;
  STATIC_HOST = s.STATIC_HOST;
  // 3
  PAPER_BASE_PATH = p.fs.documentDir + '/paper/';
  EXAM_BASE_PATH = p.fs.documentDir + '/';
  // 4
  EXAM_ATTEND_ITEM_ANSWER = ATTEMPT_ANSWER_KEY;
  EXAM_ATTEND_INFO = ATTEMPT_INFO_KEY;
  // 5
  SOURCE = 'WEBSITE';
  // 6
  Log = isDev ? (...args: unknown[]) => console.log(args) : () => {};
  LogServer = makeLogServer();
  toUpdate = (url: string) => openUpdateForChannel(SOURCE, url);
  HotUpdateConfig.ios = { appId: Number(s.HOT_UPDATE_APP_ID_IOS), appKey: s.HOT_UPDATE_APP_KEY_IOS };
  HotUpdateConfig.android = {
    appId: Number(s.HOT_UPDATE_APP_ID_ANDROID),
    appKey: s.HOT_UPDATE_APP_KEY_ANDROID,
  };
  // 7
  storage = new Storage(p.kv);
  // 8: the record reaches the log after the bootstrap, with the client's defaults in place
  storage
    .load({ key: 'userInfo' })
    .then((info) => LogServer('APP_RUN', info))
    .catch((e) => {
      if (isNotFound(e)) LogServer('APP_RUN', Date.now());
    });
  // 9, 10
  p.engine.vexaNew(s.ENGINE_APP_KEY, s.ENGINE_SECRET_KEY, (ok) => {
    if (!ok) LogServer('VexaNewError', ok);
  });
  Recorder = p.engine;
  // 11
  p.fs
    .mkdir(PAPER_BASE_PATH)
    .catch((e) => Log('mkdir', errorMessage(e)))
    .then(() => p.fs.mkdir(EXAM_BASE_PATH))
    .catch((e) => Log('mkdir', errorMessage(e)));
  // 12
  ABC = ['A', 'B', 'C', 'D', 'E', 'F'];
  formatDate = fmtDate;
  countDate = cntDate;
  // 13
  clientSetup.timeout = 60000;
  // browsers refuse scripts that set User-Agent; the phone sends it
  if (typeof document === 'undefined')
    clientSetup.headers['User-Agent'] = 'klv-android-' + p.device.getInfo().version;
  clientSetup.steps = true;
  if (loadedClient) setUp(loadedClient);
}
