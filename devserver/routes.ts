// The stand-in's own endpoints: the API under /v2/ and the speech engine's audio store.
import type http from 'node:http';
import { handleApi } from './api';
import { notFound, sendBytes, sendEnvelope, type ParsedBody } from './http';
import type { DevState } from './state';

const AUDIO_NAME = /^[A-Za-z0-9_-]{1,128}$/;

export interface RouteRequest {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  urlPath: string;
  query: Record<string, string>;
  raw: Buffer;
  parsed: ParsedBody;
  clientHost: string;
  state: DevState;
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
  });
  sendEnvelope(r.res, reply.status, reply.envelope, r.clientHost);
  return reply.envelope.retCode;
}

export function handleEngineAudio({ req, res, urlPath, raw, state }: RouteRequest) {
  let name = urlPath.slice('/engine-audio/'.length);
  if (req.method === 'PUT') {
    if (!AUDIO_NAME.test(name)) return notFound(res);
    state.engineAudio.set(name, {
      body: raw,
      contentType: req.headers['content-type'] || 'application/octet-stream',
    });
    res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ path: `/engine-audio/${name}` }));
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
  if (!state.engineAudio.has(name) && name.endsWith('.mp3')) name = name.slice(0, -4);
  const stored = AUDIO_NAME.test(name) ? state.engineAudio.get(name) : undefined;
  return stored ? sendBytes(req, res, stored.body, stored.contentType) : notFound(res);
}
