// The built web app's files as a browser should get them: text compressed, hashed assets cached for
// good, and everything else (index.html above all) revalidated by its ETag.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { sendBytes } from './http';

/** Vite's output names: "<name>-<8-character hash>.<ext>" under assets/. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;
/** below this, compression saves less than its own headers cost */
const MIN_COMPRESS = 1024;

type Encoding = 'br' | 'gzip';

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

function encode(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 9 });
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

export function createAppDelivery() {
  // the build is small and changes only when rebuilt: each file is read and compressed once per version
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry> {
    const st = await fs.stat(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known;
    const body = await fs.readFile(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
    const entry: Entry = { mtimeMs: st.mtimeMs, size: st.size, body, etag, encoded: {} };
    cache.set(file, entry);
    return entry;
  }

  /** Sends one file of the app; `urlPath` is what was asked for, `file` what answers it. */
  return async function sendAppFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    urlPath: string,
    file: string,
    contentType: string,
  ) {
    const entry = await load(file);
    const compressible = COMPRESSIBLE.test(contentType) && entry.body.length >= MIN_COMPRESS;
    // a byte range is of the file as stored
    const encoding =
      compressible && !req.headers.range ? pickEncoding(req.headers['accept-encoding']) : undefined;
    const immutable = HASHED.test(urlPath) && path.basename(file) === path.basename(urlPath);
    const etag = encoding ? entry.etag.replace(/"$/, `-${encoding}"`) : entry.etag;
    const headers: Record<string, string> = {
      'Cache-Control': immutable ? IMMUTABLE : 'no-cache',
      ETag: etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (!immutable && matches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (!encoding) return sendBytes(req, res, entry.body, contentType, headers);
    const body = (entry.encoded[encoding] ??= encode(entry.body, encoding));
    res.writeHead(200, {
      ...headers,
      'Content-Type': contentType,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
