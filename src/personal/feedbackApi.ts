// The feedback form's pictures and report. See core/reply.ts.
import { API_HOST, http, platform } from '../core/runtime';
import { askServer, failureOf, type Outcome } from '../core/reply';

export interface ReportBody {
  report_content: string;
  report_imgs: string;
  report_category: '意见反馈';
  report_device_info: string;
  report_product: 1002;
  phone: string;
  qq: string;
}

/** The part's file name: "1." and the text after the address's last ".". */
export function pictureFileName(uri: string): string {
  return '1.' + uri.slice(uri.lastIndexOf('.') + 1);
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
