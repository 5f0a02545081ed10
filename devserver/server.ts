// Stand-in for the API server, the paper asset server and the static server, on one origin with the
// built web app. Plain Node http: the app's development runs, Jest and the e2e journeys all use it.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { handleTestControl } from './controls';
import { applyFault, createFaults, type FaultHandle, type FaultSpec } from './faults';
import { DEFAULT_POLICY, type AccountPolicy } from './api';
import { BodyTooLarge, notFound, parseBody, readBody } from './http';
import { bodyCap, LOG_MAX_BYTES, LOG_MAX_ENTRIES } from './limits';
import { handleApiRoute, handleEngineAudio, type RouteRequest } from './routes';
import { createState, type DevState, type StoredFile } from './state';
import { createStaticFiles } from './static';
import { handleHotUpdate, hotUpdateFrom, type HotUpdateSpec } from './hotUpdate';

export type { FaultHandle, FaultSpec } from './faults';
export type { HotUpdateSpec } from './hotUpdate';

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

export interface DevHandlerOptions {
  /** the request log, /__test/ over HTTP, and the SMS codes readable there */
  testControls?: boolean;
  distDir?: string;
  quiet?: boolean;
  /** how long a token is accepted after it was issued; a week unless set */
  tokenTtlMs?: number;
  /**
   * Host and port that replies name this server by (recording, picture and avatar addresses), for a
   * server reached through another address; the address it listens on unless set.
   */
  publicHost?: string;
  /** ms; for tests of expiry and the sign-in limit */
  clock?: () => number;
}

export interface DevServerOptions extends DevHandlerOptions {
  port?: number;
  host?: string;
}

/** The stand-in server without a socket of its own: `handle` is a plain Node request handler. */
export interface DevHandler {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  /** the request log; empty without the test controls, which alone keep one */
  requests(): RequestLogEntry[];
  /** the live code last sent to a phone, as the student would read it on the phone */
  smsCode(phone: string): string | undefined;
  fault(spec: FaultSpec): FaultHandle;
  /** what the hot-update service answers from now on (and the update gate, when `is_update` is given) */
  hotUpdate(spec: HotUpdateSpec): void;
  reset(): void;
  readonly state: DevState;
}

export interface DevServer {
  url: string;
  port: number;
  requests(): RequestLogEntry[];
  smsCode(phone: string): string | undefined;
  fault(spec: FaultSpec): FaultHandle;
  hotUpdate(spec: HotUpdateSpec): void;
  reset(): void;
  close(): Promise<void>;
  /** the live state; replaced by reset() */
  readonly state: DevState;
}

const ROOT = path.resolve(__dirname, '..');
const HOST_AND_PORT = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
/** Sent with every reply; the app's page carries the rest of its policy in its own markup. */
const FRAME_POLICY = "frame-ancestors 'self'; object-src 'none'";
const FIXTURES = path.join(__dirname, 'fixtures');

