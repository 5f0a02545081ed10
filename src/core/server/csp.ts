// The web page's Content-Security-Policy, written into index.html at build time: the app's own scripts
// only, and media, pictures and requests from the configured hosts, which may be other origins.
import type { Settings } from '../settings';

const HOSTS = ['API_HOST', 'PAPER_STATIC_HOST', 'STATIC_HOST', 'ENGINE_AUDIO_HOST'] as const;

/** The origin of an absolute http(s) address; relative addresses are the page's own origin. */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(settings: Settings): string {
  const hosts = new Set<string>();
  const media = new Set<string>();
  for (const name of HOSTS) {
    const origin = originOf(settings[name]);
    if (!origin) continue;
    hosts.add(origin);
    media.add(origin);
    // recordings are replayed as "https://" + the engine host's host and path
    if (name === 'ENGINE_AUDIO_HOST') media.add(origin.replace(/^http:/, 'https:'));
  }
  const list = (...items: (string | Set<string>)[]) =>
    items.flatMap((i) => (typeof i === 'string' ? [i] : [...i])).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // react-native-web writes its styles at run time
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', hosts)}`,
    // recordings play from object URLs of their blobs
    `media-src ${list("'self'", 'data:', 'blob:', media)}`,
    `connect-src ${list("'self'", 'blob:', hosts)}`,
    `font-src 'self' data:`,
    `frame-src ${list("'self'", hosts)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}
