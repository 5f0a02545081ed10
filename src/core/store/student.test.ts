/*
 * Runs hasClass over a table of class_info shapes and over missing records. The rows pin the rule
 * that an object alone is not enough: its class_id must also be neither absent, null nor ''.
 */
import { hasClass } from './student';

describe('hasClass', () => {
  it.each([
    ['absent', {}, false],
    ['null', { class_info: null }, false],
    ['{}', { class_info: {} }, false],
    ['[]', { class_info: [] }, false],
    ['""', { class_info: '' }, false],
    ['without class_id', { class_info: { class_name: '一班' } }, false],
    ['a null class_id', { class_info: { class_id: null, class_name: '一班' } }, false],
    ['an empty class_id', { class_info: { class_id: '', class_name: '一班' } }, false],
    ['a class_id', { class_info: { class_id: 1, class_name: '一班' } }, true],
    ['a class_id as text', { class_info: { class_id: '3', class_name: '三班' } }, true],
  ])('class_info %s: %s', (_name, record, expected) => {
    expect(hasClass(record as never)).toBe(expected);
  });

  it('no record is no class', () => {
    // Optional chaining in hasClass turns both into an undefined class_info, so neither throws.
    expect(hasClass(null)).toBe(false);
    expect(hasClass(undefined)).toBe(false);
  });
});
