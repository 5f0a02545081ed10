// Faults a test arms on the stand-in server: each meets the next request(s) to its path.
import type http from 'node:http';
import { KICK } from './api';
import { sendEnvelope } from './http';

// A refusal or a 4001 may come with an HTTP error status (`status`; 200 unless given).
export type FaultSpec = { path: string; times?: number; always?: boolean } & (
  | { kind: 'refuse'; retCode: number; retMsg?: string; status?: number }
  | { kind: 'kick'; status?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  // handled and kept as usual, then the connection closes before the reply leaves
  | { kind: 'dropAfter' }
  | { kind: 'status'; status: number }
  // answers this body instead of the handler: a text as it stands (an HTML page by default), any
  // other value as its JSON, say a reply of a shape the app must cope with
  | { kind: 'body'; body: unknown; status?: number; contentType?: string }
);

export interface FaultHandle {
  id: number;
  /** uses left; Infinity for `always` */
  remaining(): number;
  clear(): void;
}

interface ActiveFault {
  id: number;
  spec: FaultSpec;
  left: number;
}

export interface Faults {
  add(spec: FaultSpec): FaultHandle;
  /** the fault that meets a request to this path, counted as used */
  take(urlPath: string): FaultSpec | undefined;
  clear(): void;
}

export function createFaults(): Faults {
  let faults: ActiveFault[] = [];
  let nextId = 1;
  return {
    add(spec) {
      if (!spec || typeof spec.path !== 'string' || !spec.path.startsWith('/'))
        throw new Error('a fault needs a path starting with "/"');
      const f: ActiveFault = {
        id: nextId++,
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
    },
    // API faults name one endpoint exactly; file faults name a path prefix
    take(urlPath) {
      const f = faults.find((x) =>
        x.spec.path.startsWith('/v2/') ? urlPath === x.spec.path : urlPath.startsWith(x.spec.path),
      );
      if (!f) return undefined;
      f.left -= 1;
      if (f.left <= 0) faults = faults.filter((x) => x !== f);
      return f.spec;
    },
    clear() {
      faults = [];
    },
  };
}

/**
 * Acts out a fault before the request is handled. True when the fault answered (or dropped) the
 * request; a delay waits and lets the request go on, and so does a dropAfter, whose reply is
 * swallowed and its connection closed instead.
 */
export async function applyFault(
  fault: FaultSpec,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  selfHost: string,
  say: (outcome: string) => void,
): Promise<boolean> {
  switch (fault.kind) {
    case 'drop':
      say('dropped');
      req.socket.destroy();
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return false;
    case 'dropAfter':
      loseReply(req, res, say);
      return false;
    case 'status':
      say(`${fault.status} (fault)`);
      res.writeHead(fault.status, { 'Content-Length': 0 });
      res.end();
      return true;
    case 'body': {
      const text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
      const type =
        fault.contentType ??
        (typeof fault.body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
      const status = fault.status ?? 200;
      say(`${status} body (fault)`);
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
      return true;
    }
    case 'kick':
    case 'refuse': {
      const envelope =
        fault.kind === 'kick' ? KICK : { retCode: fault.retCode, retMsg: fault.retMsg ?? '操作失败' };
      say(`retCode ${envelope.retCode} (fault)`);
      sendEnvelope(res, fault.status ?? 200, envelope, selfHost);
      return true;
    }
  }
}

/** The handler runs and keeps what it keeps; whatever it answers never reaches the client. */
function loseReply(req: http.IncomingMessage, res: http.ServerResponse, say: (outcome: string) => void) {
  res.writeHead = (() => res) as typeof res.writeHead;
  res.setHeader = (() => res) as typeof res.setHeader;
  res.write = (() => true) as typeof res.write;
  res.end = (() => {
    say('handled, reply dropped');
    req.socket.destroy();
    return res;
  }) as typeof res.end;
}
