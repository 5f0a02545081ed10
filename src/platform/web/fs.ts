// The documents directory of the web build: a virtual tree in IndexedDB, path -> entry. Files are
// kept as text or as blobs (recordings, downloaded media) with their byte size.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { DirEntry, DownloadJob, FileSystem } from '../types';
import { normalisePath, parentOf } from '../paths';

type Entry = { type: 'dir' } | { type: 'file'; size: number; text?: string; blob?: Blob };

function enoent(path: string): Error {
  return new Error(`ENOENT: no such file or directory, open '${path}'`);
}

export const WEB_DOCUMENT_DIR = '/documents';

export class WebFileSystem implements FileSystem {
  readonly documentDir = WEB_DOCUMENT_DIR;
  private opened: UseStore | null = null;
  private jobs = new Map<number, AbortController>();
  private nextJob = 1;
  /** Writes still under way per path (a recording being finished): reads wait for them. */
  private pending = new Map<string, Promise<unknown>>();

  constructor(private dbName = 'kelvo-fs') {}

  // opened on first use: init() can thus leave the start's own storage to open first
  private get store(): UseStore {
    return (this.opened ??= createStore(this.dbName, 'entries'));
  }

  /** Settles once init() has made the documents directory; every operation waits for it. */
  private ready: Promise<void> = Promise.resolve();

  /**
   * Makes the documents directory, once `after` has settled when given. The app does not wait for it
   * before its first drawing: operations started meanwhile wait until it is done.
   */
  init(after?: Promise<unknown>): Promise<void> {
    const work = this.ready.then(() => after?.catch(() => {})).then(() => this.makeDirs(this.documentDir));
    this.ready = work.catch(() => {});
    return work;
  }

  /** Makes reads of `path` wait until `work` has settled (a file that is still being written). */
  hold(path: string, work: Promise<unknown>): void {
    const p = normalisePath(path);
    const done = work
      .catch(() => {})
      .finally(() => {
        if (this.pending.get(p) === done) this.pending.delete(p);
      });
    this.pending.set(p, done);
  }

  private async entry(path: string): Promise<Entry | undefined> {
    const p = normalisePath(path);
    const waiting = this.pending.get(p);
    if (waiting) await waiting;
    return get<Entry>(p, this.store);
  }

  private async requireParent(path: string) {
    const parent = await get<Entry>(parentOf(path), this.store);
    if (!parent || parent.type !== 'dir') throw enoent(path);
  }

  async mkdir(path: string): Promise<void> {
    await this.ready;
    return this.makeDirs(path);
  }

  private async makeDirs(path: string): Promise<void> {
    const p = normalisePath(path);
    const chain: string[] = [];
    for (let q = p; q && q !== '/'; q = parentOf(q)) chain.unshift(q);
    for (const q of ['/', ...chain]) {
      const e = await get<Entry>(q, this.store);
      if (!e) await set(q, { type: 'dir' } satisfies Entry, this.store);
      else if (e.type !== 'dir') throw new Error(`EEXIST: file already exists, mkdir '${q}'`);
    }
  }

  async exists(path: string): Promise<boolean> {
    await this.ready;
    return (await this.entry(path)) !== undefined;
  }

  async size(path: string): Promise<number> {
    await this.ready;
    const e = await this.entry(path);
    if (!e) throw enoent(normalisePath(path));
    return e.type === 'file' ? e.size : 0;
  }

  async writeFile(path: string, text: string): Promise<void> {
    await this.ready;
    const p = normalisePath(path);
    await this.requireParent(p);
    const size = new TextEncoder().encode(text).length;
    await set(p, { type: 'file', size, text } satisfies Entry, this.store);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.ready;
    const p = normalisePath(path);
    await this.requireParent(p);
    await set(p, { type: 'file', size: blob.size, blob } satisfies Entry, this.store);
  }

  async readFile(path: string): Promise<string> {
    await this.ready;
    const e = await this.entry(path);
    if (!e || e.type !== 'file') throw enoent(normalisePath(path));
    if (e.text !== undefined) return e.text;
    return e.blob ? e.blob.text() : '';
  }

  async readBlob(path: string): Promise<Blob> {
    await this.ready;
    const e = await this.entry(path);
    if (!e || e.type !== 'file') throw enoent(normalisePath(path));
    if (e.blob) return e.blob;
    return new Blob([e.text ?? '']);
  }

  /** An object URL of the file's bytes; the caller revokes it. */
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readBlob(path));
  }

  async unlink(path: string): Promise<void> {
    await this.ready;
    const p = normalisePath(path);
    const e = await this.entry(p);
    if (!e) throw enoent(p);
    if (e.type === 'dir') {
      const all = (await keys(this.store)) as string[];
      for (const k of all) if (k.startsWith(p + '/')) await del(k, this.store);
    }
    await del(p, this.store);
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.ready;
    const src = normalisePath(from);
    const dst = normalisePath(to);
    const e = await this.entry(src);
    if (!e || e.type !== 'file') throw enoent(src);
    await this.requireParent(dst);
    await set(dst, e, this.store);
    await del(src, this.store);
  }

  async readDir(path: string): Promise<DirEntry[]> {
    await this.ready;
    const p = normalisePath(path);
    const e = await this.entry(p);
    if (!e || e.type !== 'dir') throw enoent(p);
    const prefix = p === '/' ? '/' : p + '/';
    const out: DirEntry[] = [];
    for (const k of (await keys(this.store)) as string[]) {
      if (!k.startsWith(prefix) || k === p || k.slice(prefix.length).includes('/')) continue;
      const child = await get<Entry>(k, this.store);
      if (!child) continue;
      out.push({
        name: k.slice(prefix.length),
        path: k,
        size: child.type === 'file' ? child.size : 0,
        isFile: child.type === 'file',
      });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  download(options: { fromUrl: string; toFile: string }): DownloadJob {
    const jobId = this.nextJob++;
    const controller = new AbortController();
    this.jobs.set(jobId, controller);
    const target = normalisePath(options.toFile);
    const promise = (async () => {
      try {
        const res = await fetch(options.fromUrl, { signal: controller.signal });
        const blob = await res.blob();
        if (controller.signal.aborted) throw new Error('Download aborted');
        await this.writeBlob(target, blob);
        // stopped while the file was being written: the job still ends as stopped, with nothing left
        if (controller.signal.aborted) {
          await del(target, this.store);
          throw new Error('Download aborted');
        }
        return { statusCode: res.status, bytesWritten: blob.size };
      } catch (e) {
        if (controller.signal.aborted) throw new Error('Download aborted');
        throw e;
      } finally {
        this.jobs.delete(jobId);
      }
    })();
    promise.catch(() => {});
    return { jobId, promise };
  }

  stopDownload(jobId: number): void {
    this.jobs.get(jobId)?.abort();
  }
}
