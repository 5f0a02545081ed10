// Scriptable sound player for tests: each load succeeds or fails as the test decides, and the test
// ends the playing sound when it wants to (or lets it end by itself after its length).
import type { AudioCategory, Sound, SoundPlayer, SoundSource } from '../types';

export interface LoadOutcome {
  /** false: the load fails. */
  ok?: boolean;
  /** Length in seconds when it loads (the player's defaultDuration when absent). */
  duration?: number;
  /** The load settles after this many ms (fake timers apply). */
  delayMs?: number;
  /** Failure message. */
  error?: string;
}

export type SoundEvent =
  | { op: 'load'; source: SoundSource; soundId?: number; ok: boolean }
  | { op: 'play' | 'pause' | 'stop' | 'release'; soundId: number; source: SoundSource };

export function describeSource(s: SoundSource): string {
  return s.kind === 'file' ? s.path : s.kind === 'url' ? s.url : s.name;
}

export class FakeSound implements Sound {
  state: 'loaded' | 'playing' | 'paused' | 'stopped' | 'ended' | 'released' = 'loaded';
  plays = 0;
  pauses = 0;
  position = 0;
  private onEnd?: (finished: boolean) => void;
  private endTimer?: ReturnType<typeof setTimeout>;
  /** Date.now() when the current run of playing began (fake timers move it). */
  private playingSince = 0;

  constructor(
    readonly id: number,
    readonly source: SoundSource,
    readonly duration: number,
    private player: FakeSoundPlayer,
  ) {}

  get released(): boolean {
    return this.state === 'released';
  }

  play(onEnd?: (finished: boolean) => void): void {
    this.player.log({ op: 'play', soundId: this.id, source: this.source });
    if (this.released) return;
    this.plays++;
    this.onEnd = onEnd;
    // a sound that played to its end starts again from the beginning, as a player does
    if (this.state === 'ended') this.position = 0;
    if (this.state === 'playing') {
      this.position = this.getCurrentTime();
      this.clearTimer();
    }
    this.state = 'playing';
    this.playingSince = Date.now();
    if (this.player.autoEnd) {
      const left = Math.max(0, this.duration - this.position);
      this.endTimer = setTimeout(() => this.finish(true), left * 1000);
    }
  }

  pause(): void {
    this.player.log({ op: 'pause', soundId: this.id, source: this.source });
    this.pauses++;
    this.clearTimer();
    if (this.state === 'playing') {
      this.position = this.getCurrentTime();
      this.state = 'paused';
    }
  }

  stop(): void {
    this.player.log({ op: 'stop', soundId: this.id, source: this.source });
    this.clearTimer();
    if (!this.released) this.state = 'stopped';
    this.position = 0;
  }

  getCurrentTime(): number {
    if (this.state !== 'playing') return this.position;
    return Math.min(this.duration, this.position + (Date.now() - this.playingSince) / 1000);
  }

  release(): void {
    this.player.log({ op: 'release', soundId: this.id, source: this.source });
    this.clearTimer();
    this.state = 'released';
    this.onEnd = undefined;
  }

  /** Ends the playback: onEnd(true) at the natural end, onEnd(false) as a playback failure. */
  finish(finished = true): void {
    if (this.state !== 'playing') return;
    this.clearTimer();
    this.position = finished ? this.duration : this.getCurrentTime();
    this.state = 'ended';
    const cb = this.onEnd;
    this.onEnd = undefined;
    cb?.(finished);
  }

  private clearTimer() {
    if (this.endTimer) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  /** Length of a sound whose load outcome gives none. */
  defaultDuration = 3;
  /** Playing sounds end by themselves after their length (fake timers apply). */
  autoEnd = false;
  readonly categories: AudioCategory[] = [];
  readonly sounds: FakeSound[] = [];
  readonly events: SoundEvent[] = [];
  private queue: LoadOutcome[] = [];
  private rules: { match: (s: SoundSource) => boolean; outcome: LoadOutcome }[] = [];
  private nextId = 1;

  // ---- test controls ----

  /** The next loads, in order, take these outcomes (before any rule). */
  queueLoad(...outcomes: LoadOutcome[]): void {
    this.queue.push(...outcomes);
  }

  /** Loads whose source matches (path, URL or bundle name: exact text, RegExp or predicate) take this outcome. */
  onLoad(match: string | RegExp | ((s: SoundSource) => boolean), outcome: LoadOutcome): void {
    const fn =
      typeof match === 'function'
        ? match
        : (s: SoundSource) =>
            typeof match === 'string' ? describeSource(s) === match : match.test(describeSource(s));
    this.rules.unshift({ match: fn, outcome });
  }

  /** Every load asked for, in order, when it was asked (settled loads are in `events`). */
  readonly loadRequests: SoundSource[] = [];

  /** Sources of every load asked for, in order, as text (path, URL or bundle name). */
  get loads(): string[] {
    return this.loadRequests.map(describeSource);
  }

  /** The most recent sound that is playing. */
  get playing(): FakeSound | undefined {
    return [...this.sounds].reverse().find((s) => s.state === 'playing');
  }

  /** Ends the most recent playing sound; returns whether there was one. */
  finishPlaying(finished = true): boolean {
    const s = this.playing;
    s?.finish(finished);
    return !!s;
  }

  /** Sounds loaded and not released. */
  get unreleased(): FakeSound[] {
    return this.sounds.filter((s) => !s.released);
  }

  log(e: SoundEvent): void {
    this.events.push(e);
  }

  // ---- SoundPlayer ----

  setCategory(category: AudioCategory): void {
    this.categories.push(category);
  }

  load(source: SoundSource): Promise<Sound> {
    this.loadRequests.push(source);
    const outcome = this.queue.shift() ?? this.rules.find((r) => r.match(source))?.outcome ?? {};
    return new Promise<Sound>((resolve, reject) => {
      const settle = () => {
        if (outcome.ok === false) {
          this.log({ op: 'load', source, ok: false });
          reject(new Error(outcome.error ?? 'sound load failed: ' + describeSource(source)));
          return;
        }
        const sound = new FakeSound(this.nextId++, source, outcome.duration ?? this.defaultDuration, this);
        this.sounds.push(sound);
        this.log({ op: 'load', source, soundId: sound.id, ok: true });
        resolve(sound);
      };
      if (outcome.delayMs) setTimeout(settle, outcome.delayMs);
      else Promise.resolve().then(settle);
    });
  }
}
