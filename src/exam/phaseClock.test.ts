/*
 * Runs the phase clock on jest's fake timers and checks when its ticks fall and when it ends. The
 * helper starts a phase and records its ticks and its end relative to the start; the tests then
 * advance time and read that record. Some pass a clock of their own, offset from the timers, to
 * imitate timeouts that fire late or early.
 */
import { PhaseClock, endTick, type PhaseTick } from './phaseClock';
import { watchTimeouts } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A clock on a phase of `total` seconds that notes each tick with the clock reading it fell at. */
function run(total: number, now?: () => number) {
  // The default clock has to be performance.now here as well, or the readings noted would not
  // share a time base with the clock under test.
  const clock = new PhaseClock(now);
  const read = now ?? (() => performance.now());
  const seen: (PhaseTick & { at: number })[] = [];
  // Returned as a live object: onEnd changes it after run has returned, so tests read p.ended anew
  // after each advance.
  const out = { clock, seen, ended: false, endedAt: NaN };
  const t0 = read();
  clock.start(total, {
    onTick: (t) => seen.push({ ...t, at: read() - t0 }),
    onEnd: () => {
      out.ended = true;
      out.endedAt = read() - t0;
    },
  });
  return out;
}

describe('endTick', () => {
  // The sum must exceed the total, not just reach it: for 0.6 the second tick gives exactly 0.6
  // and a third is needed. Rounding decides the longer ones: 40 steps land just above 12, but 200
  // steps do not pass 60, hence 201. A negative total still takes one tick.
  test.each([
    [0, 1],
    [-1, 1],
    [0.6, 3],
    [1, 4],
    [3, 11],
    [12, 40],
    [30, 100],
    [60, 201],
    [NaN, Infinity],
    [Infinity, Infinity],
  ])('a total of %p s ends on tick %p', (total, tick) => {
    expect(endTick(total)).toBe(tick);
  });
});

