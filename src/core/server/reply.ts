// How a screen talks to the API server, the same way in every area:
//
//   1. Each area has a small API module beside its screens (paper/homeworkApi.ts, account/accountApi.ts,
//      start/startApi.ts, ...). It alone knows addresses, fields and their order; one function per
//      request, returning `Promise<Outcome<T>>` through `askServer` (or `outcomeOf` for a reply it
//      fetched another way). Screens never build an address.
//   2. The screen switches on `outcome.kind` and decides what the student sees:
//        ok       retCode 0; `data` is retData
//        kicked   retCode 4001: the sign-in page (see openSignIn)
//        refused  any other retCode (or a body without one); `retMsg` is the server's text to show
//        offline  no connection ("Network Error" from the HTTP client, "Network request failed" from
//                 a plain fetch): the screen's no-network view or text
//        failed   anything else, an HTTP error status without a reply envelope included: the
//                 screen's network text, never the failure's own (English) message
//   The reply step (core/runtime) has already run on the reply: 4001 opened sign-in, and an HTTP
//   error status whose body is an envelope arrives here as that envelope. showFailure
//   (core/server/failureMessage.ts) tells the usual failures.
import type { AxiosResponse } from 'axios';
import type { ReplyEnvelope } from '../records';
import { errorMessage } from '../errors';

export const NETWORK_ERROR = 'Network Error';
export const NETWORK_REQUEST_FAILED = 'Network request failed';

export type Outcome<T> =
  | { kind: 'ok'; data: T; reply: ReplyEnvelope<T> }
  | { kind: 'kicked'; reply: ReplyEnvelope<unknown> }
  | { kind: 'refused'; retMsg: string; reply: ReplyEnvelope<unknown> }
  | { kind: 'offline'; message: string; error: unknown }
  | { kind: 'failed'; message: string; error: unknown; status?: number };

/** Not a success, with the same kind names. */
export type Failure = Exclude<Outcome<never>, { kind: 'ok' }>;

/** A body the server meant as a reply: an object with a retCode. */
export function isEnvelope(body: unknown): body is ReplyEnvelope<unknown> {
  return !!body && typeof body === 'object' && 'retCode' in body;
}

/** retCode counts only as the numbers 0 and 4001; a body without one is a refusal without a text. */
export function outcomeOf<T>(body: unknown): Outcome<T> {
  if (!isEnvelope(body))
    return { kind: 'refused', retMsg: '', reply: { retCode: NaN, retMsg: '', retData: body } };
  if (body.retCode === 0) return { kind: 'ok', data: body.retData as T, reply: body as ReplyEnvelope<T> };
  if (body.retCode === 4001) return { kind: 'kicked', reply: body };
  return { kind: 'refused', retMsg: body.retMsg, reply: body };
}

/** The outcome of a request that threw. */
export function failureOf(e: unknown): Failure {
  const message = errorMessage(e);
  if (message === NETWORK_ERROR || message === NETWORK_REQUEST_FAILED)
    return { kind: 'offline', message, error: e };
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status;
  return {
    kind: 'failed',
    message,
    error: e,
    ...(typeof status === 'number' ? { status } : {}),
  };
}

/** Runs one request of the HTTP client and names its outcome; never throws. */
export async function askServer<T>(request: () => Promise<AxiosResponse<unknown>>): Promise<Outcome<T>> {
  try {
    const reply = await request();
    return outcomeOf<T>(reply.data);
  } catch (e) {
    return failureOf(e);
  }
}
