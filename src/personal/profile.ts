// What the personal centre shows of the student record, and the paper cache it counts and clears.
import { num } from '../core/numbers';
import { parseContentSettings } from '../core/store/contentSettings';
import type { StudentRecord } from '../core/records';
import { Log, LogServer, PAPER_BASE_PATH, platform, storage } from '../core/runtime';
import { errorMessage } from '../core/errors';

export const NO_CLASS_TEXT = '未加入';
/** The avatar's address at the static server names the picture's size style. */
export const AVATAR_STYLE = '?x-oss-process=style/111';
/** What the version row shows when the hot-update client names no version. */
export const FALLBACK_VERSION = '1.0.0';

/** The first 3 characters, "****" and the last 4. */
export function maskedPhone(phone: unknown): string {
  const text = phone == null ? '' : String(phone);
  return text.slice(0, 3) + '****' + text.slice(-4);
}

/** The name on the card: `user_name` when not empty, else the phone number. */
export function cardName(student: StudentRecord): string {
  return student.user_name ? String(student.user_name) : String(student.user_phone ?? '');
}

/** The avatar's address, or null for the default picture. */
export function avatarAddress(student: StudentRecord): string | null {
  return student.user_avatar ? String(student.user_avatar) + AVATAR_STYLE : null;
}

/** The grade badge: the grade and "年级"; nothing to show without a grade. */
export function gradeText(student: StudentRecord): string {
  const grade = student.study_card?.grade;
  return grade === undefined || grade === null || grade === '' ? '' : String(grade) + '年级';
}

/** The class row shows only for the `Main` home's students (module_type 1, as a number). */
export function showsClassRow(student: StudentRecord): boolean {
  return num(parseContentSettings(student)?.module_type) === 1;
}

export function className(student: StudentRecord): string {
  const info: unknown = student.class_info;
  const name = info && typeof info === 'object' ? (info as { class_name?: unknown }).class_name : undefined;
  return name === undefined || name === null || name === '' ? NO_CLASS_TEXT : String(name);
}

export function versionText(): string {
  return 'v ' + (platform.hotUpdate.packageVersion || FALLBACK_VERSION);
}

/** Megabytes with two decimals and "M": 1.5 MiB of files is "1.50M". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return (Math.round(mb * 100) / 100).toFixed(2) + 'M';
}

/** The size of the paper packages; rejects when the directory cannot be listed. */
export async function paperCacheSize(): Promise<string> {
  const entries = await platform.fs.readDir(PAPER_BASE_PATH);
  return sizeText(entries.reduce((sum, e) => sum + (Number(e.size) || 0), 0));
}

/** Deletes every paper package file, one at a time; a listing or a delete that fails is logged and skipped. */
export async function clearPaperCache(): Promise<void> {
  try {
    const entries = await platform.fs.readDir(PAPER_BASE_PATH);
    for (const entry of entries) {
      try {
        await platform.fs.unlink(entry.path);
      } catch (e) {
        LogServer('CLEAR_CACHE_EXCEPTION', e);
      }
    }
  } catch (e) {
    LogServer('CLEAR_CACHE_EXCEPTION', e);
  }
  try {
    await storage.clearMapForKey('PaperDownProcess');
  } catch (e) {
    Log('clear cache: PaperDownProcess', errorMessage(e));
  }
}
