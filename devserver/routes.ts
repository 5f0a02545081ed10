// The stand-in's own endpoints: the API under /v2/ and the speech engine's audio store.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { handleApi, tokenStudent, type AccountPolicy } from './api';
import { notFound, sendBytes, sendEnvelope, type ParsedBody } from './http';
import type { DevState } from './state';
import { checkRecording, RECORDING_NAME } from './uploads';

export interface RouteRequest {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  urlPath: string;
  query: Record<string, string>;
  raw: Buffer;
  parsed: ParsedBody;
  /** host and port that replies name this server by */
  selfHost: string;
  state: DevState;
  policy: AccountPolicy;
  now: number;
  /** the address the request came from */
  client: string;
  smsSent: (phone: string, code: string) => void;
}

/** Answers an API call; returns the retCode for the console. */
export function handleApiRoute(r: RouteRequest): number {
  const { token, ...rest } = r.query;
  const reply = handleApi({
    state: r.state,
    method: r.req.method ?? 'GET',
    path: r.urlPath,
    params: { ...rest, ...r.parsed.fields },
    token: token ?? '',
    files: r.parsed.files,
    policy: r.policy,
    now: r.now,
    client: r.client,
    smsSent: r.smsSent,
  });
  sendEnvelope(r.res, reply.status, reply.envelope, r.selfHost);
  return reply.envelope.retCode;
}

const refuseWith = (res: http.ServerResponse, status: number, reason: string) => {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(reason);
};

/**
 * The speech engine's recordings: a signed-in app POSTs one to /engine-audio/ (its token in the
 * query, as with every API call) and is answered the name it is kept under, chosen here at random
 * and never reused; anyone holding the address may fetch it (the review plays it by address).
 */
export function handleEngineAudio({ req, res, urlPath, query, raw, state, now }: RouteRequest) {
  let name = urlPath.slice('/engine-audio/'.length);
  if (req.method === 'POST' && (urlPath === '/engine-audio/' || urlPath === '/engine-audio')) {
    if (!tokenStudent(state, query.token ?? '', now))
      return refuseWith(res, 401, 'sign in to store a recording');
    const checked = checkRecording(raw, req.headers['content-type'] ?? '');
    if (!checked.ok) return refuseWith(res, checked.status, checked.reason);
    let id: string;
    do id = randomBytes(16).toString('hex');
    while (state.engineAudio.has(id));
    state.engineAudio.set(id, checked.value);
    res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ id, path: `/engine-audio/${id}` }));
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return refuseWith(res, 405, 'a recording is stored by POST to /engine-audio/ and never replaced');
  if (!state.engineAudio.has(name) && name.endsWith('.mp3')) name = name.slice(0, -4);
  const stored = RECORDING_NAME.test(name) ? state.engineAudio.get(name) : undefined;
  return stored ? sendBytes(req, res, stored.body, stored.contentType) : notFound(res);
}
