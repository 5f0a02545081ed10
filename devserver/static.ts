// Files: the built web app, the paper assets and the static site (with its uploaded pictures).
import { promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { createAppDelivery } from './delivery';
import { notFound, sendBytes } from './http';
import type { DevState } from './state';

const FIXTURES = path.join(__dirname, 'fixtures');
const PAPER_DIR = path.join(FIXTURES, 'media', 'paper');
const SITE_DIRS = [path.join(FIXTURES, 'site'), path.join(FIXTURES, 'media', 'site')];

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/**
 * The paper assets and the static site (its pages, banners and pictures) are documents of no origin:
 * opened directly, a page can reach neither the app's storage nor its scripts' state. The app's
 * agreement frame is sandboxed likewise.
 */
const SANDBOX_POLICY = "sandbox; frame-ancestors 'self'; object-src 'none'";

const typeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** A path under `root`, or undefined when the request names something outside it. */
function inside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}

async function fileStat(file: string | undefined) {
  if (!file) return undefined;
  try {
    const st = await fs.stat(file);
    return st.isFile() ? st : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string) {
  sendBytes(req, res, await fs.readFile(file), typeOf(file));
}

export type StaticHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
  state: DevState,
) => Promise<void>;

export function createStaticFiles(distDir: string): StaticHandler {
  const sendAppFile = createAppDelivery();
  return async (req, res, urlPath, state) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    if (urlPath.startsWith('/static/paper/')) {
      res.setHeader('Content-Security-Policy', SANDBOX_POLICY);
      const file = inside(PAPER_DIR, urlPath.slice('/static/paper'.length));
      return (await fileStat(file)) ? sendFile(req, res, file!) : notFound(res);
    }
    let sitePath: string | undefined;
    if (urlPath.startsWith('/static/site/')) sitePath = urlPath.slice('/static/site'.length);
    else if (urlPath === '/user_agreement.html' || urlPath === '/privacy.html') sitePath = urlPath;
    if (sitePath !== undefined) {
      res.setHeader('Content-Security-Policy', SANDBOX_POLICY);
      if (sitePath.startsWith('/uploads/')) {
        const up = state.uploads.get(sitePath.slice('/uploads/'.length));
        return up ? sendBytes(req, res, up.body, up.contentType) : notFound(res);
      }
      for (const dir of SITE_DIRS) {
        const file = inside(dir, sitePath);
        if (await fileStat(file)) return sendFile(req, res, file!);
      }
      return notFound(res);
    }
    // the web app: its files, and index.html for every other page address
    const file = inside(distDir, urlPath);
    if (urlPath !== '/' && (await fileStat(file)))
      return sendAppFile(req, res, urlPath, file!, typeOf(file!));
    // a missing file is a 404; only page addresses fall back to the app
    if (path.extname(urlPath)) return notFound(res);
    const index = path.join(distDir, 'index.html');
    if (await fileStat(index)) return sendAppFile(req, res, urlPath, index, typeOf(index));
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The web app is not built: run "npm run build:web".');
  };
}