/** The address a request came from, an IPv4 one without its IPv6 wrapping. */
function clientAddress(req: http.IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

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

/**
 * `listenHost` gives the host and port this server listens on; replies name it unless `publicHost`
 * is set. A request's Host header never decides what a reply names.
 */
export function createDevHandler(options: DevHandlerOptions, listenHost: () => string): DevHandler {
  if (options.publicHost !== undefined && !HOST_AND_PORT.test(options.publicHost))
    throw new Error(`publicHost must be a host and port, not "${options.publicHost}"`);
  const policy: AccountPolicy = { ...DEFAULT_POLICY };
  if (options.tokenTtlMs !== undefined) {
    if (!(options.tokenTtlMs > 0)) throw new Error('tokenTtlMs must be a positive number of milliseconds');
    policy.tokenTtlMs = options.tokenTtlMs;
  }
  // read at each call, so that a test's fake clock moves the server's too
  const clock = options.clock ?? (() => Date.now());
  const selfHost = () => options.publicHost ?? listenHost();
  const serveStatic = createStaticFiles(path.resolve(options.distDir ?? path.join(ROOT, 'dist', 'web')));
  const fixtureRecording = loadFixtureRecording();
  const faults = createFaults();
  let state = createState(fixtureRecording);
  let log: RequestLogEntry[] = [];
  let logSizes: number[] = [];
  let logBytes = 0;

  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  /** Keeps a request in the log, the oldest going once it is over its count or its bytes. */
  function keep(entry: RequestLogEntry) {
    const size = JSON.stringify(entry).length;
    log.push(entry);
    logSizes.push(size);
    logBytes += size;
    let drop = 0;
    while (log.length - drop > 1 && (log.length - drop > LOG_MAX_ENTRIES || logBytes > LOG_MAX_BYTES))
      logBytes -= logSizes[drop++];
    if (drop) {
      log = log.slice(drop);
      logSizes = logSizes.slice(drop);
    }
  }

  const controls = {
    requests: () => log.slice(),
    smsCode(phone: string) {
      if (!options.testControls) return undefined;
      const sent = state.smsCodes.get(phone);
      return sent && clock() < sent.expiresAt ? sent.code : undefined;
    },
    fault: (spec: FaultSpec) => faults.add(spec),
    hotUpdate(spec: HotUpdateSpec) {
      state.hotUpdate = hotUpdateFrom(spec);
      if (spec.is_update !== undefined) state.update.is_update = spec.is_update;
    },
    reset() {
      state = createState(fixtureRecording);
      log = [];
      logSizes = [];
      logBytes = 0;
      faults.clear();
    },
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const urlPath = url.pathname;
    const self = selfHost();
    // every reply is taken as the type it names, and no other origin frames what is served here
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', FRAME_POLICY);

    if (urlPath.startsWith('/__test/')) {
      if (options.testControls) return handleTestControl(controls, req, res, urlPath, self);
      return notFound(res);
    }

    const raw = await readBody(req, bodyCap(req.method ?? 'GET', urlPath));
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
    // bodies, headers and tokens are kept for tests only
    if (options.testControls) keep(entry);
    const sayOutcome = (outcome: string) =>
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> ${outcome}`);

    const fault = faults.take(urlPath);
    if (fault) {
      entry.fault = fault.kind;
      if (await applyFault(fault, req, res, self, sayOutcome)) return;
    }

    const route: RouteRequest = {
      req,
      res,
      urlPath,
      query,
      raw,
      parsed,
      selfHost: self,
      state,
      policy,
      now: clock(),
      client: clientAddress(req),
      smsSent: (phone, code) => say(`SMS code for ${phone}: ${code} (valid for 5 minutes)`),
    };
    if (urlPath.startsWith('/v2/')) {
      sayOutcome(`retCode ${handleApiRoute(route)}`);
      return;
    }
    if (urlPath.startsWith('/engine-audio/')) return handleEngineAudio(route);
    if (urlPath.startsWith('/hot-update/')) return handleHotUpdate(state.hotUpdate, req, res, urlPath, query);
    return serveStatic(req, res, urlPath, state);
  }

  return {
    ...controls,
    handle(req, res) {
      handle(req, res).catch((e: Error) => {
        say(`${req.method} ${req.url ? redactQuery(req.url) : ''} -> failed: ${e.message}`);
        if (e instanceof BodyTooLarge && !res.headersSent) {
          // the rest of the body is not read: answer, then close the connection
          res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
          res.end('body too large', () => req.destroy());
        } else if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('internal error');
        } else res.destroy();
      });
    },
    get state() {
      return state;
    },
  };
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  let port = 0;
  const handler = createDevHandler(options, () => `${host}:${port}`);
  const server = http.createServer(handler.handle);
  // an idle connection is closed by the client, never by us just as it sends on it (a busy machine
  // stretches Node's 5 s default and the client's 1 s margin until they race: ECONNRESET)
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const sockets = new Set<Socket>();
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
    requests: handler.requests,
    smsCode: handler.smsCode,
    fault: handler.fault,
    hotUpdate: handler.hotUpdate,
    reset: handler.reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
    get state() {
      return handler.state;
    },
  };
}
