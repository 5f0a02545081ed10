// Scriptable speech engine for tests. Results are queued by the test (objects or JSON text); with
// nothing queued it answers a plausible voiced result of the request's coreType.
import type { EngineRequest, EngineResult, SpeechEngine, Unsubscribe } from '../types';
import { buildResult, errorResult, ERR_NO_AUDIO } from '../scoring';
import type { FakeFileSystem } from './fs';

export type QueuedResult = EngineResult | string | Error;

export type EngineCall =
  | { op: 'vexaNew'; appKey: string; secretKey: string }
  | { op: 'vexaStart'; request: EngineRequest }
  | { op: 'vexaStop' }
  | { op: 'startRecord' }
  | { op: 'stopRecord' }
  | { op: 'releaseMicrophone' }
  | { op: 'prepareMicrophone' }
  | { op: 'checkInstall'; packageName: string };

/** A voiced recording a little longer than the text takes to say, as the default result assumes. */
function plausibleFeatures(request: EngineRequest) {
  const words = Math.max(
    1,
    (
      String(request.refText ?? '')
        .split('|')[0]
        .match(/[A-Za-z0-9']+/g) ?? []
    ).length,
  );
  const seconds = words * 0.35 * 1.15;
  return { duration: seconds + 0.5, voicedDuration: seconds, activity: 0.8, level: 0.2 };
}

export class FakeEngine implements SpeechEngine {
  /** The value vexaNew's callback gets. */
  vexaNewValue: unknown = true;
  /** Package names checkInstall answers true for. */
  readonly installed = new Set<string>();
  /** Every vexaStart request, live and stored, in order (copies). */
  readonly requests: EngineRequest[] = [];
  readonly calls: EngineCall[] = [];
  /** Every live result delivered through onScore, as JSON text. */
  readonly delivered: string[] = [];
  /** Delay of the live result after vexaStop, in ms (0: on the next microtask). */
  liveResultDelayMs = 0;
  /** Relative paths that startRecord handed out. */
  readonly recordings: string[] = [];
  live: EngineRequest | null = null;
  recording: string | null = null;
  /** Opened by a recording or live evaluation that started, closed by releaseMicrophone. */
  microphoneOpen = false;
  /** How long startRecord takes to begin recording, in ms (0: on the next microtask). */
  recordStartDelayMs = 0;

  private storedQueue: QueuedResult[] = [];
  private liveQueue: QueuedResult[] = [];
  private liveStartFailures: string[] = [];
  private recordStartFailures: string[] = [];
  private checkInstallFailure: string | null = null;
  private listeners = new Set<(json: string) => void>();
  private seq = 1;

  constructor(
    private fs: FakeFileSystem,
    private audioHost = 'engine.fake/audio',
  ) {}

  // ---- test controls ----

  /** Results of the next stored-file evaluations; an Error makes vexaStart reject. */
  queueStoredResult(...results: QueuedResult[]): void {
    this.storedQueue.push(...results);
  }

  /** Results of the next live evaluations, delivered through onScore after vexaStop. */
  queueLiveResult(...results: QueuedResult[]): void {
    this.liveQueue.push(...results);
  }

  /** The next live vexaStart rejects with this message. */
  failLiveStart(message = 'RECORD_START_ERROR'): void {
    this.liveStartFailures.push(message);
  }

  /** The next startRecord rejects with this message. */
  failRecordStart(message = 'RECORD_START_ERROR'): void {
    this.recordStartFailures.push(message);
  }

  failCheckInstall(message = 'checkInstall failed'): void {
    this.checkInstallFailure = message;
  }

  /** Raises onScore as the engine would (the result object or its JSON text). */
  emitScore(result: EngineResult | string): void {
    const json = typeof result === 'string' ? result : JSON.stringify(result);
    this.delivered.push(json);
    [...this.listeners].forEach((l) => l(json));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The default result for a request: voiced, on its scale, with an audioUrl. */
  defaultResult(request: EngineRequest): EngineResult {
    const id = `fake-${this.seq++}`;
    return buildResult(request, plausibleFeatures(request), {
      audioUrl: `${this.audioHost}/${id}`,
      tokenId: id,
    });
  }

  // ---- SpeechEngine ----

  vexaNew(appKey: string, secretKey: string, callback: (ok: unknown) => void): void {
    this.calls.push({ op: 'vexaNew', appKey, secretKey });
    const value = this.vexaNewValue;
    Promise.resolve().then(() => callback(value));
  }

  async vexaStart(request: EngineRequest): Promise<string | void> {
    const copy = JSON.parse(JSON.stringify(request)) as EngineRequest;
    this.requests.push(copy);
    this.calls.push({ op: 'vexaStart', request: copy });
    if (request.recordFilePath) {
      const queued = this.storedQueue.shift();
      if (queued instanceof Error) throw queued;
      if (queued !== undefined) return typeof queued === 'string' ? queued : JSON.stringify(queued);
      const path = request.recordFilePath.startsWith('/')
        ? request.recordFilePath
        : this.fs.documentDir + '/' + request.recordFilePath;
      if (!(await this.fs.exists(path)))
        return JSON.stringify(errorResult(ERR_NO_AUDIO, 'no audio file: ' + path));
      return JSON.stringify(this.defaultResult(request));
    }
    const failure = this.liveStartFailures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.microphoneOpen = true;
    this.live = copy;
  }

  vexaStop(): void {
    this.calls.push({ op: 'vexaStop' });
    const request = this.live;
    if (!request) return;
    this.live = null;
    const queued = this.liveQueue.shift();
    const deliver = () => {
      if (queued instanceof Error) this.emitScore(errorResult('30001', queued.message));
      else this.emitScore(queued ?? this.defaultResult(request));
    };
    if (this.liveResultDelayMs > 0) setTimeout(deliver, this.liveResultDelayMs);
    else Promise.resolve().then(deliver);
  }

  async startRecord(): Promise<string> {
    this.calls.push({ op: 'startRecord' });
    if (this.recordStartDelayMs > 0)
      await new Promise<void>((resolve) => setTimeout(resolve, this.recordStartDelayMs));
    const failure = this.recordStartFailures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.microphoneOpen = true;
    const name = `record_${this.recordings.length + 1}.wav`;
    this.fs.putFile(this.fs.documentDir + '/' + name, 'RIFF fake recording ' + name, 16044);
    this.recordings.push(name);
    this.recording = name;
    return name;
  }

  stopRecord(): void {
    this.calls.push({ op: 'stopRecord' });
    this.recording = null;
  }

  prepareMicrophone(): void {
    this.calls.push({ op: 'prepareMicrophone' });
  }

  releaseMicrophone(): void {
    this.calls.push({ op: 'releaseMicrophone' });
    this.microphoneOpen = false;
  }

  async checkInstall(packageName: string): Promise<boolean> {
    this.calls.push({ op: 'checkInstall', packageName });
    if (this.checkInstallFailure) throw new Error(this.checkInstallFailure);
    return this.installed.has(packageName);
  }

  onScore(listener: (json: string) => void): Unsubscribe {
    const l = (json: string) => listener(json);
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
}
