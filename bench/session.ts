// A long session: the teacher goes through the main screens and back 400 times (the tabs,
// the child screens of My Center, the workbench and its screens, the players). The JS heap
// after forced collections, the DOM nodes and the listeners after 400 navigations are set
// against their values after 40; and no detached DOM tree may be kept.
// Run after `vite build`: node --import tsx bench/session.ts
import type { CDPSession, Page } from 'playwright-core';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { grown, JS_VALUES, sumOf, summarise } from './support/heapSnapshot.ts';
import { launch, memberToken, memory, met, phone, printTable, startServer, TEACHER, type Row } from './support/phone.ts';

const top = (page: Page) => page.locator('section.screen.active');
const tap = (page: Page, selector: string, text?: string) => {
  const l = top(page).locator(selector);
  return (text ? l.filter({ hasText: text }) : l).first().tap({ timeout: 5000 });
};

/** Screen changes, each one navigation; the loop ends where it began (the home feed). The teacher has no child: 课程表 and 学员成就 lead to 添加宝贝. */
const LOOP: Array<(page: Page) => Promise<unknown>> = [
  (p) => top(p).locator('.tab-bar .item').nth(1).tap({ timeout: 5000 }),
  (p) => tap(p, '.row'),
  (p) => tap(p, '.back'),
  (p) => top(p).locator('.tab-bar .item').nth(2).tap({ timeout: 5000 }),
  (p) => top(p).locator('.tab-bar .item').nth(3).tap({ timeout: 5000 }),
  (p) => tap(p, '.menu-item', '课程表'),
  (p) => tap(p, '.back'),
  (p) => tap(p, '.menu-item', '学员成就'),
  (p) => tap(p, '.back'),
  (p) => tap(p, '[aria-label="工作台"]'),
  (p) => tap(p, '.entry', '学员考勤'),
  (p) => tap(p, '.back'),
  (p) => tap(p, '.entry', '我的课表'),
  (p) => tap(p, '.back'),
  (p) => tap(p, '.cell-btn'),
  (p) => tap(p, '.back'),
  (p) => tap(p, '.back'),
  (p) => top(p).locator('.tab-bar .item').nth(0).tap({ timeout: 5000 }),
];

/** Detached DOM trees that something in the page still holds, each as its root's tag and class. */
async function detached(page: Page): Promise<{ count: number; trees: string[] } | string> {
  // A session of its own, closed at once: the nodes it reports are bound to its DOM agent,
  // which would hold them from then on and report them again.
  const cdp = await page.context().newCDPSession(page);
  try {
    const res = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
      detachedNodes: Array<{ treeNode: { nodeId: number; nodeName: string; attributes?: string[] }; retainedNodeIds: number[] }>;
    };
    const trees = res.detachedNodes.map(({ treeNode: t, retainedNodeIds }) => {
      const attrs = t.attributes ?? [];
      const cls = attrs.includes('class') ? attrs[attrs.indexOf('class') + 1] : '';
      return `${t.nodeName.toLowerCase()}${cls ? `.${cls.split(/\s+/).join('.')}` : ''} (${retainedNodeIds.length} held)`;
    });
    // As a heap snapshot names the same nodes: "<section data-v-… class="screen active" …".
    return { count: res.detachedNodes.length, trees };
  } catch {
    return 'not measurable in this browser';
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A heap snapshot to a file, for comparing two moments of the session in DevTools or a script. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const chunk = (e: { chunk: string }) => out.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  await new Promise((done) => out.end(done));
}

