// Build-time settings. Vite injects them from the environment (see vite.config.mts); Jest sets them in
// jest.env.js. Empty or relative addresses mean "the page's own origin" and are resolved at start.
export interface Settings {
  API_HOST: string;
  PAPER_STATIC_HOST: string;
  STATIC_HOST: string;
  ENGINE_AUDIO_HOST: string;
  ENGINE_APP_KEY: string;
  ENGINE_SECRET_KEY: string;
  HOT_UPDATE_APP_ID_ANDROID: string;
  HOT_UPDATE_APP_KEY_ANDROID: string;
  HOT_UPDATE_APP_ID_IOS: string;
  HOT_UPDATE_APP_KEY_IOS: string;
  /** Android package name of the app store the "YYB" channel looks for. */
  STORE_PACKAGE_NAME: string;
  APP_VERSION: string;
  KELVO_DEV: boolean;
}

export const SETTING_NAMES = [
  'API_HOST',
  'PAPER_STATIC_HOST',
  'STATIC_HOST',
  'ENGINE_AUDIO_HOST',
  'ENGINE_APP_KEY',
  'ENGINE_SECRET_KEY',
  'HOT_UPDATE_APP_ID_ANDROID',
  'HOT_UPDATE_APP_KEY_ANDROID',
  'HOT_UPDATE_APP_ID_IOS',
  'HOT_UPDATE_APP_KEY_IOS',
  'STORE_PACKAGE_NAME',
  'APP_VERSION',
  'KELVO_DEV',
] as const;

// Placeholders only: real keys are given at build time and never committed.
export const DEFAULT_SETTINGS: Settings = {
  API_HOST: '',
  PAPER_STATIC_HOST: '/static/paper',
  STATIC_HOST: '/static/site',
  ENGINE_AUDIO_HOST: '/engine-audio',
  ENGINE_APP_KEY: '0000000000000000',
  ENGINE_SECRET_KEY: '00000000000000000000000000000000',
  HOT_UPDATE_APP_ID_ANDROID: '0',
  HOT_UPDATE_APP_KEY_ANDROID: '00000000-0000-0000-0000-0000000000',
  HOT_UPDATE_APP_ID_IOS: '0',
  HOT_UPDATE_APP_KEY_IOS: '00000000-0000-0000-0000-0000000000',
  STORE_PACKAGE_NAME: 'com.example.appstore',
  APP_VERSION: '1.0.0',
  KELVO_DEV: false,
};

declare const __KELVO_ENV__: Record<string, string | undefined> | undefined;

/** Raw values from the build (Vite define) or from the test setup (globalThis.__KELVO_ENV__). */
function rawEnv(): Record<string, string | undefined> {
  if (typeof __KELVO_ENV__ !== 'undefined' && __KELVO_ENV__) return __KELVO_ENV__;
  const g = globalThis as { __KELVO_ENV__?: Record<string, string | undefined> };
  return g.__KELVO_ENV__ ?? {};
}

export function readSettings(env: Record<string, string | undefined> = rawEnv()): Settings {
  const out: Settings = { ...DEFAULT_SETTINGS };
  for (const name of SETTING_NAMES) {
    const v = env[name];
    if (v === undefined || v === '') continue;
    if (name === 'KELVO_DEV') out.KELVO_DEV = v === '1' || v === 'true';
    else (out as unknown as Record<string, string>)[name] = v;
  }
  return out;
}

/** Turns empty or path-only addresses into absolute ones on the given origin (the page's, on web). */
export function resolveHosts(settings: Settings, origin: string): Settings {
  const abs = (v: string) =>
    /^https?:\/\//.test(v) ? v.replace(/\/$/, '') : origin.replace(/\/$/, '') + v.replace(/\/$/, '');
  return {
    ...settings,
    API_HOST: abs(settings.API_HOST),
    PAPER_STATIC_HOST: abs(settings.PAPER_STATIC_HOST),
    STATIC_HOST: abs(settings.STATIC_HOST),
    ENGINE_AUDIO_HOST: abs(settings.ENGINE_AUDIO_HOST),
  };
}
