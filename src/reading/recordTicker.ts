// The 100 ms ticker of a follow-reading recording, read from a monotonic clock: tick k falls at the
// start + 100·k ms, so a late timer runs the ticks that came due instead of pushing the later ones back.
import { Ticker, type Now } from '../core/ticker';

export const TICK_MS = 100;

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

/** Calls `onTick` every 100 ms from its start until it returns false or `stop` is called. */
export class RecordTicker extends Ticker {
  constructor(now?: Now) {
    super(TICK_MS, now);
  }
}
