// Speech-engine stand-in of the web build. It records from the microphone into the documents
// directory, keeps a copy of each scored recording at ENGINE_AUDIO_HOST (as the real scoring service
// keeps the audio it scored) and scores from what it can measure: see scoring.ts.
import type { EngineRequest, EngineResult, SpeechEngine, Unsubscribe } from '../types';
import type { WebFileSystem } from './fs';
import { noteMicrophoneOpened } from './kinds';
import { PcmCapture } from './pcmCapture';
import {
  analyseSamples,
  buildResult,
  errorResult,
  mixDown,
  ERR_NETWORK,
  ERR_NO_AUDIO,
  ERR_RECORD,
} from '../scoring';

interface Recording {
  /** Stops the recording; resolves with the file's contents. */
  stop: () => Promise<Blob>;
  /** The file write, once finishing has begun. */
  written?: Promise<Blob>;
  /** Path relative to the documents directory. */
  path: string;
}

const isLive = (stream: MediaStream) => stream.getAudioTracks().some((t) => t.readyState === 'live');
const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

/** For the exam benchmark only (see core/benchMarks): the first sample of a recording. */
function markFirstSample() {
  if ((globalThis as { __KELVO_BENCH__?: unknown }).__KELVO_BENCH__) performance.mark('kelvo:firstSample');
}

function pickMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  for (const t of ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']) {
    if (MediaRecorder.isTypeSupported(t)) return t;
  }
  return undefined;
}

function extensionOf(mime: string | undefined): string {
  if (!mime) return 'webm';
  if (mime.includes('ogg')) return 'ogg';
  if (mime.includes('mp4')) return 'm4a';
  return 'webm';
}

export class WebSpeechEngine implements SpeechEngine {
  private listeners = new Set<(json: string) => void>();
  private live: {
    request: EngineRequest;
    recording: Promise<Recording>;
    stopping: boolean;
    /** the sign-in token when the evaluation began */
    token: Promise<string>;
  } | null = null;
  private plain: Promise<Recording> | null = null;
  /** The plain recording once it has begun, so that stopRecord can mark its file at once. */
  private plainStarted: Recording | null = null;
  private seq = 0;
  /** Host and path of ENGINE_AUDIO_HOST without its scheme, as results carry it. */
  private audioHostPath: string;
  // The microphone stays open between recordings, so that starting one only starts a recorder.
  private stream: MediaStream | null = null;
  private opening: Promise<MediaStream> | null = null;
  /** Recordings begun and not yet written. */
  private active = 0;
  private releaseWanted = false;
  /** Sample capture on the open microphone; null where the browser has none (a MediaRecorder then). */
  private capture: { stream: MediaStream; ready: Promise<PcmCapture | null> } | null = null;

