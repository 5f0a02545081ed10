// The personal centre's requests: the update gate and the student record (start-up's, handed on), the
// avatar upload and its save. See core/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/reply';
import { fileForm } from '../core/upload';
import type { FormFile } from '../platform/types';

export { studentInfo, updateGate } from '../start/startApi';

/** POST /v2/user/info/upload-avatar, one part "file"; `static` is the stored picture's path. */
export function uploadAvatar(file: FormFile): Promise<Outcome<{ static: string }>> {
  return askServer(() => http.post(API_HOST + '/v2/user/info/upload-avatar', fileForm(file)));
}

/** POST /v2/user/info/save with the uploaded picture's path. */
export function saveAvatar(path: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/user/info/save', { user_avatar: path }));
}
