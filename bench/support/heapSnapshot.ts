// Reads a V8 heap snapshot (the JSON that DevTools saves) into sizes by kind, so that two
// moments of a session can be set side by side: what grew, and whether the app's own
// objects did or only the engine's compiled code.
import { readFileSync } from 'node:fs';

export interface HeapSummary {
  /** Self sizes by the snapshot's node type (object, closure, array, string, code, native …). */
  byType: Map<string, number>;
  /** Self sizes and counts by type and constructor name ("object:Object", "native:HTMLDivElement"). */
  byName: Map<string, { count: number; size: number }>;
  /** Compiled code by the engine's kind (InstructionStream, BytecodeArray, FeedbackVector …). */
  code: Map<string, { count: number; size: number }>;
}

/** Kinds of nodes that are the page's own JavaScript values, not the engine's code or the browser's native objects. */
export const JS_VALUES = ['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint', 'object shape', 'hidden'];

export function summarise(file: string): HeapSummary {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const step = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: HeapSummary = { byType: new Map(), byName: new Map(), code: new Map() };
  const add = (m: Map<string, { count: number; size: number }>, k: string, size: number) => {
    const e = m.get(k) ?? { count: 0, size: 0 };
    e.count += 1;
    e.size += size;
    m.set(k, e);
  };
  for (let i = 0; i < snap.nodes.length; i += step) {
    const type = types[snap.nodes[i + typeAt]];
    const name = snap.strings[snap.nodes[i + nameAt]];
    const size = snap.nodes[i + sizeAt];
    out.byType.set(type, (out.byType.get(type) ?? 0) + size);
    if (type === 'code') add(out.code, name.replace(/\d+/g, '#'), size);
    else if (type === 'object' || type === 'native' || type === 'closure') add(out.byName, `${type}:${name}`, size);
    else add(out.byName, type, size);
  }
  return out;
}

export const sumOf = (s: HeapSummary, kinds: string[]): number => kinds.reduce((n, k) => n + (s.byType.get(k) ?? 0), 0);

/** The names that grew most between two summaries, by self size. */
export function grown(a: Map<string, { count: number; size: number }>, b: Map<string, { count: number; size: number }>, n: number): Array<{ name: string; count: number; size: number }> {
  return [...b.entries()]
    .map(([name, v]) => ({ name, count: v.count - (a.get(name)?.count ?? 0), size: v.size - (a.get(name)?.size ?? 0) }))
    .sort((x, y) => y.size - x.size)
    .slice(0, n);
}

