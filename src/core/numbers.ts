// Number rules shared by every screen: strict retCode tests, numeric server values, display rounding.
import type { ReplyEnvelope } from './records';

/** retCode counts only as the number 0. */
export function isSuccess(reply: Partial<ReplyEnvelope> | null | undefined): boolean {
  return !!reply && reply.retCode === 0;
}

/** retCode counts only as the number 4001. */
export function isKicked(reply: Partial<ReplyEnvelope> | null | undefined): boolean {
  return !!reply && reply.retCode === 4001;
}

/** Server values the app compares go through Number() first, so numeric text is accepted. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

/** One decimal with halves going up: 2.25 -> "2.3", 1.45 -> "1.5". Not-a-number shows as "0.0". */
export function oneDecimal(value: unknown): string {
  const n = num(value);
  if (!Number.isFinite(n)) return '0.0';
  // work in tenths on a string-rounded value so binary fractions like 1.45 round as written
  const tenths = Math.round(Number((Math.abs(n) * 10).toPrecision(12)));
  const sign = n < 0 && tenths !== 0 ? '-' : '';
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Whole percent of a 0..1 fraction, floored, without 0.29*100 = 28.999... giving 28. */
export function wholePercent(fraction: unknown): number {
  const n = num(fraction);
  if (!Number.isFinite(n)) return 0;
  return Math.floor(Number((n * 100).toPrecision(12)));
}

/** Full marks: the score given less the item's full mark is 0 as numbers. */
export function isFullMarks(score: unknown, full: unknown): boolean {
  return num(score) - num(full) === 0;
}

/** A server flag (`is_expired`) is set when it is true or any non-zero number; numeric text counts. */
export function isFlagSet(value: unknown): boolean {
  const n = num(value);
  return Number.isFinite(n) && n !== 0;
}
