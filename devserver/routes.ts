// The stand-in's own endpoints: the API under /v2/ and the speech engine's audio store.
import type http from 'node:http';
import { handleApi, type AccountPolicy } from './api';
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
  });
  sendEnvelope(r.res, reply.status, reply.envelope, r.selfHost);
  return reply.envelope.retCode;
}

export function handleEngineAudio({ req, res, urlPath, raw, state }: RouteRequest) {
  let name = urlPath.slice('/engine-audio/'.length);
  if (req.method === 'PUT') {
    const checked = checkRecording(name, raw, req.headers['content-type'] ?? '');
    if (!checked.ok) {
      res.writeHead(checked.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(checked.reason);
      return;
    }
    state.engineAudio.set(name, checked.value);
    res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ path: `/engine-audio/${name}` }));
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
  if (!state.engineAudio.has(name) && name.endsWith('.mp3')) name = name.slice(0, -4);
  const stored = RECORDING_NAME.test(name) ? state.engineAudio.get(name) : undefined;
  return stored ? sendBytes(req, res, stored.body, stored.contentType) : notFound(res);
}
