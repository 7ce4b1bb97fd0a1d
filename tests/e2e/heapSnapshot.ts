import type { CDPSession } from '@playwright/test'

/** A heap snapshot of the page summed by kind, in bytes. */
export interface HeapSplit {
  /**
   * Objects, arrays, closures, contexts, strings, numbers and their shapes: what the page's
   * code (and the test's injected code) keeps reachable.
   */
  objects: number
  /**
   * The engine's own: bytecode, optimised machine code and the tables that track it. It goes on
   * growing for hundreds of rounds as more functions get hot enough to be optimised, whatever
   * the page keeps, so a figure that levels off leaves it out.
   */
  engine: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/** Takes a heap snapshot (which collects the garbage first) and sums it by kind. */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => { chunks.push(chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try { await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }) }
  finally { cdp.off('HeapProfiler.addHeapSnapshotChunk', take) }
  const s = JSON.parse(chunks.join('')) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const width = fields.length
  const type = fields.indexOf('type')
  const name = fields.indexOf('name')
  const size = fields.indexOf('self_size')
  const split: HeapSplit = { objects: 0, engine: 0 }
  for (let i = 0; i < s.nodes.length; i += width) {
    const kind = types[s.nodes[i + type]!]
    const bytes = s.nodes[i + size]!
    if (kind === 'code') split.engine += bytes
    else if (kind === 'native') {
      // The engine's internal lists are its own; the renderer's C++ objects (DOM, layout,
      // styles) are not in the JS heap at all and are counted as nodes instead.
      if (s.strings[s.nodes[i + name]!]!.startsWith('system /')) split.engine += bytes
    }
    else if (kind !== 'synthetic') split.objects += bytes
  }
  return split
}
