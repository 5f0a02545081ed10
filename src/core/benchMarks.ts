// Timing marks for the exam benchmark (`npm run bench:exam`). They are written only when the page
// that runs the benchmark set `__KELVO_BENCH__` before start-up; the app itself never sets it.
export type BenchMarkName = 'kelvo:phaseStart' | 'kelvo:phaseEnd' | 'kelvo:recordingShown';

export function benchMark(name: BenchMarkName, detail?: Record<string, unknown>): void {
  if (!(globalThis as { __KELVO_BENCH__?: unknown }).__KELVO_BENCH__) return;
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(name, { detail });
}
