// What a home shows of the stored records each time it comes to the front: the student first (none
// stored means the session is gone, so the student signs in), then the agent's record.
import { storage } from '../core/runtime';
import type { AgentRecord, StudentRecord } from '../core/records';

export interface HomeRecordsView {
  closed(): boolean;
  showStudent(userInfo: StudentRecord): void;
  /** null: no agent record, so no banner and no customer-service entry */
  showAgent(agentInfo: AgentRecord | null): void;
  signIn(): void;
}

export async function loadHomeRecords(view: HomeRecordsView): Promise<void> {
  let userInfo: StudentRecord;
  try {
    userInfo = await storage.load({ key: 'userInfo' });
  } catch {
    if (!view.closed()) view.signIn();
    return;
  }
  if (view.closed()) return;
  view.showStudent(userInfo);
  let agentInfo: AgentRecord | null = null;
  try {
    agentInfo = await storage.load({ key: 'agentInfo' });
  } catch {
    // shown as null
  }
  if (!view.closed()) view.showAgent(agentInfo);
}
