// Stand-in for the hot-update service that the web build's hot-update client asks. What it answers is
// set by the tests (`hotUpdate(...)` on the server, POST /__test/hot-update over HTTP); it starts out
// up to date. A package here is a small JSON text naming its version: the web build never runs code
// it downloads, switching to a package only reloads the page that the server serves.
import type http from 'node:http';
import { createHash } from 'node:crypto';
import { notFound } from './http';

export type HotUpdateSpec = {
  /** also sets the update gate's `is_update` of the API server */
  is_update?: number;
  /** the download of an offered package fails with 503 */
  downloadFails?: boolean;
} & (
  | { check: 'upToDate' }
  | { check: 'expired'; downloadUrl?: string }
  | { check: 'update'; name: string; metaInfo?: string }
  /** the check itself fails with 503 */
  | { check: 'fail' }
);

export interface HotUpdateState {
  check: 'upToDate' | 'expired' | 'update' | 'fail';
  downloadUrl: string;
  name: string;
  metaInfo: string;
  hash: string;
  downloadFails: boolean;
}

export const STORE_PAGE = 'https://store.example.test/kelvo';

export function initialHotUpdate(): HotUpdateState {
  return { check: 'upToDate', downloadUrl: '', name: '', metaInfo: '', hash: '', downloadFails: false };
}

const hashOf = (name: string) =>
  createHash('sha256')
    .update('kelvo-package:' + name)
    .digest('hex')
    .slice(0, 32);

/** The state a spec describes; throws on a spec that names no known answer. */
export function hotUpdateFrom(spec: HotUpdateSpec): HotUpdateState {
  const out = initialHotUpdate();
  out.downloadFails = spec.downloadFails === true;
  switch (spec?.check) {
    case 'upToDate':
    case 'fail':
      out.check = spec.check;
      return out;
    case 'expired':
      out.check = 'expired';
      out.downloadUrl = typeof spec.downloadUrl === 'string' ? spec.downloadUrl : STORE_PAGE;
      return out;
    case 'update':
      if (typeof spec.name !== 'string' || !spec.name) throw new Error('an offered update needs a name');
      out.check = 'update';
      out.name = spec.name;
      out.metaInfo = typeof spec.metaInfo === 'string' ? spec.metaInfo : '';
      out.hash = hashOf(spec.name);
      return out;
    default:
      throw new Error('check must be upToDate, expired, update or fail');
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * GET /hot-update/check?appKey&currentVersion: the check's answer. A client already running the
 * offered package is up to date. GET /hot-update/package/<hash>: the offered package.
 */
export function handleHotUpdate(
  state: HotUpdateState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
  query: Record<string, string>,
) {
  if (req.method !== 'GET') return notFound(res);
  if (urlPath === '/hot-update/check') {
    if (!query.appKey) return sendJson(res, 400, { message: 'appKey missing' });
    switch (state.check) {
      case 'fail':
        return sendJson(res, 503, { message: 'check failed' });
      case 'expired':
        return sendJson(res, 200, { expired: true, downloadUrl: state.downloadUrl });
      case 'update':
        if (query.currentVersion === state.hash) return sendJson(res, 200, { upToDate: true });
        return sendJson(res, 200, {
          update: true,
          name: state.name,
          metaInfo: state.metaInfo,
          hash: state.hash,
        });
      default:
        return sendJson(res, 200, { upToDate: true });
    }
  }
  const pkg = /^\/hot-update\/package\/([0-9a-f]{32})$/.exec(urlPath);
  if (pkg && state.check === 'update' && pkg[1] === state.hash) {
    if (state.downloadFails) return sendJson(res, 503, { message: 'download failed' });
    return sendJson(res, 200, { name: state.name, hash: state.hash });
  }
  return notFound(res);
}
