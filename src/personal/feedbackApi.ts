// The feedback form's pictures and report. See core/server/reply.ts.
import { API_HOST, http, platform } from '../core/runtime';
import { askServer, failureOf, type Outcome } from '../core/server/reply';

export interface ReportBody {
  report_content: string;
  report_imgs: string;
  report_category: '意见反馈';
  report_device_info: string;
  report_product: 1002;
  phone: string;
  qq: string;
}

/**
 * The file name a picked picture goes up under (the feedback's pictures and the avatar alike): "1."
 * and the extension of the picked file, taken from the last segment of its path only; a dot in a
 * folder or in the query is no extension. The web picker names its picture in the fragment.
 */
export function pictureFileName(uri: string): string {
  const hash = uri.indexOf('#');
  const fragment = hash >= 0 ? uri.slice(hash + 1) : '';
  const path = (hash >= 0 ? uri.slice(0, hash) : uri).split('?')[0];
  const name =
    fragment.includes('.') && !fragment.includes('/') ? fragment : path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? '1.' + name.slice(dot + 1) : '1.';
}

/** POST /v2/upload-file/image with the picked file as the one part "file"; retData.static is its path. */
export async function uploadPicture(uri: string): Promise<Outcome<{ static?: string }>> {
  const form = new FormData();
  try {
    await platform.imagePicker.appendFile(form, 'file', {
      uri,
      name: pictureFileName(uri),
      type: 'multipart/form-data',
    });
  } catch (e) {
    return failureOf(e);
  }
  return askServer(() => http.post(API_HOST + '/v2/upload-file/image', form));
}

/** POST /v2/user/report. */
export function sendReport(body: ReportBody): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/user/report', body));
}
