// The server log: records cleaned of secrets and request bodies, posted with the device description.
import { http } from './http';
import { API_HOST, isDev, Log } from '../runtime/globals';
import { deviceDescription } from '../runtime/device';
import type { ServerLogRecord } from '../records';
import { errorMessage } from '../errors';

export let LogServer: (desc: string, data?: unknown) => void = () => {};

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

/** Sets `LogServer` going: printed in a development build, posted otherwise. */
export function startServerLog(): void {
  LogServer = (desc: string, data?: unknown) => {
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
