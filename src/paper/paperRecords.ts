// Records of a paper's detail, its package on the device and an attempt's local state.
import { PAPER_BASE_PATH, PAPER_STATIC_HOST, platform } from '../core/runtime';
import type { AttemptRecord, LocalAnswerRecord, LocalAttemptInfo, PaperInfo } from '../core/records';

export type { AttemptRecord, LocalAnswerRecord, LocalAttemptInfo, PaperInfo };

// ---- the package on the device ----

/**
 * A package file name becomes a path under PAPER_BASE_PATH, so it must stay one plain name there:
 * not empty, not "." or "..", no separator or NUL, and not a marker's name (a package file of that
 * name would mark a paper downloaded that is not).
 */
export function isSafeAssetName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    !isMarkerName(name)
  );
}

/** A name that markerPath gives some paper: a whole number as it prints, then ".json". */
function isMarkerName(name: string): boolean {
  if (!name.endsWith('.json')) return false;
  const id = packageId(name.slice(0, -'.json'.length));
  return id !== null && String(id) + '.json' === name;
}

/** The paper id as a number, for the marker's file name; null when it is not a whole number. */
export function packageId(exam_id: unknown): number | null {
  if (exam_id === null || exam_id === undefined || exam_id === '' || typeof exam_id === 'boolean')
    return null;
  const n = Number(exam_id);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The marker whose existence alone means the package is complete, named by the parsed whole id; null
 * for an id that is no whole number (such a paper has no package: the download refuses it too).
 */
export function markerPath(exam_id: unknown): string | null {
  const id = packageId(exam_id);
  return id === null ? null : PAPER_BASE_PATH + id + '.json';
}

/** Whether the package of a paper is complete on the device; a failed check counts as absent. */
export async function packageComplete(exam_id: unknown): Promise<boolean> {
  const marker = markerPath(exam_id);
  if (marker === null) return false;
  try {
    return await platform.fs.exists(marker);
  } catch {
    return false;
  }
}

export function assetTarget(name: string): string {
  return PAPER_BASE_PATH + name;
}

export function assetSource(assetPath: string): string {
  return PAPER_STATIC_HOST + assetPath;
}

// Objects put integer-like keys first whatever their place in the text, but the package is fetched
// in the order the server lists it; the detail parser records that order here.
const assetOrder = new WeakMap<object, string[]>();

/** The package's file names in the order of the reply. */
export function assetNames(assets: Record<string, string>): string[] {
  const recorded = assetOrder.get(assets);
  const keys = Object.keys(assets);
  if (
    recorded &&
    recorded.length === keys.length &&
    recorded.every((k) => Object.prototype.hasOwnProperty.call(assets, k))
  ) {
    return [...recorded];
  }
  return keys;
}

/** Parses a detail reply and remembers the textual key order of retData.paper_info.paper_assets. */
export function parseDetailReply(text: string): unknown {
  const value = JSON.parse(text) as { retData?: { paper_info?: { paper_assets?: unknown } } };
  const assets = value?.retData?.paper_info?.paper_assets;
  if (assets && typeof assets === 'object' && !Array.isArray(assets)) {
    const order = keysAt(text, ['retData', 'paper_info', 'paper_assets']);
    if (order) assetOrder.set(assets, dedupeLast(order));
  }
  return value;
}

// A duplicated key keeps its last value but its first place, as JSON.parse does for plain keys.
function dedupeLast(keys: string[]): string[] {
  const seen = new Set<string>();
  return keys.filter((k) => (seen.has(k) ? false : (seen.add(k), true)));
}

/** Keys of the object at `path` in JSON text, in textual order; null when the path is not an object. */
function keysAt(text: string, path: string[]): string[] | null {
  let i = 0;
  let found: string[] | null = null;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const str = (): string => {
    const start = i;
    i++; // opening quote
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (depth: number, onPath: boolean): void => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const keys: string[] = [];
      ws();
      if (text[i] === '}') i++;
      else {
        for (;;) {
          ws();
          const k = str();
          keys.push(k);
          ws();
          i++; // colon
          value(depth + 1, onPath && depth < path.length && path[depth] === k);
          ws();
          if (text[i++] === '}') break;
        }
      }
      if (onPath && depth === path.length) found = keys;
    } else if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') i++;
      else {
        for (;;) {
          value(depth + 1, false);
          ws();
          if (text[i++] === ']') break;
        }
      }
    } else if (c === '"') {
      str();
    } else {
      while (i < text.length && !',]} \t\n\r'.includes(text[i])) i++;
    }
  };
  // only called on text JSON.parse accepted, so the walk cannot meet malformed input
  value(0, true);
  return found;
}
