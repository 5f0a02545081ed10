// In-memory documents directory for tests. Downloads go over the network for real (tests run a
// devserver in-process) unless a test scripts the outcome.
import type { DirEntry, DownloadJob, FileSystem } from '../types';
import { normalisePath, parentOf } from '../paths';

/**
 * The size is held apart from the text because a test may claim a size the text doesn't have, and
 * a download records its raw byte count.
 */
export interface FakeFile {
  text: string;
  size: number;
}

/**
 * The fields have an order of precedence: hang beats everything, delayMs then decides when the job
 * settles, and error beats status, body and size.
 */
export interface ScriptedDownload {
  /** Final HTTP status; 200 when absent. */
  status?: number;
  /** Body written to the target file. */
  body?: string;
  /** Byte size to record instead of the body's length. */
  size?: number;
  /** Reject as a broken connection with this message. */
  error?: string;
  /** Settle after this many ms (fake timers apply). */
  delayMs?: number;
  /** Never settle on its own: only stopDownload ends it. */
  hang?: boolean;
}

type Matcher = string | RegExp | ((path: string) => boolean);

/**
 * A string matches as a prefix, so '/docs/a' also covers '/docs/abc.json'; pass a RegExp or a
 * predicate for a narrower match.
 */
function matches(m: Matcher, value: string): boolean {
  if (typeof m === 'string') return value === m || value.startsWith(m);
  if (m instanceof RegExp) return m.test(value);
  return m(value);
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

function enoent(path: string): Error {
  return new Error(`ENOENT: no such file or directory, open '${path}'`);
}

/**
 * The same object sits in the downloads list and in the running job, so marking it stopped through
 * the job shows in the list.
 */
export interface DownloadRecord {
  jobId: number;
  fromUrl: string;
  toFile: string;
  stopped: boolean;
}

/**
 * Paths are normalised before they are used as keys, and a directory is added together with its
 * ancestors. Files and directories live in separate collections, so lookups that accept either
 * must ask both.
 */
export class FakeFileSystem implements FileSystem {
  readonly documentDir: string;
  readonly files = new Map<string, FakeFile>();
  readonly dirs = new Set<string>();
  /** Every download started, in order. */
  readonly downloads: DownloadRecord[] = [];
  /**
   * In these three lists the first matching entry with uses left wins. An entry whose count has
   * reached 0 stays in the list but is skipped, and Infinity stays Infinity when decremented.
   */
  private scripted: { match: Matcher; outcome: ScriptedDownload; times: number }[] = [];
  private writeFailures: { match: Matcher; message: string; times: number }[] = [];
  private deleteFailures: { match: Matcher; message: string; times: number }[] = [];
  /**
   * Holds unfinished jobs only: an entry is added when the download starts and removed as it
   * settles.
   */
  private jobs = new Map<number, { abort: (e: Error) => void; record: DownloadRecord }>();
  private nextJob = 1;

  constructor(documentDir = '/docs') {
    this.documentDir = normalisePath(documentDir);
    this.addDirs(this.documentDir);
  }

  // ---- test controls ----

  /** Puts a file in place (parent directories are created). */
  putFile(path: string, text: string, size?: number): void {
    const p = normalisePath(path);
    this.addDirs(parentOf(p));
    this.files.set(p, { text, size: size ?? byteLength(text) });
  }

  getFile(path: string): FakeFile | undefined {
    return this.files.get(normalisePath(path));
  }

  /** Paths of every file, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Scripts the outcome of downloads whose URL matches (a prefix, a RegExp or a predicate). */
  scriptDownload(match: Matcher, outcome: ScriptedDownload, times = Infinity): void {
    // Add specific matchers before broad ones, since an earlier entry with uses left hides later
    // ones.
    this.scripted.push({ match, outcome, times });
  }

  /** Makes writes to matching paths fail (writeFile, moveFile targets and download targets). */
  failWrites(
    match: Matcher = () => true,
    message = 'ENOSPC: no space left on device',
    times = Infinity,
  ): void {
    this.writeFailures.push({ match, message, times });
  }

  /** Makes deletes of matching paths fail. */
  failDeletes(match: Matcher = () => true, message = 'EBUSY: resource busy', times = Infinity): void {
    this.deleteFailures.push({ match, message, times });
  }

  /**
   * A download already started keeps the outcome it took at its start, but write failures are
   * looked up when its body is stored, so clearing them still affects it.
   */
  clearScripts(): void {
    this.scripted = [];
    this.writeFailures = [];
    this.deleteFailures = [];
  }

  /** Jobs that have neither ended nor been stopped. */
  get activeDownloads(): number {
    return this.jobs.size;
  }

  // ---- FileSystem ----

  async mkdir(path: string): Promise<void> {
    // Missing parents are created too, and an existing directory is no error.
    this.addDirs(normalisePath(path));
  }

  async exists(path: string): Promise<boolean> {
    const p = normalisePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async size(path: string): Promise<number> {
    const p = normalisePath(path);
    const f = this.files.get(p);
    if (f) return f.size;
    if (this.dirs.has(p)) return 0;
    throw enoent(p);
  }

  async writeFile(path: string, text: string): Promise<void> {
    const p = normalisePath(path);
    // Checked before the map is touched, so a failed write leaves the earlier content in place.
    this.checkWrite(p);
    this.files.set(p, { text, size: byteLength(text) });
  }

  async readFile(path: string): Promise<string> {
    const p = normalisePath(path);
    const f = this.files.get(p);
    if (!f) throw enoent(p);
    return f.text;
  }

  async unlink(path: string): Promise<void> {
    const p = normalisePath(path);
    // Looked up before existence, so a scripted failure also hits a missing path and spends a use
    // there.
    const failure = this.deleteFailures.find((w) => w.times > 0 && matches(w.match, p));
    if (failure) {
      failure.times--;
      throw new Error(failure.message);
    }
    if (this.files.delete(p)) return;
    if (!this.dirs.has(p)) throw enoent(p);
    // The added slash limits this to real descendants: removing /docs/a leaves /docs/ab alone.
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const src = normalisePath(from);
    const dst = normalisePath(to);
    const f = this.files.get(src);
    if (!f) throw enoent(src);
    // Both checks come before any change, so a failed move leaves the source where it was.
    this.checkWrite(dst);
    this.files.delete(src);
    // The same object is stored again, which keeps a size set by hand; a file already at the
    // target is replaced.
    this.files.set(dst, f);
  }

  async readDir(path: string): Promise<DirEntry[]> {
    const p = normalisePath(path);
    if (!this.dirs.has(p)) throw enoent(p);
    // The root already ends in a slash; adding another would give '//' and match nothing.
    const prefix = p === '/' ? '/' : p + '/';
    const out: DirEntry[] = [];
    for (const [k, f] of this.files) {
      // What follows the prefix must hold no slash. Listing /docs, '/docs/paper/a.mp3' leaves
      // 'paper/a.mp3' and is skipped, while '/docs/1.json' leaves '1.json' and is kept.
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) {
        out.push({ name: k.slice(prefix.length), path: k, size: f.size, isFile: true });
      }
    }
    for (const d of this.dirs) {
      // Without the first test, listing the root would include the root itself under an empty
      // name.
      if (d !== p && d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        out.push({ name: d.slice(prefix.length), path: d, size: 0, isFile: false });
      }
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * The record, the job entry and the choice of script are all made before this returns, so a
   * caller can stop the job at once.
   */
  download(options: { fromUrl: string; toFile: string }): DownloadJob {
    const jobId = this.nextJob++;
    const toFile = normalisePath(options.toFile);
    const record: DownloadRecord = { jobId, fromUrl: options.fromUrl, toFile, stopped: false };
    this.downloads.push(record);
    const script = this.takeScript(options.fromUrl);
    let settled = false;
    const promise = new Promise<{ statusCode: number; bytesWritten: number }>((resolve, reject) => {
      // Whichever outcome comes first wins and later ones are dropped. The job leaves the map
      // before the promise settles, so activeDownloads is already lower when the awaiting code
      // resumes.
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.jobs.delete(jobId);
        fn();
      };
      const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.jobs.set(jobId, {
        record,
        abort: (e) => {
          if (timer) clearTimeout(timer);
          controller?.abort();
          // Rejects with the given error right away; the abort error that fetch raises later finds
          // the job settled and is ignored.
          finish(() => reject(e));
        },
      });
      const write = (status: number, text: string, size: number) => {
        try {
          // The target is checked on completion, not at the start. The throw is caught here
          // because a timer callback has no promise chain to turn it into a rejection.
          this.checkWrite(toFile);
        } catch (e) {
          finish(() => reject(e));
          return;
        }
        this.files.set(toFile, { text, size });
        finish(() => resolve({ statusCode: status, bytesWritten: size }));
      };
      if (script) {
        const run = () => {
          if (script.error) finish(() => reject(new Error(script.error)));
          else {
            const body = script.body ?? '';
            write(script.status ?? 200, body, script.size ?? byteLength(body));
          }
        };
        // No timer is set, yet the job is already registered, so stopDownload can still reach its
        // abort.
        if (script.hang) return;
        // Without a delay the outcome waits for a microtask, so the caller holds the job before it
        // settles.
        if (script.delayMs) timer = setTimeout(run, script.delayMs);
        else Promise.resolve().then(run);
        return;
      }
      // Error statuses arrive in then, since fetch rejects only when the request itself fails.
      fetch(options.fromUrl, { signal: controller?.signal })
        .then(async (res) => {
          const bytes = new Uint8Array(await res.arrayBuffer());
          // A stop that lands while the body is being read must not leave a file behind.
          if (settled) return;
          // The size is the raw byte count, taken before decoding to text.
          write(res.status, new TextDecoder().decode(bytes), bytes.length);
        })
        .catch((e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))));
    });
    // a stopped job's rejection must not surface as unhandled when nobody awaits it
    promise.catch(() => {});
    return { jobId, promise };
  }

  stopDownload(jobId: number): void {
    const job = this.jobs.get(jobId);
    // An unknown or finished job is left alone, so its record keeps stopped as false.
    if (!job) return;
    job.record.stopped = true;
    job.abort(new Error('Download aborted'));
  }

  // ---- helpers ----

  private addDirs(path: string) {
    let p = normalisePath(path);
    // Climbs until it meets a known directory, whose ancestors are known as well. With /docs
    // present, /docs/a/b adds itself and /docs/a, then stops.
    while (p && p !== '/' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
    this.dirs.add('/');
  }

  /**
   * A scripted failure takes precedence over a missing parent directory.
   */
  private checkWrite(path: string) {
    const failure = this.writeFailures.find((w) => w.times > 0 && matches(w.match, path));
    if (failure) {
      failure.times--;
      throw new Error(failure.message);
    }
    if (!this.dirs.has(parentOf(path))) throw enoent(path);
  }

  private takeScript(url: string): ScriptedDownload | undefined {
    const s = this.scripted.find((x) => x.times > 0 && matches(x.match, url));
    if (!s) return undefined;
    // The use is spent when the download starts, even if the job is later stopped.
    s.times--;
    return s.outcome;
  }
}
