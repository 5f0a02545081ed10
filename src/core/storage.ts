// The app's key-value store: plain keys and records by id over the platform's backend, with an
// in-memory cache in front. Loading a key that holds nothing fails with NotFoundError, except `token`.
import type { KeyValueBackend } from '../platform/types';

export class NotFoundError extends Error {
  constructor(key: string, id?: string | number) {
    super(
      id === undefined
        ? `Not Found! Params: {"key":"${key}"}`
        : `Not Found! Params: {"key":"${key}","id":"${id}"}`,
    );
    this.name = 'NotFoundError';
  }
}

export function isNotFound(e: unknown): boolean {
  return e instanceof NotFoundError || (e as { name?: string } | null)?.name === 'NotFoundError';
}

export interface KeyRef {
  key: string;
  id?: string | number;
}

const plainKey = (key: string) => `k:${key}`;
const recordPrefix = (key: string) => `r:${key}:`;
const recordKey = (key: string, id: string | number) => `${recordPrefix(key)}${id}`;

export class Storage {
  // the JSON text, so a caller changing a loaded record never changes what the next load returns
  private cache = new Map<string, string>();
  // bumped by every completed write, so a load that read the backend before it never caches its old text
  private writes = new Map<string, number>();

  constructor(private backend: KeyValueBackend) {}

  private storeKey(ref: KeyRef): string {
    if (!ref.key) throw new Error('storage: empty key');
    return ref.id === undefined ? plainKey(ref.key) : recordKey(ref.key, ref.id);
  }

  async load<T = unknown>(ref: KeyRef): Promise<T> {
    const k = this.storeKey(ref);
    let raw = this.cache.get(k);
    if (raw === undefined) {
      const writesBefore = this.writes.get(k);
      const stored = await this.backend.getItem(k);
      if (stored === null) {
        // nobody signed in: requests go out with an empty token, and nothing is saved by that
        if (ref.key === 'token' && ref.id === undefined) return '' as T;
        throw new NotFoundError(ref.key, ref.id);
      }
      raw = stored;
      if (this.writes.get(k) === writesBefore) this.cache.set(k, raw);
    }
    return JSON.parse(raw) as T;
  }

  async save(ref: KeyRef & { data: unknown }): Promise<void> {
    const k = this.storeKey(ref);
    const text = JSON.stringify(ref.data === undefined ? null : ref.data);
    await this.backend.setItem(k, text);
    this.cache.set(k, text);
    this.wrote(k);
  }

  async remove(ref: KeyRef): Promise<void> {
    const k = this.storeKey(ref);
    this.cache.delete(k);
    await this.backend.removeItem(k);
    this.cache.delete(k);
    this.wrote(k);
  }

  private wrote(k: string): void {
    this.writes.set(k, (this.writes.get(k) ?? 0) + 1);
  }

  async getIdsForKey(key: string): Promise<string[]> {
    const prefix = recordPrefix(key);
    const keys = await this.backend.getAllKeys();
    return keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  async getAllDataForKey<T = unknown>(key: string): Promise<T[]> {
    const ids = await this.getIdsForKey(key);
    const out: T[] = [];
    for (const id of ids) {
      try {
        out.push(await this.load<T>({ key, id }));
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return out;
  }

  async clearMapForKey(key: string): Promise<void> {
    const ids = await this.getIdsForKey(key);
    for (const id of ids) await this.remove({ key, id });
  }

  /** Drops the in-memory cache (tests, and a cleared backend). */
  clearCache(): void {
    this.cache.clear();
  }
}
