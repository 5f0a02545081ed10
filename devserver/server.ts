// Stand-in for the API server, the paper asset server and the static server, on one origin with the
// built web app. Plain Node http: the app's development runs, Jest and the e2e journeys all use it.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { handleTestControl } from './controls';
import { applyFault, createFaults, type FaultHandle, type FaultSpec } from './faults';
import { notFound, parseBody, readBody } from './http';
import { handleApiRoute, handleEngineAudio, type RouteRequest } from './routes';
import { createState, type DevState, type StoredFile } from './state';
import { createStaticFiles } from './static';

export type { FaultHandle, FaultSpec } from './faults';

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
  testControls?: boolean;
  distDir?: string;
  quiet?: boolean;
}

export interface DevServerOptions extends DevHandlerOptions {
  port?: number;
  host?: string;
}

/** The stand-in server without a socket of its own: `handle` is a plain Node request handler. */
export interface DevHandler {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  requests(): RequestLogEntry[];
  fault(spec: FaultSpec): FaultHandle;
  reset(): void;
  readonly state: DevState;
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
 * `selfHost` names this server (host and port) in replies when the request's Host header is unusable.
 */
export function createDevHandler(options: DevHandlerOptions, selfHost: () => string): DevHandler {
  const serveStatic = createStaticFiles(path.resolve(options.distDir ?? path.join(ROOT, 'dist', 'web')));
  const fixtureRecording = loadFixtureRecording();
  const faults = createFaults();
  let state = createState(fixtureRecording);
  let log: RequestLogEntry[] = [];

  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  const controls = {
    requests: () => log.slice(),
    fault: (spec: FaultSpec) => faults.add(spec),
    reset() {
      state = createState(fixtureRecording);
      log = [];
      faults.clear();
    },
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const urlPath = url.pathname;
    // the Host header names this server in replies; anything but a plain host and port is ignored
    const clientHost = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.headers.host ?? '')
      ? req.headers.host!
      : selfHost();

    if (urlPath.startsWith('/__test/')) {
      if (options.testControls) return handleTestControl(controls, req, res, urlPath, clientHost);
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
    const sayOutcome = (outcome: string) =>
      say(`${req.method} ${urlPath}${redactQuery(url.search)} -> ${outcome}`);

    const fault = faults.take(urlPath);
    if (fault) {
      entry.fault = fault.kind;
      if (await applyFault(fault, req, res, clientHost, sayOutcome)) return;
    }

    const route: RouteRequest = { req, res, urlPath, query, raw, parsed, clientHost, state };
    if (urlPath.startsWith('/v2/')) {
      sayOutcome(`retCode ${handleApiRoute(route)}`);
      return;
    }
    if (urlPath.startsWith('/engine-audio/')) return handleEngineAudio(route);
    return serveStatic(req, res, urlPath, state);
  }

  return {
    ...controls,
    handle(req, res) {
      handle(req, res).catch((e: Error) => {
        say(`${req.method} ${req.url ? redactQuery(req.url) : ''} -> failed: ${e.message}`);
        if (!res.headersSent) {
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
    fault: handler.fault,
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
