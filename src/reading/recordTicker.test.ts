/*
 * Checks when a recording's count ends and when its ticker fires. RecordCount is stepped by hand,
 * without timers, while RecordTicker runs on Jest's fake timers; the late-timer case also passes
 * in its own clock, so that timer delay and clock time can be moved apart.
 */
import { RecordCount, RecordTicker } from './recordTicker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('recording count', () => {
  // The end tick depends on rounding in the repeated sum of 0.1: after 30 steps the sum is just
  // above 3, so tick 31 ends the count, but after 50 steps it is just below 5, so only tick 52
  // does.
  it.each([
    [3, 31],
    [5, 52],
    [20, 201],
    [2, 21],
  ])('a limit of %p s ends at tick %p', (limit, endTick) => {
    const count = new RecordCount(limit);
    let tick = 0;
    while (!count.tick()) tick++;
    expect(tick + 1).toBe(endTick);
  });

  it('a cleared count ends at its next tick', () => {
    const count = new RecordCount(10);
    expect(count.tick()).toBe(false);
    count.counting = false;
    expect(count.tick()).toBe(true);
  });
});

describe('recording ticker', () => {
  it('ticks every 100 ms until its handler says stop', () => {
    const ticker = new RecordTicker();
    let ticks = 0;
    ticker.start(() => ++ticks < 3);
    jest.advanceTimersByTime(99);
    expect(ticks).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ticks).toBe(3);
    expect(ticker.running).toBe(false);
  });

  it('a late timer runs the ticks that came due, keeping the later ones on time', () => {
    let now = 0;
    const times: number[] = [];
    const ticker = new RecordTicker(() => now);
    ticker.start(() => {
      times.push(now);
      return true;
    });
    // the page was busy: the first timer fires 350 ms late
    now = 450;
    jest.advanceTimersByTime(100);
    expect(times).toEqual([450, 450, 450, 450]);
    // the next tick is due at 500, not 550
    now = 500;
    jest.advanceTimersByTime(50);
    expect(times).toHaveLength(5);
    ticker.stop();
    now = 5000;
    jest.advanceTimersByTime(5000);
    expect(times).toHaveLength(5);
  });
});
