// Stand-in for the API server, the paper asset server and the static server, on one origin with the
// built web app. Plain Node http: the app's development runs, Jest and the e2e journeys all use it.
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { handleApi, KICK, type Envelope, type UploadedFile } from './api';
import { createState, HOST_MARKER, type DevState, type StoredFile } from './state';

export type FaultSpec = { path: string; times?: number; always?: boolean } & (
  | { kind: 'refuse'; retCode: number; retMsg?: string }
  | { kind: 'kick' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
);

export interface FaultHandle {
  id: number;
  /** uses left; Infinity for `always` */
  remaining(): number;
  clear(): void;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /** JSON, form fields, multipart fields with a summary of each file, or the size of a binary body */
  body: unknown;
  headers: Record<string, string>;
  time: number;
  /** the kind of the fault that met this request */
  fault?: FaultSpec['kind'];
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  testControls?: boolean;
  distDir?: string;
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  requests(): RequestLogEntry[];
  fault(spec: FaultSpec): FaultHandle;
  reset(): void;
  close(): Promise<void>;
  /** the live state; replaced by reset() */
  readonly state: DevState;
}

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures');
const PAPER_DIR = path.join(FIXTURES, 'media', 'paper');
const SITE_DIRS = [path.join(FIXTURES, 'site'), path.join(FIXTURES, 'media', 'site')];
const MAX_BODY = 25 * 1024 * 1024;
const AUDIO_NAME = /^[A-Za-z0-9_-]{1,128}$/;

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
const typeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The query string with every token value hidden, for the console. */
export function redactQuery(search: string): string {
  return search.replace(/([?&]token=)[^&]*/gi, '$1***');
}

function loadFixtureRecording(): StoredFile | undefined {
  try {
    return {
      body: readFileSync(path.join(FIXTURES, 'media', 'engine', 'fixture-answer.mp3')),
      contentType: 'audio/mpeg',
    };
  } catch {
    return undefined;
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseMultipart(body: Buffer, contentType: string) {
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return { fields, files };
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = body.indexOf(delimiter);
  while (pos !== -1) {
    const start = pos + delimiter.length;
    if (body.slice(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // each part: CRLF, headers, CRLF CRLF, content, CRLF
    const part = body.slice(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = part.slice(0, split).toString('utf8');
      const content = part.slice(split + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      if (name !== undefined) {
        if (filename !== undefined) files[name] = { filename, contentType: type, body: content };
        else fields[name] = content.toString('utf8');
      }
    }
    pos = next;
  }
  return { fields, files };
}

interface ParsedBody {
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
  logged: unknown;
}

function parseBody(body: Buffer, contentType: string): ParsedBody {
  if (body.length === 0) return { fields: {}, files: {}, logged: undefined };
  const type = contentType.toLowerCase();
  if (type.includes('multipart/form-data')) {
    const { fields, files } = parseMultipart(body, contentType);
    const summary: Record<string, unknown> = { ...fields };
    for (const [k, f] of Object.entries(files))
      summary[k] = { filename: f.filename, contentType: f.contentType, size: f.body.length };
    return { fields, files, logged: summary };
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    const fields = Object.fromEntries(new URLSearchParams(body.toString('utf8')));
    return { fields, files: {}, logged: fields };
  }
  const text = body.toString('utf8');
  if (type.includes('json') || type.startsWith('text/') || type === '') {
    try {
      const parsed = JSON.parse(text) as unknown;
      const fields =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      return { fields, files: {}, logged: parsed };
    } catch {
      if (type.startsWith('text/')) return { fields: {}, files: {}, logged: text };
    }
  }
  return { fields: {}, files: {}, logged: { bytes: body.length } };
}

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

/** Writes bytes, honouring a single "bytes=" range (the audio element seeks with them). */
function sendBytes(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, contentType: string) {
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = body.length;
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string) {
  sendBytes(req, res, await fs.readFile(file), typeOf(file));
}

function notFound(res: http.ServerResponse) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

function sendEnvelope(res: http.ServerResponse, status: number, envelope: Envelope, host: string) {
  // stored texts name this server by a marker; the reply names it by the address the client used
  const text = JSON.stringify(envelope).split(HOST_MARKER).join(host);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

interface ActiveFault {
  id: number;
  spec: FaultSpec;
  left: number;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const distDir = path.resolve(options.distDir ?? path.join(ROOT, 'dist', 'web'));
  const host = options.host ?? '127.0.0.1';
  const fixtureRecording = loadFixtureRecording();
  let state = createState(fixtureRecording);
  let log: RequestLogEntry[] = [];
  let faults: ActiveFault[] = [];
  let nextFaultId = 1;
  let port = 0;

  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  function addFault(spec: FaultSpec): FaultHandle {
    if (!spec || typeof spec.path !== 'string' || !spec.path.startsWith('/'))
      throw new Error('a fault needs a path starting with "/"');
    const f: ActiveFault = {
      id: nextFaultId++,
      spec,
      left: spec.always ? Infinity : Math.max(1, Math.trunc(spec.times ?? 1)),
    };
    faults.push(f);
    return {
      id: f.id,
      remaining: () => (faults.includes(f) ? f.left : 0),
      clear: () => {
        faults = faults.filter((x) => x !== f);
      },
    };
  }

  /** API faults name one endpoint exactly; file faults name a path prefix. */
  function takeFault(urlPath: string): FaultSpec | undefined {
    const f = faults.find((x) =>
      x.spec.path.startsWith('/v2/') ? urlPath === x.spec.path : urlPath.startsWith(x.spec.path),
    );
    if (!f) return undefined;
    f.left -= 1;
    if (f.left <= 0) faults = faults.filter((x) => x !== f);
    return f.spec;
  }

  function reset() {
    state = createState(fixtureRecording);
    log = [];
    faults = [];
  }

  async function handleTestControl(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    urlPath: string,
    clientHost: string,
  ) {
    const json = (status: number, envelope: Envelope) => sendEnvelope(res, status, envelope, clientHost);
    if (req.method === 'GET' && urlPath === '/__test/requests')
      return json(200, { retCode: 0, retMsg: '成功', retData: log });
    if (req.method === 'POST' && urlPath === '/__test/reset') {
      reset();
      return json(200, { retCode: 0, retMsg: '成功', retData: {} });
    }
    if (req.method === 'POST' && urlPath === '/__test/fault') {
      try {
        const spec = JSON.parse((await readBody(req)).toString('utf8')) as FaultSpec;
        return json(200, { retCode: 0, retMsg: '成功', retData: { id: addFault(spec).id } });
      } catch (e) {
        return json(400, { retCode: 400, retMsg: (e as Error).message });
      }
    }
    return json(404, { retCode: 404, retMsg: '接口不存在' });
  }

  async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    if (urlPath.startsWith('/static/paper/')) {
      const file = inside(PAPER_DIR, urlPath.slice('/static/paper'.length));
      return (await fileStat(file)) ? sendFile(req, res, file!) : notFound(res);
    }
    let sitePath: string | undefined;
    if (urlPath.startsWith('/static/site/')) sitePath = urlPath.slice('/static/site'.length);
    else if (urlPath === '/user_agreement.html' || urlPath === '/privacy.html') sitePath = urlPath;
    if (sitePath !== undefined) {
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
    if (urlPath !== '/' && (await fileStat(file))) return sendFile(req, res, file!);
    // a missing file is a 404; only page addresses fall back to the app
    if (path.extname(urlPath)) return notFound(res);
    const index = path.join(distDir, 'index.html');
    if (await fileStat(index)) return sendFile(req, res, index);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The web app is not built: run "npm run build:web".');
  }

  async function handleEngineAudio(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    urlPath: string,
    raw: Buffer,
  ) {
    let name = urlPath.slice('/engine-audio/'.length);
    if (req.method === 'PUT') {
      if (!AUDIO_NAME.test(name)) return notFound(res);
      state.engineAudio.set(name, {
        body: raw,
        contentType: req.headers['content-type'] || 'application/octet-stream',
      });
      res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ path: `/engine-audio/${name}` }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    if (!state.engineAudio.has(name) && name.endsWith('.mp3')) name = name.slice(0, -4);
    const stored = AUDIO_NAME.test(name) ? state.engineAudio.get(name) : undefined;
    return stored ? sendBytes(req, res, stored.body, stored.contentType) : notFound(res);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const urlPath = url.pathname;
    // the Host header names this server in replies; anything but a plain host and port is ignored
    const clientHost = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.headers.host ?? '')
      ? req.headers.host!
      : `${host}:${port}`;

    if (urlPath.startsWith('/__test/')) {
      if (options.testControls) return handleTestControl(req, res, urlPath, clientHost);
      return notFound(res);
    }

    const raw = await readBody(req);
    const parsed = parseBody(raw, req.headers['content-type'] ?? '');
    const query = Object.fromEntries(url.searchParams);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const entry: RequestLogEntry = {
      method: req.method ?? 'GET',
      path: urlPath,
      query,
      body: parsed.logged,
      headers,
      time: Date.now(),
    };
    log.push(entry);

    const fault = takeFault(urlPath);
    if (fault) entry.fault = fault.kind;
    if (fault?.kind === 'drop') {
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> dropped`);
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.kind === 'status') {
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> ${fault.status} (fault)`);
      res.writeHead(fault.status, { 'Content-Length': 0 });
      res.end();
      return;
    }
    if (fault?.kind === 'kick' || fault?.kind === 'refuse') {
      const envelope =
        fault.kind === 'kick' ? KICK : { retCode: fault.retCode, retMsg: fault.retMsg ?? '操作失败' };
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> retCode ${envelope.retCode} (fault)`);
      return sendEnvelope(res, 200, envelope, clientHost);
    }

    if (urlPath.startsWith('/v2/')) {
      const { token, ...rest } = query;
      const reply = handleApi({
        state,
        method: req.method ?? 'GET',
        path: urlPath,
        params: { ...rest, ...parsed.fields },
        token: token ?? '',
        files: parsed.files,
      });
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> retCode ${reply.envelope.retCode}`);
      return sendEnvelope(res, reply.status, reply.envelope, clientHost);
    }
    if (urlPath.startsWith('/engine-audio/')) return handleEngineAudio(req, res, urlPath, raw);
    return serveStatic(req, res, urlPath);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: Error) => {
      say(`${req.method} ${req.url ? redactQuery(req.url) : ''} -> failed: ${e.message}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('internal error');
      } else res.destroy();
    });
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    requests: () => log.slice(),
    fault: addFault,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
    get state() {
      return state;
    },
  };
}
