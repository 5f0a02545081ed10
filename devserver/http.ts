// Request bodies in, bytes and envelopes out: the plumbing every part of the stand-in server shares.
import type http from 'node:http';
import type { Envelope, UploadedFile } from './api';
import { HOST_MARKER } from './state';

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

/** Reads a body of at most `cap` bytes; a longer one is refused before more of it is kept. */
export function readBody(req: http.IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing Content-Length gives NaN, and `NaN > cap` is false, so a chunked body passes this
    // check and is counted as it arrives.
    const declared = Number(req.headers['content-length']);
    if (declared > cap) {
      req.pause();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (c: Buffer) => {
      if (refused) return;
      size += c.length;
      if (size > cap) {
        refused = true;
        // Lets go of what was kept so far. The `refused` flag then turns away data events still to
        // come, so nothing is stored after the refusal.
        chunks.length = 0;
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(c);
    });
    // Should this run after a refusal it changes nothing, since a promise settles once.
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
    // The closing delimiter is the boundary followed by two more dashes; whatever comes after it
    // is ignored.
    if (body.slice(start, start + 2).toString() === '--') break;
    // A part counts only if another delimiter follows it, so a body cut off midway loses its last
    // part rather than yielding half a file.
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
        // The presence of a filename, even an empty one, makes a part a file. File content stays a
        // Buffer, because decoding it as UTF-8 would damage binary data. A repeated name keeps the
        // last part.
        if (filename !== undefined) files[name] = { filename, contentType: type, body: content };
        else fields[name] = content.toString('utf8');
      }
    }
    pos = next;
  }
  return { fields, files };
}

export interface ParsedBody {
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
  /**
   * What a log can show of the body: for multipart, file contents are replaced by their size.
   */
  logged: unknown;
}

export function parseBody(body: Buffer, contentType: string): ParsedBody {
  if (body.length === 0) return { fields: {}, files: {}, logged: undefined };
  const type = contentType.toLowerCase();
  if (type.includes('multipart/form-data')) {
    // Takes `contentType`, not the lowercased `type`: boundaries are case-sensitive and must match
    // the body byte for byte.
    const { fields, files } = parseMultipart(body, contentType);
    const summary: Record<string, unknown> = { ...fields };
    for (const [k, f] of Object.entries(files))
      summary[k] = { filename: f.filename, contentType: f.contentType, size: f.body.length };
    return { fields, files, logged: summary };
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    // A key sent twice keeps its last value.
    const fields = Object.fromEntries(new URLSearchParams(body.toString('utf8')));
    return { fields, files: {}, logged: fields };
  }
  const text = body.toString('utf8');
  // `fetch` labels a plain string body text/plain, so JSON is tried for text and for a missing
  // type as well.
  if (type.includes('json') || type.startsWith('text/') || type === '') {
    try {
      const parsed = JSON.parse(text) as unknown;
      // An array, a number or null is valid JSON but has no named fields; it is still logged as
      // parsed.
      const fields =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      return { fields, files: {}, logged: parsed };
    } catch {
      // Text that isn't JSON is logged as it came; malformed JSON under a JSON type falls through
      // to the byte count.
      if (type.startsWith('text/')) return { fields: {}, files: {}, logged: text };
    }
  }
  return { fields: {}, files: {}, logged: { bytes: body.length } };
}

/** Writes bytes, honouring a single "bytes=" range (the audio element seeks with them). */
export function sendBytes(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: Buffer,
  contentType: string,
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ...extra,
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  // Several ranges, or a bare "bytes=-", get the whole body with 200.
  if (range && (range[1] || range[2])) {
    const size = body.length;
    // With 1000 bytes, "bytes=-200" gives 800 to 999 and "bytes=990-" gives 990 to 999. A suffix
    // longer than the body starts below zero and is raised to 0.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // Also catches an empty body, where `end` is -1, and "bytes=-0", where `start` equals the
    // size.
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
    // `end` is inclusive while `subarray` excludes its end, hence the +1.
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function notFound(res: http.ServerResponse) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

/**
 * The host is put into finished JSON text without escaping, so it must hold no quote or backslash.
 */
export function sendEnvelope(res: http.ServerResponse, status: number, envelope: Envelope, host: string) {
  // stored texts name this server by a marker; the reply names it by its configured address
  const text = JSON.stringify(envelope).split(HOST_MARKER).join(host);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}
