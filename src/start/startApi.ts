// The start-up page's own request. See core/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/reply';

/** GET /v2/software/update: `is_update` 1 lets an offered package in. */
export function updateGate(
  token: string,
  package_version: string,
): Promise<Outcome<{ is_update?: unknown } | undefined>> {
  return askServer(() =>
    http.get(API_HOST + '/v2/software/update', { params: { token, package_version, system: 'android' } }),
  );
}
