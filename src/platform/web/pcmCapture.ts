// Raw microphone samples through an AudioWorklet, so that a recording begins on the sample that was
// coming in when it was asked for: a MediaRecorder needs some 50 ms before it records. Recordings are
// 16-bit mono WAV files.
// a file of the app's own origin: the page's script policy admits no other worklet source
import tapWorkletUrl from './tapWorklet.js?url&no-inline';

/** Samples kept from before any recording, so that a start asked a moment ago still finds its sample. */
const KEEP_SECONDS = 1;
/** How long the end of a recording may wait for its last samples. */
const END_WAIT_MS = 1500;

interface Chunk {
  frame: number;
  samples: Float32Array;
}

export interface Take {
  startFrame: number;
  endFrame?: number;
}

/**
 * The page's one audio graph: a context and the worklet node that taps it, made at the first opening
 * and kept for the page's life. A closed context that had a worklet node is never freed by the
 * browser, so microphones are attached to this graph and detached from it, and the context is
 * suspended while none is attached.
 */
class CaptureGraph {
  private static made: Promise<CaptureGraph> | null = null;
  /** The capture whose microphone feeds the node now. */
  current: PcmCapture | null = null;
  /** Resumes and suspends in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly ctx: AudioContext,
    readonly node: AudioWorkletNode,
  ) {
    node.port.onmessage = (e: MessageEvent<Chunk>) => this.current?.receive(e.data);
  }

  static get(): Promise<CaptureGraph> {
    CaptureGraph.made ??= (async () => {
      const ctx = new AudioContext();
      try {
        await ctx.audioWorklet.addModule(tapWorkletUrl);
        const node = new AudioWorkletNode(ctx, 'kelvo-tap', { numberOfInputs: 1, numberOfOutputs: 0 });
        return new CaptureGraph(ctx, node);
      } catch (e) {
        ctx.close().catch(() => {});
        throw e;
      }
    })().catch((e: unknown) => {
      CaptureGraph.made = null; // tried again at the next opening
      throw e;
    });
    return CaptureGraph.made;
  }

  running(): Promise<boolean> {
    return this.serial(async () => {
      if (this.ctx.state !== 'running') await this.ctx.resume();
      return this.ctx.state === 'running';
    });
  }

  /** Suspends the context once no microphone is attached any more. */
  idle(): void {
    this.serial(async () => {
      if (!this.current && this.ctx.state === 'running') await this.ctx.suspend();
    }).catch(() => {});
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export class PcmCapture {
  private chunks: Chunk[] = [];
  private takes = new Set<Take>();
  private waiters: (() => void)[] = [];
  private lastFrame: number;
  private closed = false;

  private constructor(
    private graph: CaptureGraph,
    private source: MediaStreamAudioSourceNode,
  ) {
    // samples of an earlier microphone are not this one's
    this.lastFrame = this.nowFrame();
  }

  static supported(): boolean {
    return typeof AudioContext !== 'undefined' && typeof AudioWorkletNode !== 'undefined';
  }

  /** Attaches the stream to the page's audio graph; resolves once its samples are coming in. */
  static async open(stream: MediaStream): Promise<PcmCapture> {
    const graph = await CaptureGraph.get();
    const source = graph.ctx.createMediaStreamSource(stream);
    const previous = graph.current;
    const capture = new PcmCapture(graph, source);
    graph.current = capture;
    previous?.close();
    source.connect(graph.node);
    try {
      if (!(await graph.running())) throw new Error('audio capture cannot run');
    } catch (e) {
      capture.close();
      throw e;
    }
    capture.lastFrame = capture.nowFrame();
    return capture;
  }

  private get ctx(): AudioContext {
    return this.graph.ctx;
  }

  get sampleRate(): number {
    return this.ctx.sampleRate;
  }

  /** The frame coming in now. */
  private nowFrame(): number {
    return Math.round(this.ctx.currentTime * this.ctx.sampleRate);
  }

  /** A recording from the sample coming in now. */
  begin(): Take {
    const take = { startFrame: this.nowFrame() };
    this.takes.add(take);
    return take;
  }

  /** Ends a recording now; resolves with its WAV file once its last sample has come in. */
  async end(take: Take): Promise<Blob> {
    take.endFrame = this.nowFrame();
    const until = Date.now() + END_WAIT_MS;
    while (!this.closed && this.lastFrame < take.endFrame && Date.now() < until) {
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    this.takes.delete(take);
    const samples = this.samplesOf(take.startFrame, Math.min(take.endFrame, this.lastFrame));
    this.trim();
    return wav(samples, this.ctx.sampleRate);
  }

  /** Detaches the microphone; the graph stays for the next one. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.takes.size) this.chunks = [];
    try {
      this.source.disconnect();
    } catch {}
    if (this.graph.current === this) {
      this.graph.current = null;
      this.graph.idle();
    }
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  /** A block of samples from the worklet, while this capture's microphone is the attached one. */
  receive(chunk: Chunk) {
    const end = chunk.frame + chunk.samples.length;
    // a block from before this microphone was attached
    if (end <= this.lastFrame) return;
    this.chunks.push(chunk);
    this.lastFrame = end;
    this.trim();
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  /** Drops what no recording needs any more. */
  private trim() {
    let keepFrom = this.lastFrame - KEEP_SECONDS * this.ctx.sampleRate;
    for (const t of this.takes) keepFrom = Math.min(keepFrom, t.startFrame);
    while (this.chunks.length && this.chunks[0].frame + this.chunks[0].samples.length < keepFrom)
      this.chunks.shift();
  }

  private samplesOf(from: number, to: number): Float32Array {
    const out = new Float32Array(Math.max(0, to - from));
    for (const c of this.chunks) {
      const a = Math.max(from, c.frame);
      const b = Math.min(to, c.frame + c.samples.length);
      if (b > a) out.set(c.samples.subarray(a - c.frame, b - c.frame), a - from);
    }
    return out;
  }
}

/** 16-bit PCM mono WAV. */
export function wav(samples: Float32Array, sampleRate: number): Blob {
  const data = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const text = (at: number, s: string) => [...s].forEach((ch, i) => data.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  data.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, sampleRate, true);
  data.setUint32(28, sampleRate * 2, true);
  data.setUint16(32, 2, true);
  data.setUint16(34, 16, true);
  text(36, 'data');
  data.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.setInt16(44 + i * 2, v < 0 ? v * 0x8000 : v * 0x7fff, true);
  }
  return new Blob([data.buffer], { type: 'audio/wav' });
}
