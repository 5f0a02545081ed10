// The client's steps: every request carries the stored token; a 4001 reply opens the sign-in page.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ClientSteps } from './http';
import { isEnvelope } from './reply';
import { Log, storage } from '../runtime/globals';
import { BaseScreen } from '../nav/BaseScreen';
import { openSignIn } from '../nav/signIn';
import { errorMessage } from '../errors';

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  let token: unknown;
  try {
    token = await storage.load({ key: 'token' });
  } catch {
    return config;
  }
  // the stored token replaces any the caller gave, in the parameters or in the address itself
  if (config.url && /[?&]token=/.test(config.url)) {
    config.url = config.url.replace(/([?&])token=[^&#]*(&|(?=#)|$)/g, (_m, lead: string, tail: string) =>
      tail === '&' ? lead : '',
    );
  }
  if (config.params instanceof URLSearchParams) {
    config.params.set('token', String(token));
  } else {
    config.params = { ...(config.params ?? {}), token };
  }
  return config;
}

function openLoginFromReply(): void {
  const screen = BaseScreen.screen;
  if (screen && !screen.closed) {
    try {
      if (openSignIn({ via: screen.nav() })) return;
    } catch (e) {
      Log('reply step: push through the screen failed', errorMessage(e));
    }
  }
  // no open page to ask (closed, or only pages that are no BaseScreen): on top of the root stack
  if (!openSignIn()) throw new Error('navigator not ready');
}

function kickedOut(body: unknown): void {
  if (!isEnvelope(body) || body.retCode !== 4001) return;
  try {
    openLoginFromReply();
  } catch (e) {
    Log('reply step: cannot open Login', errorMessage(e));
  }
}

function onReply(reply: AxiosResponse): AxiosResponse {
  kickedOut(reply?.data);
  return reply;
}

// An HTTP error status whose body is an envelope is the server's reply all the same: it goes on as
// one. Any other failure goes on as a failure.
function onReplyFailure(error: unknown): AxiosResponse {
  const response = (error as { response?: AxiosResponse } | null)?.response;
  if (response && isEnvelope(response.data)) {
    kickedOut(response.data);
    return response;
  }
  throw error;
}

export const replySteps: ClientSteps = { request: onRequest, reply: onReply, failure: onReplyFailure };
