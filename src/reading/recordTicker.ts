// The 100 ms ticker of a follow-reading recording, read from a monotonic clock: tick k falls at the
// start + 100·k ms, so a late timer runs the ticks that came due instead of pushing the later ones back.

export const TICK_MS = 100;

export type Now = () => number;

const monotonic: Now = () => performance.now();

/** Counts a recording of `limit` seconds the way the page does: 0.1 s a tick, in double precision. */
export class RecordCount {
  /** Seconds counted so far. */
  elapsed = 0;
  /** Still counting: cleared when the limit is passed or the student ends the recording. */
  counting = true;

  constructor(readonly limit: number) {}

  /** One tick; returns true when it ends the recording. */
  tick(): boolean {
    if (this.elapsed > this.limit) this.counting = false;
    this.elapsed += 0.1;
    return !this.counting;
  }

  /** The fill of the progress circle. */
  get fill(): number {
    return this.limit > 0 ? this.elapsed / this.limit : 0;
  }
}

export class RecordTicker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin = 0;
  private ticks = 0;
  private onTick: (() => boolean) | null = null;

  constructor(private readonly now: Now = monotonic) {}

  get running(): boolean {
    return this.onTick !== null;
  }

  /** Calls `onTick` every 100 ms from now until it returns false or `stop` is called. */
  start(onTick: () => boolean): void {
    this.stop();
    this.origin = this.now();
    this.ticks = 0;
    this.onTick = onTick;
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.onTick = null;
  }

  private schedule() {
    const wait = Math.max(0, this.origin + (this.ticks + 1) * TICK_MS - this.now());
    this.timer = setTimeout(this.fire, wait);
  }

  private fire = () => {
    this.timer = null;
    const handler = this.onTick;
    while (handler && this.onTick === handler && this.origin + (this.ticks + 1) * TICK_MS <= this.now()) {
      this.ticks++;
      if (!handler()) {
        if (this.onTick === handler) this.onTick = null;
        return;
      }
    }
    if (handler && this.onTick === handler) this.schedule();
  };
}
