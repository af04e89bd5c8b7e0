import { afterEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { screen, startJourney, type Journey } from './support';

const ME = '/pages/myCenter/myCenter';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

async function logIn(journey: Journey): Promise<string> {
  const res = await fetch(`${journey.origin}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: '123456' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

/**
 * Holds the server's answers to requests whose address contains `path` until released: the
 * worker's own requests pass by the page's routes, so the hold sits in front of the server.
 */
function holdAnswers(journey: Journey, path: string): { release(): void; held(): number } {
  const http = journey.server.server;
  const handlers = http.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
  const waiting: Array<() => void> = [];
  let holding = true;
  http.removeAllListeners('request');
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const pass = () => handlers.forEach((h) => h.call(http, req, res));
    if (holding && req.url?.includes(path)) waiting.push(pass);
    else pass();
  });
  return {
    release: () => {
      holding = false;
      waiting.splice(0).forEach((pass) => pass());
    },
    held: () => waiting.length,
  };
}

/** My Center asks at once about the enrolment waiting to be bound: not now. */
async function putOffBinding(page: Page): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: '是否绑定该学校' });
  await question.waitFor();
  await question.locator('button.cancel').tap();
  await question.waitFor({ state: 'detached' });
}

describe('the second launch', () => {
  it('My Center draws the kept answers at once without the offline bar, then the fresh ones in their place', async () => {
    j = await startJourney({ serviceWorker: true, clock: '2026-12-23 10:20' });
    const { page, origin } = j;
    const token = await logIn(j);
    await page.goto(origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    // The first visit opens My Center by its address, before the worker is the page's own.
    await page.goto(`${origin}/#${ME}`);
    await page.reload();
    const me = screen(page, ME);
    await me.getByText('个人简介：陪伴是最好的教育').waitFor();
    await putOffBinding(page);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.waitForFunction(async () => (await (await caches.open('answers')).keys()).some((k) => k.url.includes('/app/AppMembers/queryDetails')));

    // Meanwhile the member's introduction changes on the server; its answer is held back.
    const edit = await fetch(`${origin}/api/app/AppMembers/edit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify({ introduction: '每天陪孩子读书半小时' }),
    });
    expect(((await edit.json()) as { success: boolean }).success).toBe(true);
    const details = holdAnswers(j, '/app/AppMembers/queryDetails');

    await page.reload();
    await me.getByText('个人简介：陪伴是最好的教育').waitFor();
    await page.waitForFunction(() => document.querySelector('.nickname')?.textContent?.includes('乐乐妈妈'));
    expect(details.held()).toBeGreaterThan(0);
    // The network has not answered yet, which is no reason to say offline.
    await expect(page.locator('.offline-bar').count()).resolves.toBe(0);
    await expect(me.locator('.ls-skeleton').count()).resolves.toBe(0);
    await j.shot('warm-kept-my-center');

    // Released well within the worker's own wait (after which it would answer from its store).
    details.release();
    await me.getByText('个人简介：每天陪孩子读书半小时').waitFor();
    await putOffBinding(page);
    await j.idle();
    await expect(page.locator('.offline-bar').count()).resolves.toBe(0);
    await j.shot('warm-fresh-my-center');

    // Without the network the same launch shows what was kept, and says so.
    await j.context.setOffline(true);
    await page.reload();
    await me.getByText('个人简介：每天陪孩子读书半小时').waitFor();
    await page.locator('.offline-bar').waitFor();
    await expect(page.locator('.offline-bar').textContent()).resolves.toMatch(/^离线，显示的是 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 的内容$/);
  });
});
