// A long session: the teacher goes through the main screens and back 400 times (the tabs,
// the child screens of My Center, the workbench and its screens, the players). The JS heap
// after forced collections, the DOM nodes and the listeners after 400 navigations are set
// against their values after 40; and no detached DOM tree may be kept.
// Run after `vite build`: node --import tsx bench/session.ts
import type { CDPSession, Page } from 'playwright-core';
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

/** Detached DOM nodes that something in the page still holds. */
async function detached(cdp: CDPSession): Promise<number | string> {
  try {
    const res = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: unknown[] };
    return res.detachedNodes.length;
  } catch {
    return 'not measurable in this browser';
  }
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
    await cdp.send('DOM.enable');
    const samples: Array<{ after: number; heap: number; nodes: number; listeners: number; detached: number | string }> = [];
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
        samples.push({ after: n + 1, ...m, detached: await detached(cdp) });
      }
    }
    const [a, b] = samples;
    console.log(`long session: 400 navigations through the main screens and back (${skipped} taps missed)`);
    const r = (k: 'heap' | 'nodes' | 'listeners') => b[k] / a[k];
    printTable(
      ['after', 'JS heap (forced GC)', 'DOM nodes', 'listeners', 'detached DOM nodes'],
      samples.map((s) => [s.after, `${(s.heap / 1048576).toFixed(2)} MB`, s.nodes, s.listeners, s.detached]),
    );
    const ok = r('heap') <= 1.1 && r('nodes') <= 1.1 && r('listeners') <= 1.1;
    console.log(`400 / 40: heap ${r('heap').toFixed(3)} ×, nodes ${r('nodes').toFixed(3)} ×, listeners ${r('listeners').toFixed(3)} × — goal ≤ 1.1 × each: ${met(ok)}; detached nodes kept: ${b.detached} (goal 0: ${met(b.detached === 0)})`);
    rows.push({ figure: 'long session 400 / 40 navigations: heap, nodes, listeners (goal ≤ 1.1 ×)', value: `${r('heap').toFixed(3)}, ${r('nodes').toFixed(3)}, ${r('listeners').toFixed(3)} (${met(ok)})` });
    rows.push({ figure: 'long session: detached DOM nodes kept (goal 0)', value: String(b.detached) });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await sessionBench();
