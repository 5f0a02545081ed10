// What a page holds, read through the DevTools protocol: the objects of a kind still on its heap (after
// a collection), the heap, its nodes and listeners.
import type { CDPSession } from 'playwright-core';

/** Objects of the heap whose prototype chain holds `prototype` (an expression), through `read`. */
async function query<T>(cdp: CDPSession, prototype: string, read: string): Promise<T> {
  const proto = await cdp.send('Runtime.evaluate', { expression: prototype });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  try {
    const out = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      // the prototypes of subclasses are found too
      functionDeclaration: `function () { const isProto = (o) => Object.prototype.hasOwnProperty.call(o, 'constructor'); return (${read}).call(this); }`,
      returnByValue: true,
    });
    return out.result.value as T;
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
    await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  }
}

export interface AudioObjects {
  /** Audio contexts on the heap, closed ones too (offline ones included). */
  contexts: number;
  /** Of them, those not closed. */
  liveContexts: number;
  workletNodes: number;
  streamSources: number;
  /** Microphone tracks not stopped. */
  liveTracks: number;
}

export async function audioObjects(cdp: CDPSession): Promise<AudioObjects> {
  const states = await query<string[]>(
    cdp,
    'BaseAudioContext.prototype',
    'function () { return this.filter((c) => !isProto(c)).map((c) => c.state); }',
  );
  const count = 'function () { return this.filter((o) => !isProto(o)).length; }';
  return {
    contexts: states.length,
    liveContexts: states.filter((s) => s !== 'closed').length,
    workletNodes: await query<number>(cdp, 'AudioWorkletNode.prototype', count),
    streamSources: await query<number>(cdp, 'MediaStreamAudioSourceNode.prototype', count),
    liveTracks: await query<number>(
      cdp,
      'MediaStreamTrack.prototype',
      "function () { return this.filter((t) => !isProto(t) && t.kind === 'audio' && t.readyState === 'live').length; }",
    ),
  };
}

export interface PageCounts {
  /** JS heap in use after a forced collection, in bytes. */
  heap: number;
  nodes: number;
  listeners: number;
}

export async function pageCounts(cdp: CDPSession): Promise<PageCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}
