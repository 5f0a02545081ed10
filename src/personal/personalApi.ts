// The personal centre's avatar: its upload and its save (the update gate and the student record are
// start-up's, start/startApi.ts). See core/server/reply.ts.
import { API_HOST, http, platform } from '../core/runtime';
import { askServer, failureOf, type Outcome } from '../core/server/reply';

/**
 * POST /v2/user/info/upload-avatar with the picked file as the one part "file", named `name`;
 * `static` is the stored picture's path. A picked file that is gone fails like the request.
 */
export async function uploadAvatar(uri: string, name: string): Promise<Outcome<{ static?: string }>> {
  const form = new FormData();
  try {
    await platform.imagePicker.appendFile(form, 'file', { uri, name, type: 'multipart/form-data' });
  } catch (e) {
    return failureOf(e);
  }
  return askServer(() => http.post(API_HOST + '/v2/user/info/upload-avatar', form));
}

/** POST /v2/user/info/save with the uploaded picture's path. */
export function saveAvatar(path: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/user/info/save', { user_avatar: path }));
}
