// /__test/*: what the e2e journeys use to read the request log and the SMS codes sent, arm faults and
// start afresh.
import type http from 'node:http';
import type { Envelope } from './api';
import type { FaultHandle, FaultSpec } from './faults';
import type { HotUpdateSpec } from './hotUpdate';
import { BodyTooLarge, readBody, sendEnvelope } from './http';
import { bodyCap } from './limits';

/**
 * Turns HTTP requests from the tests into calls on a TestControlTarget and wraps what comes back
 * in an envelope. handleTestControl compares method and path exactly, so a known path with the
 * wrong method falls through to the closing 404. The two routes that take a body read it as JSON
 * and pass it on unchecked; the state being read or changed belongs to the target.
 */
export interface TestControlTarget {
  requests(): unknown[];
  smsCode(phone: string): string | undefined;
  fault(spec: FaultSpec): FaultHandle;
  hotUpdate(spec: HotUpdateSpec): void;
  reset(): void;
}

export async function handleTestControl(
  target: TestControlTarget,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
  selfHost: string,
) {
  const json = (status: number, envelope: Envelope) => sendEnvelope(res, status, envelope, selfHost);
  if (req.method === 'GET' && urlPath === '/__test/requests')
    return json(200, { retCode: 0, retMsg: '成功', retData: target.requests() });
  if (req.method === 'GET' && urlPath === '/__test/sms-code') {
    // req.url holds just path and query, so URL needs a base to parse it. A missing phone is
    // looked up as ''. A plain + in a query decodes to a space, so it has to arrive as %2B.
    const phone = new URL(req.url ?? '/', 'http://localhost').searchParams.get('phone') ?? '';
    const code = target.smsCode(phone);
    if (code === undefined) return json(404, { retCode: 404, retMsg: `no live code for "${phone}"` });
    return json(200, { retCode: 0, retMsg: '成功', retData: { phone, code } });
  }
  if (req.method === 'POST' && urlPath === '/__test/reset') {
    target.reset();
    return json(200, { retCode: 0, retMsg: '成功', retData: {} });
  }
  if (req.method === 'POST' && urlPath === '/__test/fault') {
    try {
      const spec = JSON.parse((await readBody(req, bodyCap('POST', urlPath))).toString('utf8')) as FaultSpec;
      return json(200, { retCode: 0, retMsg: '成功', retData: { id: target.fault(spec).id } });
    } catch (e) {
      // An oversized body is left for the caller to answer; bad JSON or an error thrown by
      // target.fault becomes a 400 carrying its message.
      if (e instanceof BodyTooLarge) throw e;
      return json(400, { retCode: 400, retMsg: (e as Error).message });
    }
  }
  if (req.method === 'POST' && urlPath === '/__test/hot-update') {
    try {
      target.hotUpdate(
        JSON.parse((await readBody(req, bodyCap('POST', urlPath))).toString('utf8')) as HotUpdateSpec,
      );
      return json(200, { retCode: 0, retMsg: '成功', retData: {} });
    } catch (e) {
      if (e instanceof BodyTooLarge) throw e;
      return json(400, { retCode: 400, retMsg: (e as Error).message });
    }
  }
  return json(404, { retCode: 404, retMsg: '接口不存在' });
}