  /**
   * `signedInToken` gives the app's current sign-in token (empty when signed out): the store keeps
   * recordings of signed-in students only.
   */
  constructor(
    private fs: WebFileSystem,
    private audioHost: string,
    private signedInToken: () => Promise<string> = async () => '',
  ) {
    this.audioHost = audioHost.replace(/\/$/, '');
    this.audioHostPath = this.audioHost.replace(/^[a-z]+:\/\//i, '');
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.releaseMicrophone();
      });
    }
  }

  vexaNew(_appKey: string, _secretKey: string, callback: (ok: unknown) => void): void {
    // nothing to set up locally; the keys are only meaningful to the real service
    Promise.resolve().then(() => callback(true));
  }

  async vexaStart(request: EngineRequest): Promise<string | void> {
    if (request.recordFilePath) return JSON.stringify(await this.scoreStored(request));
    if (this.live) this.vexaStop();
    const recording = this.begin();
    // the recording is the session's it was made in: a sign-out while it is scored does not lose it
    const token = this.tokenNow();
    const live = { request: { ...request }, recording, stopping: false, token };
    this.live = live;
    try {
      await recording;
    } catch {
      if (this.live === live) this.live = null;
      throw new Error('RECORD_START_ERROR');
    }
  }

  vexaStop(): void {
    const live = this.live;
    if (!live || live.stopping) return;
    live.stopping = true;
    this.live = null;
    live.recording
      .then(async (rec) => {
        let blob: Blob;
        try {
          blob = await this.finish(rec);
        } catch (e) {
          return errorResult(ERR_RECORD, 'recording failed: ' + (e as Error)?.message);
        }
        return this.scoreBlob(live.request, blob, rec.path, live.token);
      })
      // a start that failed was already reported to its caller
      .then(
        (result) => result && this.emit(JSON.stringify(result)),
        () => undefined,
      );
  }

  async startRecord(): Promise<string> {
    if (this.plain) this.stopRecord();
    const recording = this.begin();
    this.plain = recording;
    this.plainStarted = null;
    try {
      const rec = await recording;
      if (this.plain === recording) this.plainStarted = rec;
      return rec.path;
    } catch {
      if (this.plain === recording) this.plain = null;
      throw new Error('RECORD_START_ERROR');
    }
  }

  stopRecord(): void {
    const plain = this.plain;
    const started = this.plainStarted;
    this.plain = null;
    this.plainStarted = null;
    // the file is marked as being written right away, so a read that follows waits for it
    if (started) this.finish(started).catch(() => undefined);
    else plain?.then((rec) => this.finish(rec)).catch(() => undefined);
  }

  prepareMicrophone(): void {
    if (!navigator.mediaDevices?.getUserMedia) return;
    this.microphone()
      .then((stream) => (this.stream === stream ? this.captureOn(stream) : null))
      // released meanwhile (the app went to the background): nothing records, so it closes again
      .then(() => this.closeIfIdle())
      .catch(() => {});
  }

  releaseMicrophone(): void {
    this.releaseWanted = true;
    this.closeIfIdle();
  }

  private closeIfIdle() {
    if (!this.releaseWanted || this.active > 0 || !this.stream) return;
    this.dropMicrophone();
  }

  private dropMicrophone() {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    const capture = this.capture;
    this.capture = null;
    capture?.ready.then((c) => c?.close());
  }

  private captureOn(stream: MediaStream): Promise<PcmCapture | null> {
    if (this.capture?.stream !== stream) {
      this.capture?.ready.then((c) => c?.close());
      const ready = PcmCapture.supported()
        ? PcmCapture.open(stream).catch(() => null)
        : Promise.resolve(null);
      this.capture = { stream, ready };
    }
    return this.capture.ready;
  }

  /** The open microphone, or a new one (once per screen, or after it was closed or lost). */
  private microphone(): Promise<MediaStream> {
    this.releaseWanted = false;
    if (this.stream && isLive(this.stream)) return Promise.resolve(this.stream);
    this.dropMicrophone();
    if (!this.opening) {
      const opening: Promise<MediaStream> = navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (stream) => {
          if (this.opening === opening) this.opening = null;
          noteMicrophoneOpened();
          this.stream = stream;
          return stream;
        },
        (e: unknown) => {
          if (this.opening === opening) this.opening = null;
          throw e;
        },
      );
      this.opening = opening;
    }
    return this.opening;
  }

  async checkInstall(_packageName: string): Promise<boolean> {
    return false;
  }

  onScore(listener: (json: string) => void): Unsubscribe {
    const l = (json: string) => listener(json);
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  private emit(json: string) {
    [...this.listeners].forEach((l) => {
      try {
        l(json);
      } catch (e) {
        console.error('onScore listener failed', e);
      }
    });
  }

  private nextName(ext: string): string {
    this.seq++;
    return `rec-${Date.now().toString(36)}-${this.seq}.${ext}`;
  }

  /** Starts a recorder on the microphone; resolves once recording has begun. */
  private async begin(): Promise<Recording> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw new Error('no recorder');
    this.active++;
    try {
      const stream = await this.microphone();
      const capture = await this.captureOn(stream);
      if (capture) {
        const take = capture.begin();
        markFirstSample();
        return { stop: () => capture.end(take), path: this.nextName('wav') };
      }
      const mimeType = pickMimeType();
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data && e.data.size) chunks.push(e.data);
      });
      const finished = new Promise<Blob>((resolve, reject) => {
        recorder.addEventListener('stop', () =>
          resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' })),
        );
        recorder.addEventListener('error', (e) =>
          reject((e as unknown as { error?: Error }).error ?? new Error('recorder error')),
        );
      });
      finished.catch(() => {});
      const started = new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', () => reject(new Error('recorder error')), { once: true });
      });
      recorder.start(250);
      await started;
      const stop = () => {
        if (recorder.state !== 'inactive') recorder.stop();
        return finished;
      };
      return { stop, path: this.nextName(extensionOf(mimeType)) };
    } catch (e) {
      this.active--;
      // a microphone the recorder could not use is not kept
      if (this.active === 0) this.dropMicrophone();
      throw e;
    }
  }

  /** Stops the recorder and writes the file; reads of the path wait for the write. */
  private finish(rec: Recording): Promise<Blob> {
    if (rec.written) return rec.written;
    const full = this.fs.documentDir + '/' + rec.path;
    const work = (async () => {
      try {
        const blob = await rec.stop();
        await this.fs.writeBlob(full, blob);
        return blob;
      } finally {
        this.active--;
        this.closeIfIdle();
      }
    })();
    rec.written = work;
    this.fs.hold(full, work);
    return work;
  }

  private async scoreStored(request: EngineRequest): Promise<EngineResult> {
    const path = request.recordFilePath as string;
    const full = path.startsWith('/') ? path : this.fs.documentDir + '/' + path;
    let blob: Blob;
    try {
      blob = await this.fs.readBlob(full);
    } catch {
      return errorResult(ERR_NO_AUDIO, 'no audio file: ' + path);
    }
    return this.scoreBlob(request, blob, full.slice(full.lastIndexOf('/') + 1), this.tokenNow());
  }

  private tokenNow(): Promise<string> {
    return this.signedInToken().catch(() => '');
  }

  private async scoreBlob(
    request: EngineRequest,
    blob: Blob,
    fileName: string,
    signedIn: Promise<string>,
  ): Promise<EngineResult> {
    const id = fileName.replace(/\.[^.]*$/, '') + '-' + (++this.seq).toString(36);
    let features;
    try {
      features = await decodeFeatures(blob);
    } catch (e) {
      return errorResult(ERR_NO_AUDIO, 'audio cannot be decoded: ' + (e as Error)?.message, { tokenId: id });
    }
    // the store names the recording itself and answers the name
    let stored: string;
    try {
      const token = await signedIn;
      const res = await fetch(this.audioHost + '/?token=' + encodeURIComponent(token), {
        method: 'POST',
        body: blob,
        headers: { 'Content-Type': blob.type || 'application/octet-stream' },
      });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      const answer = (await res.json()) as { id?: unknown };
      if (typeof answer.id !== 'string' || !/^[A-Za-z0-9_-]+$/.test(answer.id))
        throw new Error('no recording name in the reply');
      stored = answer.id;
    } catch (e) {
      return errorResult(ERR_NETWORK, 'audio upload failed: ' + (e as Error)?.message, { tokenId: id });
    }
    return buildResult(request, features, { audioUrl: this.audioHostPath + '/' + stored, tokenId: id });
  }
}

// one decoder for the page's life: it never renders, it only decodes
let decoder: OfflineAudioContext | null = null;

async function decodeFeatures(blob: Blob) {
  const bytes = await blob.arrayBuffer();
  if (!bytes.byteLength) return analyseSamples(new Float32Array(0), 48000);
  decoder ??= new OfflineAudioContext(1, 1, 48000);
  const buffer = await decoder.decodeAudioData(bytes);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return analyseSamples(mixDown(channels), buffer.sampleRate);
}
