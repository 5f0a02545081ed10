// What start-up and sign-in do with a fresh student record: fetch the agent record and pick the home.
import { storage } from '../core/runtime';
import { num } from '../core/numbers';
import type { StudentRecord } from '../core/records';
import { parseContentSettings } from '../core/store/contentSettings';
import { agentRecord } from './startApi';

export type HomeRoute = 'Main' | 'Main2';

/** The home variant of a `module_type`, compared as a number; null for any other value. */
export function homeOfModuleType(moduleType: unknown): HomeRoute | null {
  const n = num(moduleType);
  if (n === 1) return 'Main';
  if (n === 2) return 'Main2';
  return null;
}

/**
 * For a record with content settings: fetches and stores the agent record (only an accepted reply is
 * stored), then reads `module_type` from the settings' JSON text. Null when the record has no content
 * settings or they choose no home. A failed request or settings that are no JSON throw.
 */
export async function homeForStudent(record: StudentRecord | null | undefined): Promise<HomeRoute | null> {
  const card = record?.study_card;
  if (!card || typeof card !== 'object' || !Object.prototype.hasOwnProperty.call(card, 'card_setting'))
    return null;
  const agent = await agentRecord();
  if (agent.kind === 'ok') await storage.save({ key: 'agentInfo', data: agent.data });
  else if (agent.kind === 'offline' || agent.kind === 'failed') throw agent.error;
  const settings = parseContentSettings(record, { strict: true });
  if (!settings || !('module_type' in settings)) return null;
  return homeOfModuleType(settings.module_type);
}
