// Fake-timer helpers: move the clock and let the promises (and real network replies) that it
// released run, inside act() so React applies the state they set.
import { act } from '@testing-library/react-native';

// Node's own timers stay real when Jest fakes the globals
const realTimers: typeof import('timers') = jest.requireActual('timers');

const realTurn = () => new Promise<void>((resolve) => realTimers.setImmediate(resolve));

/** Lets pending promises, I/O callbacks and the renders they cause run, without moving fake time. */
export async function flush(turns = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await realTurn();
  });
}

/** Advances fake time by ms, then flushes. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Waits in real time (with flushes) until check() holds, for replies of the in-process devserver. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // Date is faked too, so count real 5 ms waits
  for (let waited = 0; ; waited += 5) {
    // flushed first: the work a press just started lands inside act even when check() holds at once
    await flush(1);
    if (check()) return;
    if (waited > timeoutMs) throw new Error('until: condition not met in time');
    await act(async () => {
      await new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5));
    });
  }
}

/** Records every interval started and cleared from now on (restored by jest.restoreAllMocks). */
export function watchIntervals(): { started: unknown[]; cleared: unknown[] } {
  const started: unknown[] = [];
  const cleared: unknown[] = [];
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
    const id = realSet(fn, ms);
    started.push(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
    cleared.push(id);
    realClear(id);
  }) as typeof clearInterval);
  return { started, cleared };
}

/** The timeouts started from now on that have neither fired nor been cleared (restored by jest.restoreAllMocks). */
export function watchTimeouts(): { pending: Set<unknown> } {
  const pending = new Set<unknown>();
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    const id = realSet(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
    return id;
  }) as typeof setTimeout);
  jest.spyOn(global, 'clearTimeout').mockImplementation(((id: ReturnType<typeof setTimeout>) => {
    pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout);
  return { pending };
}
