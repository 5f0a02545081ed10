// Answer records seeded straight into the store, in the stored form, for screens that read them.
import { storage } from '../core/runtime';
import { attemptAnswerKey } from '../core/store/storageKeys';
import type { LocalAnswerRecord, Numeric } from '../core/records';

/** Merges fields into one answer record of an attempt, under the item id as given. */
export async function seedAnswer(
  attemptId: Numeric,
  itemId: Numeric,
  fields: LocalAnswerRecord,
): Promise<void> {
  const key = attemptAnswerKey(attemptId);
  const old = await storage.load({ key, id: itemId }).catch(() => ({}));
  await storage.save({ key, id: itemId, data: { ...old, ...fields } });
}
