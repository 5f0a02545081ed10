/*
 * Checks which card_setting texts yield settings, and that strict mode differs from the default in
 * throwing on text that cannot be parsed.
 */
import { parseContentSettings } from './contentSettings';
import type { StudentRecord } from '../records';

const student = (card_setting: unknown) => ({ study_card: { card_setting } }) as StudentRecord;

describe('parseContentSettings', () => {
  it.each([
    ['{"module_type":1}', { module_type: 1 }],
    ['[1,2]', null],
    ['3', null],
    ['null', null],
  ])('reads %s as %j in both modes', (text, settings) => {
    // Arrays, numbers and null are valid JSON, so strict mode does not throw for them either; they
    // are simply not settings objects.
    expect(parseContentSettings(student(text))).toEqual(settings);
    expect(parseContentSettings(student(text), { strict: true })).toEqual(settings);
  });

  it('text that is no JSON is no settings for the homes, a failure for start-up and sign-in', () => {
    expect(parseContentSettings(student('module_type=1'))).toBeNull();
    expect(() => parseContentSettings(student('module_type=1'), { strict: true })).toThrow(SyntaxError);
  });

  it('a record without settings has none', () => {
    expect(parseContentSettings(null)).toBeNull();
    expect(parseContentSettings({} as StudentRecord)).toBeNull();
  });
});
