/*
 * Table-driven checks of the reply tests and number helpers, each row pairing an input with its
 * expected outcome. The rows pin the edges: numeric text counts as a number for the helpers but
 * not as a retCode, and missing input ends as NaN, zero or false depending on the helper.
 */
import { isFlagSet, isSuccess, isKicked, num, oneDecimal, wholePercent, isFullMarks } from './numbers';

describe('retCode tests', () => {
  it.each([
    [{ retCode: 0 }, true, false],
    [{ retCode: '0' }, false, false],
    [{ retCode: 4001 }, false, true],
    [{ retCode: '4001' }, false, false],
    [{ retCode: 1001 }, false, false],
    [null, false, false],
    [{}, false, false],
  ])('%j: success %s, kicked %s', (reply, success, kicked) => {
    // The cast admits text codes, which the numeric retCode of the parameter type would refuse.
    expect(isSuccess(reply as never)).toBe(success);
    expect(isKicked(reply as never)).toBe(kicked);
  });
});

describe('number helpers', () => {
  it.each([
    [2, 2],
    ['201', 201],
    [' 3 ', 3],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    ['abc', NaN],
  ])('num(%j) = %s', (value, expected) => {
    // toBe compares with Object.is, so the NaN rows match; with === they would fail.
    expect(num(value)).toBe(expected);
  });

  it.each([
    [2.25, '2.3'],
    [1.45, '1.5'],
    [1.44, '1.4'],
    [0, '0.0'],
    [10, '10.0'],
    ['7.35', '7.4'],
    [99.95, '100.0'],
    [0.05, '0.1'],
    [3.04999, '3.0'],
    ['x', '0.0'],
  ])('oneDecimal(%j) = %s', (value, expected) => {
    // 99.95 is 999.5 tenths, which rounds to 1000 and prints as 100.0.
    expect(oneDecimal(value)).toBe(expected);
  });

  it.each([
    [0.29, 29],
    [0.57, 57],
    [0.58, 58],
    [1, 100],
    [0, 0],
    [0.999, 99],
    [0.123, 12],
    ['0.5', 50],
    [undefined, 0],
  ])('wholePercent(%j) = %s', (value, expected) => {
    expect(wholePercent(value)).toBe(expected);
  });

  it.each([
    [5, 5, true],
    ['5', 5, true],
    ['5.0', '5', true],
    [4.9, 5, false],
    [undefined, 5, false],
  ])('isFullMarks(%j, %j) = %s', (score, full, expected) => {
    // A missing score becomes NaN, and NaN - 5 is not 0, so an unscored item is not full marks.
    expect(isFullMarks(score, full)).toBe(expected);
  });
});

describe('server flags', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    // any non-zero value: the server may send 2 for an expired homework
    [2, true],
    ['2', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['yes', false],
    [undefined, false],
    [null, false],
  ])('%p is set: %p', (flag, expected) => {
    // 'yes' becomes NaN, which differs from 0, so the finite check is what keeps it unset.
    expect(isFlagSet(flag)).toBe(expected);
  });
});
