// What the stand-in accepts as an upload: recordings that are audio and pictures that are images, each
// told by its bytes, so that nothing stored here is ever served back as a page, a script or an SVG.
import type { UploadedFile } from './api';
import type { StoredFile } from './state';

/** A recording of the longest answer time at the recorder's bit rate fits with room to spare. */
export const MAX_RECORDING_BYTES = 20 * 1024 * 1024;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Names of stored recordings: the server's random ones, and the fixtures' own. */
export const RECORDING_NAME = /^[A-Za-z0-9_-]{1,128}$/;
/** A picture's file name as the app sends it ("1.jpg"): no folders, no "..". */
const PICTURE_FILENAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

const ascii = (b: Buffer, at: number, text: string) =>
  b.subarray(at, at + text.length).toString('latin1') === text;

const AUDIO: { type: string; claims: string[]; is: (b: Buffer) => boolean }[] = [
  { type: 'audio/webm', claims: ['audio/webm'], is: (b) => b.readUInt32BE(0) === 0x1a45dfa3 },
  { type: 'audio/ogg', claims: ['audio/ogg'], is: (b) => ascii(b, 0, 'OggS') },
  {
    type: 'audio/mpeg',
    claims: ['audio/mpeg', 'audio/mp3'],
    is: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  },
  {
    type: 'audio/wav',
    claims: ['audio/wav', 'audio/wave', 'audio/x-wav'],
    is: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'),
  },
  { type: 'audio/mp4', claims: ['audio/mp4', 'audio/aac', 'audio/x-m4a'], is: (b) => ascii(b, 4, 'ftyp') },
];

const PICTURES: { type: string; exts: string[]; is: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    exts: ['png'],
    is: (b) => b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a,
  },
  { type: 'image/jpeg', exts: ['jpg', 'jpeg'], is: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', exts: ['gif'], is: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', exts: ['webp'], is: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

const baseType = (contentType: string) => contentType.split(';')[0].trim().toLowerCase();
const long = (b: Buffer) => (b.length >= 12 ? b : Buffer.concat([b, Buffer.alloc(12 - b.length)]));

export type Checked<T> = { ok: true; value: T } | { ok: false; status: number; reason: string };

/** A recording stored under its claimed audio type, when its bytes are of that type. */
export function checkRecording(body: Buffer, contentType: string): Checked<StoredFile> {
  if (body.length > MAX_RECORDING_BYTES)
    return { ok: false, status: 413, reason: `a recording is at most ${MAX_RECORDING_BYTES} bytes` };
  const claimed = baseType(contentType);
  const kind = AUDIO.find((a) => a.claims.includes(claimed));
  if (!kind)
    return { ok: false, status: 415, reason: 'a recording must be audio/webm, ogg, mpeg, wav or mp4' };
  // an empty recording (a recorder stopped at once) has nothing to tell apart and nothing to run
  if (body.length > 0 && !kind.is(long(body)))
    return { ok: false, status: 415, reason: `the body is not ${kind.type}` };
  return { ok: true, value: { body, contentType: kind.type } };
}

/**
 * A picture with the type its bytes show. The app names the part "1." + the picked file's extension and
 * sends "multipart/form-data" as its type, so a generic type is accepted; any other must agree.
 */
export function checkPicture(file: UploadedFile): Checked<StoredFile & { ext: string }> {
  const refuse = (retMsg: string) => ({ ok: false as const, status: 200, reason: retMsg });
  if (!PICTURE_FILENAME.test(file.filename) || file.filename.includes('..'))
    return refuse('图片文件名不合法');
  if (file.body.length > MAX_PICTURE_BYTES) return refuse('图片不能超过10MB');
  const kind = PICTURES.find((p) => p.is(long(file.body)));
  const claimed = baseType(file.contentType);
  const generic = ['', 'multipart/form-data', 'application/octet-stream'].includes(claimed);
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(file.filename)?.[1]?.toLowerCase();
  if (!kind || (!generic && claimed !== kind.type) || (ext !== undefined && !kind.exts.includes(ext)))
    return refuse('只能上传JPG、PNG、GIF或WEBP格式的图片');
  return { ok: true, value: { body: file.body, contentType: kind.type, ext: kind.exts[0] } };
}
