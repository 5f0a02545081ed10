// A multipart form with one part "file", from a picked file as the platform hands it over.
import type { FormFile } from '../platform/types';

export function fileForm(file: FormFile): FormData {
  const form = new FormData();
  if ('blob' in file) form.append('file', file.blob, file.name);
  // the phone's form takes the file's address, name and type in place of its bytes
  else form.append('file', file as unknown as Blob);
  return form;
}
