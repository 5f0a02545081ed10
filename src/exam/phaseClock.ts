// The clock of one timed exam phase: a tick every 300 ms, read from a monotonic clock.
// Tick k falls at the phase's start + 300·k ms (plus the time spent paused). A timer that fires late
// runs every tick that has come due, so a busy page delays a tick but never the ones after it.
// The phase ends on the first tick whose running sum of 0.3 s steps (in double precision) exceeds
// its total: 0 s at the 1st tick, 1 s at the 4th, 3 s at the 11th, 12 s at the 40th, 30 s at the
// 100th. A total that is no number never ends by time.

export const TICK_MS = 300;
const TICK_SECONDS = 0.3;

/** Milliseconds from a monotonic clock. */
export type Now = () => number;

const monotonic: Now = () => performance.now();

export interface PhaseTick {
  /** Ticks counted so far in this phase: 1 at the first. */
  tick: number;
  /** Time counted so far, whole milliseconds (300 per tick). */
  elapsedMs: number;
  /** The seconds the countdown reads: the sum of 0.3 per tick, as the end rule counts them. */
  seconds: number;
  /** This tick ends the phase (by its length or after a skip). */
  last: boolean;
}

export interface PhaseHandlers {
  onTick?: (t: PhaseTick) => void;
  onEnd: () => void;
}

/** The tick a phase of `totalSeconds` ends on; Infinity for a total that is no number. */
export function endTick(totalSeconds: number): number {
  if (Number.isNaN(totalSeconds) || totalSeconds === Infinity) return Infinity;
  let seconds = 0;
  let k = 0;
  do {
    seconds += TICK_SECONDS;
    k++;
  } while (!(seconds > totalSeconds));
  return k;
}

export class PhaseClock {
  private readonly now: Now;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private handlers: PhaseHandlers | null = null;
  private total = NaN;
  /** Clock reading of tick 0, moved on by the time spent paused. */
  private origin = 0;
  private pausedAt: number | null = null;
  private ticks = 0;
  private seconds = 0;
  private skipped = false;

  constructor(now: Now = monotonic) {
    this.now = now;
  }

  /** A phase is under way: started, and neither ended nor stopped. */
  get running(): boolean {
    return this.handlers !== null;
  }

  /** Under way and still counting toward its length (not skipped). */
  get counting(): boolean {
    return this.running && !this.skipped;
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  get elapsedMs(): number {
    return this.ticks * TICK_MS;
  }

  /** The countdown's seconds so far (see PhaseTick.seconds). */
  get elapsedSeconds(): number {
    return this.seconds;
  }

  get totalSeconds(): number {
    return this.total;
  }

  /** Starts a phase of `totalSeconds`, replacing any phase under way (which then never ends). */
  start(totalSeconds: number, handlers: PhaseHandlers): void {
    this.stop();
    this.total = totalSeconds;
    this.origin = this.now();
    this.ticks = 0;
    this.seconds = 0;
    this.skipped = false;
    this.handlers = handlers;
    this.schedule();
  }

  /** Ends the phase at its next tick (paused or not: a skip also resumes). */
  skip(): void {
    if (!this.running) return;
    this.skipped = true;
    this.resume();
  }

  /** Holds the phase; the time left until its next tick is kept for `resume`. */
  pause(): void {
    if (!this.running || this.paused) return;
    this.pausedAt = this.now();
    this.clearTimer();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.origin += this.now() - this.pausedAt;
    this.pausedAt = null;
    this.schedule();
  }

  /** Drops the phase without ending it. */
  stop(): void {
    this.clearTimer();
    this.handlers = null;
    this.pausedAt = null;
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private dueOf(tick: number): number {
    return this.origin + tick * TICK_MS;
  }

  private schedule() {
    if (!this.running || this.paused || this.timer !== null) return;
    const wait = Math.max(0, this.dueOf(this.ticks + 1) - this.now());
    this.timer = setTimeout(this.fire, wait);
  }

  private fire = () => {
    this.timer = null;
    const handlers = this.handlers;
    // every tick that has come due, in order; a handler may pause, skip or stop between them
    while (
      this.handlers === handlers &&
      handlers &&
      !this.paused &&
      this.dueOf(this.ticks + 1) <= this.now()
    ) {
      this.ticks++;
      this.seconds += TICK_SECONDS;
      const last = this.skipped || this.seconds > this.total;
      if (last) this.handlers = null;
      handlers.onTick?.({ tick: this.ticks, elapsedMs: this.elapsedMs, seconds: this.seconds, last });
      if (last) {
        handlers.onEnd();
        return;
      }
    }
    if (this.handlers === handlers) this.schedule();
  };
}