export default async function sessionBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await startServer();
  const browser = await launch();
  try {
    const context = await phone(browser, { token: await memberToken(server.origin, TEACHER) });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.log('page error:', err.message));
    await page.goto(server.origin);
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    const samples: Array<{ after: number; heap: number; nodes: number; listeners: number; detached: { count: number; trees: string[] } | string }> = [];
    const dir = process.env.BENCH_HEAP_SNAPSHOTS ?? mkdtempSync(join(tmpdir(), 'session-heap-'));
    let skipped = 0;
    for (let n = 0; n < 400; n++) {
      try {
        await LOOP[n % LOOP.length](page);
      } catch {
        skipped += 1;
      }
      await page.waitForTimeout(250);
      if ((n + 1) % 40 === 0) console.log(`  ${n + 1} navigations, ${skipped} taps missed`);
      if (n + 1 === 40 || n + 1 === 400) {
        // Both samples at the same place of the loop (40 and 400 leave the same remainder of its 18 steps).
        const m = await memory(page, cdp);
        await snapshot(cdp, join(dir, `session-${n + 1}.heapsnapshot`));
        samples.push({ after: n + 1, ...m, detached: await detached(page) });
      }
    }
    const [a, b] = samples;
    const count = (d: (typeof samples)[number]['detached']) => (typeof d === 'string' ? d : d.count);
    console.log(`long session: 400 navigations through the main screens and back (${skipped} taps missed)`);
    const r = (k: 'heap' | 'nodes' | 'listeners') => b[k] / a[k];
    printTable(
      ['after', 'JS heap (forced GC)', 'DOM nodes', 'listeners', 'detached DOM trees'],
      samples.map((s) => [s.after, `${(s.heap / 1048576).toFixed(2)} MB`, s.nodes, s.listeners, typeof s.detached === 'string' ? s.detached : `${s.detached.count}${s.detached.trees.length ? `: ${s.detached.trees.join(', ')}` : ''}`]),
    );
    const ok = r('heap') <= 1.1 && r('nodes') <= 1.1 && r('listeners') <= 1.1;
    console.log(`400 / 40: heap ${r('heap').toFixed(3)} ×, nodes ${r('nodes').toFixed(3)} ×, listeners ${r('listeners').toFixed(3)} × — goal ≤ 1.1 × each: ${met(ok)}; detached trees kept: ${count(b.detached)} (goal 0: ${met(count(b.detached) === 0)})`);
    // What the heap is made of at both moments (snapshots): the page's own values, the engine's
    // compiled code, the browser's native objects. A leak in the app grows the first.
    const [sa, sb] = [40, 400].map((k) => summarise(join(dir, `session-${k}.heapsnapshot`)));
    if (!process.env.BENCH_HEAP_SNAPSHOTS) rmSync(dir, { recursive: true, force: true });
    const parts: Array<[string, string[]]> = [
      ['JS values (objects, closures, arrays, strings, shapes)', JS_VALUES],
      ['compiled code (bytecode, machine code, feedback)', ['code']],
      ['native (DOM, styles, performance entries)', ['native']],
    ];
    console.log('heap snapshots at 40 and 400, self sizes:');
    printTable(
      ['part', 'after 40', 'after 400', '400 / 40'],
      parts.map(([name, kinds]) => [name, `${(sumOf(sa, kinds) / 1024).toFixed(0)} KiB`, `${(sumOf(sb, kinds) / 1024).toFixed(0)} KiB`, `${(sumOf(sb, kinds) / sumOf(sa, kinds)).toFixed(3)} ×`]),
    );
    const fmt = (xs: Array<{ name: string; count: number; size: number }>) => xs.map((x) => `${x.name.replace(/<.*$/s, '<…>')} ${x.size >= 0 ? '+' : ''}${(x.size / 1024).toFixed(1)} KiB (${x.count >= 0 ? '+' : ''}${x.count})`).join('; ');
    console.log(`  grew most, JS values and native: ${fmt(grown(sa.byName, sb.byName, 6))}`);
    console.log(`  grew most, compiled code: ${fmt(grown(sa.code, sb.code, 4))}`);
    const values = sumOf(sb, JS_VALUES) / sumOf(sa, JS_VALUES);
    rows.push({ figure: 'long session 400 / 40 navigations: heap, nodes, listeners (goal ≤ 1.1 ×)', value: `${r('heap').toFixed(3)}, ${r('nodes').toFixed(3)}, ${r('listeners').toFixed(3)} (${met(ok)}); the page's JS values alone ${values.toFixed(3)} ×` });
    rows.push({ figure: 'long session: detached DOM trees kept (goal 0)', value: String(count(b.detached)) });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await sessionBench();
