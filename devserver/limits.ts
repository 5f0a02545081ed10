// How much the stand-in server takes in: each route's body cap, fitted to what the app sends there,
// and the caps of the request log. Anyone who reaches the server can send, so nothing grows unbounded.
import { MAX_PICTURE_BYTES, MAX_RECORDING_BYTES } from './uploads';

const KB = 1024;
const MB = 1024 * KB;

/** A form of a few fields: sign-in, registration, a code, a page of a list, the end of an attempt. */
export const FORM_BODY_CAP = 16 * KB;

const API_CAPS: Record<string, number> = {
  // an engine result of a long passage, with its words, fits many times over
  '/v2/student/homework/save': 1 * MB,
  '/v2/student/exercise/save': 1 * MB,
  // a log record carries a message, a student record or an engine result
  '/v2/sys-log': 256 * KB,
  '/v2/user/report': 64 * KB,
  // the picture and the multipart framing around it
  '/v2/user/info/upload-avatar': MAX_PICTURE_BYTES + 64 * KB,
  '/v2/upload-file/image': MAX_PICTURE_BYTES + 64 * KB,
};

/** The largest body a request to this address may carry; longer ones are refused with 413. */
export function bodyCap(method: string, urlPath: string): number {
  if (method === 'GET' || method === 'HEAD') return FORM_BODY_CAP;
  if (urlPath.startsWith('/v2/')) return API_CAPS[urlPath] ?? FORM_BODY_CAP;
  if (urlPath === '/engine-audio/' || urlPath === '/engine-audio') return MAX_RECORDING_BYTES;
  // a fault or an answer of the stand-in update service
  if (urlPath.startsWith('/__test/')) return 64 * KB;
  return FORM_BODY_CAP;
}

/** The request log (test controls only) keeps at most this many requests... */
export const LOG_MAX_ENTRIES = 5000;
/** ...and this many bytes of them, as JSON; the oldest go first. */
export const LOG_MAX_BYTES = 16 * MB;
/** The server log store keeps at most this many bytes of records besides its count. */
export const SYS_LOG_MAX_BYTES = 8 * MB;
