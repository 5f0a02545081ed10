// A repeating tick read from a monotonic clock: tick k falls at the start + k periods. A timer that
// fires late runs every tick that has come due, so a busy page delays a tick but never the ones
// after it, and a wall-clock change moves none of them.

/** Milliseconds from a monotonic clock. */
export type Now = () => number;

const monotonic: Now = () => performance.now();

export class Ticker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin = 0;
  private ticks = 0;
  private onTick: (() => boolean | void) | null = null;

  constructor(
    readonly periodMs: number,
    private readonly now: Now = monotonic,
  ) {}

  get running(): boolean {
    return this.onTick !== null;
  }

  /** Starts ticking, replacing a run under way; `onTick` returns false to stop. */
  start(onTick: () => boolean | void): void {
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
    const wait = Math.max(0, this.origin + (this.ticks + 1) * this.periodMs - this.now());
    this.timer = setTimeout(this.fire, wait);
  }

  private fire = () => {
    this.timer = null;
    const handler = this.onTick;
    while (
      handler &&
      this.onTick === handler &&
      this.origin + (this.ticks + 1) * this.periodMs <= this.now()
    ) {
      this.ticks++;
      if (handler() === false) {
        if (this.onTick === handler) this.stop();
        return;
      }
    }
    if (handler && this.onTick === handler && this.timer === null) this.schedule();
  };
}
