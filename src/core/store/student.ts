// What the screens ask of the stored student record.
import type { StudentRecord } from '../records';

/**
 * The student belongs to a class: `class_info` is a record with a `class_id`. Absent, null, {}, [],
 * "" or a record without `class_id` all mean no class.
 */
export function hasClass(record: Pick<StudentRecord, 'class_info'> | null | undefined): boolean {
  const info: unknown = record?.class_info;
  if (!info || typeof info !== 'object' || Array.isArray(info)) return false;
  const id = (info as { class_id?: unknown }).class_id;
  return id !== undefined && id !== null && id !== '';
}
