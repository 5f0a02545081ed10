// The content settings inside the student record, as the two homes read them whenever they draw.
import { num } from '../core/numbers';
import type { HomeModuleRecord, StudentRecord } from '../core/records';
import { parseContentSettings } from '../core/store/contentSettings';

export type MainModuleKey = 'word' | 'text' | 'mock' | 'special' | 'homework';

export interface MainModule {
  bit: number;
  key: MainModuleKey;
  label: string;
}

/** The `Main` home's module buttons, in the order they are drawn. */
export const MAIN_MODULES: readonly MainModule[] = [
  { bit: 2, key: 'word', label: '单词跟读' },
  { bit: 4, key: 'text', label: '课文跟读' },
  { bit: 8, key: 'mock', label: '听说模拟' },
  { bit: 16, key: 'special', label: '听说专项' },
  { bit: 32, key: 'homework', label: '课后作业' },
];

/** The buttons whose bits `card_modules` sets; a value that is not a number (a `Main2` list included) sets none. */
export function mainModules(student: StudentRecord | null | undefined): MainModule[] {
  const settings = parseContentSettings(student);
  const raw = settings?.card_modules;
  if (Array.isArray(raw)) return [];
  const bits = num(raw);
  if (!Number.isFinite(bits)) return [];
  const whole = Math.trunc(bits);
  return MAIN_MODULES.filter((m) => (whole & m.bit) !== 0);
}

/** The `Main2` home's module cards: `card_modules` as a list, else none. */
export function homeModuleCards(student: StudentRecord | null | undefined): HomeModuleRecord[] {
  const raw = parseContentSettings(student)?.card_modules;
  return Array.isArray(raw) ? raw : [];
}
