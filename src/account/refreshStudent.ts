// After an accepted change of the account: the student record is asked for again and stored.
import { storage } from '../core/runtime';
import { studentInfo } from '../start/startApi';

/** True when the new record is stored; a refusal or a failure leaves the stored one as it was. */
export async function refreshStudent(): Promise<boolean> {
  try {
    const info = await studentInfo(await storage.load({ key: 'token' }));
    if (info.kind !== 'ok') return false;
    await storage.save({ key: 'userInfo', data: info.data });
    return true;
  } catch {
    return false;
  }
}
