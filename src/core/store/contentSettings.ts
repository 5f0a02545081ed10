// The content settings inside the student record: the JSON text `study_card.card_setting`.
import type { ContentSettings, StudentRecord } from '../records';

/**
 * The parsed settings; null without a `study_card`, or when the JSON is not an object. Text that is
 * no JSON is null too, unless `strict`: start-up and sign-in then fail (and send the student to sign
 * in), while the homes draw as if there were no settings rather than breaking.
 */
export function parseContentSettings(
  student: StudentRecord | null | undefined,
  { strict = false }: { strict?: boolean } = {},
): Partial<ContentSettings> | null {
  const text = student?.study_card?.card_setting;
  if (!strict && typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string);
  } catch (e) {
    if (strict) throw e;
    return null;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Partial<ContentSettings>)
    : null;
}
