// The app's key-value store: plain keys and records by id over the platform's backend, with an
// in-memory cache in front. Loading a key that holds nothing fails with NotFoundError, except `token`.
import type { KeyValueBackend } from '../../platform/types';
import type { PlainKey, RecordKey, StoredRecords, StoredValues, VersionMark } from './storageKeys';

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

type Id = string | number;
export type PlainRef<K extends PlainKey> = { key: K; id?: undefined };
export type RecordRef<K extends RecordKey> = { key: K; id: Id };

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

  load<K extends PlainKey>(ref: PlainRef<K>): Promise<StoredValues[K]>;
  load<K extends RecordKey>(ref: RecordRef<K>): Promise<StoredRecords[K]>;
  load(ref: KeyRef): Promise<unknown> {
    return this.loadAny(ref);
  }

  private async loadAny<T>(ref: KeyRef): Promise<T> {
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

  save<K extends PlainKey>(ref: PlainRef<K> & { data: StoredValues[K] }): Promise<void>;
  save<K extends RecordKey>(ref: RecordRef<K> & { data: StoredRecords[K] }): Promise<void>;
  save(ref: KeyRef & { data: unknown }): Promise<void> {
    return this.saveAny(ref);
  }

  private async saveAny(ref: KeyRef & { data: unknown }): Promise<void> {
    const k = this.storeKey(ref);
    const text = JSON.stringify(ref.data === undefined ? null : ref.data);
    await this.backend.setItem(k, text);
    this.cache.set(k, text);
    this.wrote(k);
  }

  remove<K extends PlainKey>(ref: PlainRef<K>): Promise<void>;
  remove<K extends RecordKey>(ref: RecordRef<K>): Promise<void>;
  remove(ref: KeyRef): Promise<void> {
    return this.removeAny(ref);
  }

  private async removeAny(ref: KeyRef): Promise<void> {
    const k = this.storeKey(ref);
    this.cache.delete(k);
    await this.backend.removeItem(k);
    this.cache.delete(k);
    this.wrote(k);
  }

  private wrote(k: string): void {
    this.writes.set(k, (this.writes.get(k) ?? 0) + 1);
  }

  /** Whether the app has started before with this native version (the key named by it). */
  async loadVersionMark(version: string): Promise<VersionMark> {
    return this.loadAny<VersionMark>({ key: version });
  }

  saveVersionMark(version: string): Promise<void> {
    return this.saveAny({ key: version, data: '1' satisfies VersionMark });
  }

  async getIdsForKey(key: RecordKey): Promise<string[]> {
    const prefix = recordPrefix(key);
    const keys = await this.backend.getAllKeys();
    return keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  async getAllDataForKey<K extends RecordKey>(key: K): Promise<StoredRecords[K][]> {
    const ids = await this.getIdsForKey(key);
    const out: StoredRecords[K][] = [];
    for (const id of ids) {
      try {
        out.push(await this.loadAny<StoredRecords[K]>({ key, id }));
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return out;
  }

  async clearMapForKey(key: RecordKey): Promise<void> {
    const ids = await this.getIdsForKey(key);
    for (const id of ids) await this.removeAny({ key, id });
  }

  /** Drops the in-memory cache (tests, and a cleared backend). */
  clearCache(): void {
    this.cache.clear();
  }
}