describe('PhaseClock', () => {
  test('reads performance.now, which the fake timers move', () => {
    const before = performance.now();
    jest.advanceTimersByTime(1234);
    expect(performance.now() - before).toBe(1234);
  });

  // For 1 s the sums are about 0.3, 0.6, 0.9 and 1.2, so the fourth tick ends it at 4 × 300 = 1200
  // ms.
  test.each([
    [1, 1200],
    [3, 3300],
    [0, 300],
  ])('a phase of %p s ends at %p ms, on its 300 ms ticks', (total, endMs) => {
    const p = run(total);
    jest.advanceTimersByTime(endMs - 1);
    expect(p.ended).toBe(false);
    jest.advanceTimersByTime(1);
    expect(p.ended).toBe(true);
    expect(p.endedAt).toBe(endMs);
    // The reading noted and the counted time agree only while timers are punctual; in the
    // late-timer test tick 2 counts 600 ms but falls at 1100.
    expect(p.seen.map((t) => t.at)).toEqual(p.seen.map((_, i) => 300 * (i + 1)));
    expect(p.seen.map((t) => t.elapsedMs)).toEqual(p.seen.map((_, i) => 300 * (i + 1)));
    expect(p.seen.at(-1)!.last).toBe(true);
    expect(p.seen.filter((t) => t.last)).toHaveLength(1);
    expect(p.clock.running).toBe(false);
  });

  test('the countdown seconds are the running sum of 0.3 s', () => {
    const p = run(3);
    jest.advanceTimersByTime(3000);
    // ten steps of 0.3 stay just below 3, which is why a 3 s phase needs an eleventh tick
    expect(p.seen.at(-1)).toMatchObject({
      tick: 10,
      elapsedMs: 3000,
      seconds: 2.9999999999999996,
      last: false,
    });
    expect(p.ended).toBe(false);
  });

  test('a late timer runs every tick that came due, and the next tick keeps its time', () => {
    let late = 0;
    const p = run(1, () => performance.now() + late);
    jest.advanceTimersByTime(300);
    expect(p.seen.map((t) => t.at)).toEqual([300]);
    // the page is busy: the timer of tick 2 is read 500 ms after it was due
    late = 500;
    // The timers stand at 600 ms but the clock reads 1100, so ticks 2 (due at 600) and 3 (due at
    // 900) run in one go. Tick 4 is due at 1200, which leaves a wait of 100 ms.
    jest.advanceTimersByTime(300);
    expect(p.seen.map((t) => t.tick)).toEqual([1, 2, 3]);
    expect(p.seen.map((t) => t.at)).toEqual([300, 1100, 1100]);
    // tick 4 still falls at 1200 ms by the clock, so the phase is not stretched
    jest.advanceTimersByTime(99);
    expect(p.ended).toBe(false);
    jest.advanceTimersByTime(1);
    expect(p.ended).toBe(true);
    expect(p.endedAt).toBe(1200);
  });

  test('a timer that fires early waits for the rest of its tick', () => {
    let early = 0;
    const p = run(10, () => performance.now() - early);
    early = 50;
    // The timeout fires with the clock at 250 ms, 50 short of tick 1, so no tick is counted and a
    // new timeout is set for the remainder.
    jest.advanceTimersByTime(300);
    expect(p.seen).toHaveLength(0);
    early = 0;
    jest.advanceTimersByTime(50);
    expect(p.seen.map((t) => t.tick)).toEqual([1]);
  });

  test('pause and resume keep the time left to the next tick and the ticks that remain', () => {
    const p = run(1);
    // Tick 1 fell at 300 and tick 2 is due at 600, so 150 ms are left when the pause begins.
    // Resuming moves the origin on by the 60,000 ms paused, which keeps those 150 ms.
    jest.advanceTimersByTime(450);
    p.clock.pause();
    expect(p.clock.paused).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(p.seen).toHaveLength(1);
    p.clock.resume();
    jest.advanceTimersByTime(149);
    expect(p.seen).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(p.seen).toHaveLength(2);
    jest.advanceTimersByTime(600);
    expect(p.ended).toBe(true);
    expect(p.endedAt).toBe(60_000 + 1200);
    expect(p.seen.map((t) => t.tick)).toEqual([1, 2, 3, 4]);
  });

  // A skip does not end the phase at once: the tick already scheduled for 600 ms becomes the last
  // one, so the phase is still running but no longer counting.
  test('a skip ends the phase at its next tick, also while paused', () => {
    const a = run(30);
    jest.advanceTimersByTime(400);
    a.clock.skip();
    expect(a.clock.counting).toBe(false);
    expect(a.clock.running).toBe(true);
    jest.advanceTimersByTime(199);
    expect(a.ended).toBe(false);
    jest.advanceTimersByTime(1);
    expect(a.ended).toBe(true);
    expect(a.seen.at(-1)).toMatchObject({ tick: 2, last: true });

    // A NaN total is never exceeded, so only the skip can end this phase. Skipping while paused
    // also resumes it, with the full 300 ms to the next tick.
    const b = run(NaN);
    jest.advanceTimersByTime(600_000);
    expect(b.ended).toBe(false);
    b.clock.pause();
    b.clock.skip();
    expect(b.clock.paused).toBe(false);
    jest.advanceTimersByTime(300);
    expect(b.ended).toBe(true);
  });

  test('stop drops the phase without ending it and leaves no timer', () => {
    const { pending } = watchTimeouts();
    const p = run(5);
    jest.advanceTimersByTime(700);
    expect(pending.size).toBe(1);
    p.clock.stop();
    expect(pending.size).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(p.seen).toHaveLength(2);
    expect(p.ended).toBe(false);
  });

  test('a new phase replaces the one under way', () => {
    const first = run(5);
    const ends: string[] = [];
    jest.advanceTimersByTime(300);
    // A total of 0 ends on the new phase's first tick, 300 ms after this start. The first phase's
    // handlers are dropped, so it gets neither another tick nor an end.
    first.clock.start(0, { onEnd: () => ends.push('second') });
    jest.advanceTimersByTime(300);
    expect(ends).toEqual(['second']);
    expect(first.ended).toBe(false);
    expect(first.seen).toHaveLength(1);
  });
});
