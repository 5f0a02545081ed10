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
  /** Of it, compiled code (V8 keeps more of it as functions warm up) and everything else, in bytes. */
  code: number;
  objects: number;
  nodes: number;
  listeners: number;
}

/** The heap's compiled code and its other contents, from a snapshot (the browser's own native objects left out). */
async function heapParts(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (type !== 'native') objects += size;
  }
  return { code, objects };
}

export async function pageCounts(cdp: CDPSession): Promise<PageCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    ...(await heapParts(cdp)),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}
