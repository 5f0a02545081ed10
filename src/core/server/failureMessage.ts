// What a screen tells the student of a request that did not succeed (see reply.ts for the kinds).
import type { Failure } from './reply';

/** The screens' text for no connection and for a request that failed. */
export const NETWORK_TEXT = '网络通讯错误，请检查网络！';

/**
 * Tells a failed request's usual message: a refusal's `retMsg` through `refusal` (`show` unless
 * given), the network text through `show` for no connection or a failure. A 4001 tells nothing: the
 * reply step has opened the sign-in page. Not for replies that bypass the reply step (plain fetch).
 */
export function showFailure(
  outcome: Failure,
  show: (text: string) => void,
  refusal: (retMsg: string) => void = show,
): void {
  if (outcome.kind === 'kicked') return;
  if (outcome.kind === 'refused') refusal(outcome.retMsg);
  else show(NETWORK_TEXT);
}
