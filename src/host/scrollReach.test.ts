// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchTabStop } from './scrollReach';

// jsdom draws nothing: a page's heights are set by hand, and a frame is run when the test says.
function page(html: string, heights: { content: number; view: number }): HTMLElement {
  const el = document.createElement('div');
  // The wrapper is the element's first child, which the tests below append to and `watchTabStop`
  // also watches for size where a `ResizeObserver` exists.
  el.innerHTML = `<div class="content">${html}</div>`;
  // Own properties hide the prototype's getters, which give 0 in jsdom, so that without them no
  // page would ever scroll.
  Object.defineProperty(el, 'scrollHeight', { get: () => heights.content });
  Object.defineProperty(el, 'clientHeight', { get: () => heights.view });
  document.body.append(el);
  return el;
}

let frames: FrameRequestCallback[] = [];
/**
 * Mutation records arrive in a microtask, so the await lets the observer ask for its frame before
 * the queue is taken. The queue is emptied before it runs, so a frame asked for meanwhile waits
 * for the next call.
 */
const nextFrame = async () => {
  await Promise.resolve();
  const run = frames;
  frames = [];
  for (const f of run) f(0);
};
// `push` returns the new length, so a frame's id is at least 1; an id of 0 would look to
// `watchTabStop` like no frame pending.
vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
vi.stubGlobal('cancelAnimationFrame', () => {});
afterEach(() => {
  document.body.innerHTML = '';
  frames = [];
});

describe('a page that the keyboard must be able to scroll', () => {
  it.each([
    ['scrolls, only text', '<p>通知</p><p>考勤</p>', 1600, true],
    ['scrolls, holds a button', '<p>通知</p><button>重试</button>', 1600, false],
    ['scrolls, holds a link', '<a href="#/x">详情</a>', 1600, false],
    ['scrolls, holds only a disabled button and an unfocusable mark', '<button disabled>发送</button><span tabindex="-1">x</span>', 1600, true],
    ['scrolls, holds a focusable row', '<div tabindex="0">行</div>', 1600, false],
    ['fits, only text', '<p>通知</p>', 812, false],
  ])('%s: tab stop %s', (_name, html, content, needed) => {
    const changes: boolean[] = [];
    watchTabStop(page(html, { content, view: 812 }), (n) => changes.push(n));
    // The first answer comes at once, without a frame, and is told even when it is false. With a
    // view of 812, content of 1600 scrolls and content of 812 does not.
    expect(changes).toEqual([needed]);
  });

  it('follows the content: a control arriving takes the stop away, its leaving gives it back', async () => {
    const el = page('<p>通知</p>', { content: 1600, view: 812 });
    const changes: boolean[] = [];
    const stop = watchTabStop(el, (n) => changes.push(n));
    const button = document.createElement('button');
    el.firstElementChild!.append(button);
    await nextFrame();
    button.remove();
    await nextFrame();
    // A change that leaves the answer as it was is not told again.
    el.firstElementChild!.append(document.createElement('p'));
    await nextFrame();
    expect(changes).toEqual([true, false, true]);
    stop();
    // Were the observer still connected, this button would add a false to the list.
    el.firstElementChild!.append(document.createElement('button'));
    await nextFrame();
    expect(changes).toEqual([true, false, true]);
  });
});
