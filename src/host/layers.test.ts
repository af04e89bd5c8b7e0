// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, withDirectives, type App } from 'vue';
import { ScreenStack, type Services } from '@/router/stack';
import { Screen } from '@/router/screen';
import { syncHistory } from '@/router/history';
import Overlays from './Overlays.vue';
import { guardTapsAfterClose, layers, listenForEscape, SECOND_TAP_MS, vLayer } from './layers';
import { overlay, showModal, showPanel, showSheet } from '@/platform/web/overlay';

/**
 * Stands in for every route's screen, so the tests exercise only stack entries and layers, never
 * real screen code.
 */
class Blank extends Screen {}

/** A screen's own layers, drawn with the directive as the screens draw them. */
const drawn = reactive({ comments: false, picker: false, menu: false });
/**
 * Kinds cancelled through the layer stack, in order. A test that sets a `drawn` flag to false
 * itself adds nothing here.
 */
const closes: string[] = [];

/**
 * Each element exists only while its flag is true, so drawing it registers a layer and removing it
 * unregisters it. The cancel merely clears the flag; the layer leaves the stack when the next
 * render unmounts the element. Nothing here sits inside a `data-entry` section, so the screen on
 * top at mount time owns each layer.
 */
const ScreenLayers = defineComponent(() => () =>
  h('div', [
    h('button', { id: 'opener' }, '评论'),
    ...(['comments', 'picker', 'menu'] as const).map((kind) =>
      drawn[kind]
        ? withDirectives(h('div', { class: kind }, [h('button', `${kind} 取消`)]), [
            [vLayer, { close: () => ((drawn[kind] = false), closes.push(kind)), kind, label: kind }],
          ])
        : null,
    ),
  ]),
);

let app: App;

/**
 * Runs pending renders and promise chains, waits out the frame and task after which a layer takes
 * focus, flushes what that caused, then waits for navigation to finish. Checking sooner could see
 * a layer that is still registered or has no focus yet.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await nextTick();
  // Focus moves into a layer in a task after it is drawn.
  await new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve, 0)) : setTimeout(resolve, 0)));
  for (let i = 0; i < 10; i++) await nextTick();
  await stack.settled();
}

/** The browser's back, as the phone's back key arrives in the web build. */
async function pressBack() {
  // The listener goes on before `back()`, since the event arrives later and is awaited; `once`
  // keeps listeners from piling up across presses.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await popped;
  await settle();
}

function routes() {
  return stack.entries.map((e) => e.route.path);
}

listenForEscape(document);
guardTapsAfterClose(document);

// One stack and one history for the file: the history listens on the window for good.
const stack: ScreenStack = new ScreenStack({
  load: async () => Blank,
  exit: () => {},
  autoReady: true,
  // Runs when the top entry changes. Layers owned by any other entry are asked to close, and with
  // no top entry every owned layer is.
  onChange: (top) => {
    layers.keepOnly(top?.key);
    history.onTop(top);
  },
});
stack.attach({} as Services);
// Read both when a layer is added without an owner and when the topmost layer is looked up, so it
// must give the current key on each call rather than a stored one.
layers.setOwnerSource(() => stack.top?.key);
/**
 * `closeTop` returns false when the top screen has no layer, which is what lets a back press go on
 * to the screen.
 */
const history = syncHistory(stack, () => layers.closeTop());

// The stack and history outlive each test, so relaunching resets them. Two entries are opened so
// that a back press has a screen to leave and one to land on.
beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  Object.assign(drawn, { comments: false, picker: false, menu: false });
  closes.length = 0;
  app = createApp({ render: () => [h(ScreenLayers), h(Overlays, { overlay })] });
  app.mount('#app');
  await stack.relaunch('/pages/main/main');
  await stack.open('/pages/myCenter/myCenter');
  await settle();
});

afterEach(() => {
  app.unmount();
  // Unmounting comes first because a drawn layer unregisters only when its element goes; one still
  // mounted could be found as the top again and again. The loop then clears layers registered
  // without an element.
  while (layers.top) layers.closeTop();
});

describe('the back key closes the topmost layer first', () => {
  // The first three are drawn by the view above and the rest by the host's overlays, so both
  // routes must behave alike. `void` drops the promises, which are answered only once the layer
  // closes.
  const kinds: Array<{ kind: string; open: () => void; isOpen: () => boolean }> = [
    { kind: 'comment layer', open: () => void (drawn.comments = true), isOpen: () => drawn.comments },
    { kind: 'picker', open: () => void (drawn.picker = true), isOpen: () => drawn.picker },
    { kind: 'menu', open: () => void (drawn.menu = true), isOpen: () => drawn.menu },
    { kind: 'dialog', open: () => void showModal({ title: '提示', content: '确定要退出吗？' }), isOpen: () => overlay.modals.length > 0 },
    { kind: 'action sheet', open: () => void showSheet({ itemList: ['拍照', '从相册选择'] }), isOpen: () => !!overlay.sheet },
    { kind: 'share panel', open: () => showPanel('分享链接', 'http://x', [], () => void (overlay.panel = null)), isOpen: () => !!overlay.panel },
  ];

  it.each(kinds)('$kind: back closes it and the screen stays; the next back leaves the screen', async ({ open, isOpen }) => {
    open();
    await settle();
    expect(isOpen()).toBe(true);
    expect(layers.open).toHaveLength(1);

    await pressBack();
    expect(isOpen()).toBe(false);
    expect(layers.open).toHaveLength(0);
    expect(routes()).toEqual(['/pages/main/main', '/pages/myCenter/myCenter']);

    await pressBack();
    expect(routes()).toEqual(['/pages/main/main']);
  });

  it.each(kinds)('$kind: Escape closes it and the screen stays', async ({ open, isOpen }) => {
    open();
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
    expect(isOpen()).toBe(false);
    expect(routes()).toHaveLength(2);
  });

  it('closes stacked layers one per back, topmost first', async () => {
    drawn.comments = true;
    // A layer registers when mounted, so settling after each opening fixes the order. Flags set
    // together would register in the order the view lists them.
    await settle();
    void showSheet({ itemList: ['举报'] });
    await settle();
    drawn.picker = true;
    await settle();
    expect(layers.open.map((l) => l.kind)).toEqual(['comments', 'sheet', 'picker']);

    await pressBack();
    expect(closes).toEqual(['picker']);
    await pressBack();
    expect(overlay.sheet).toBeNull();
    expect(drawn.comments).toBe(true);
    await pressBack();
    expect(closes).toEqual(['picker', 'comments']);
    expect(routes()).toHaveLength(2);
  });

  // The promise is held without awaiting it, because it resolves only after the back press has
  // closed the dialog.
  it('answers a dialog closed by the back key as cancelled', async () => {
    const answer = showModal({ title: '提示', content: '您还未登录账号，是否前去登录' });
    await settle();
    await pressBack();
    expect(await answer).toEqual({ confirm: false });
  });

  it('takes away what a screen had open when it leaves or another screen comes over it', async () => {
    const answer = showModal({ title: '提示', content: '确定要清理缓存吗？' });
    drawn.menu = true;
    await settle();
    // Goes straight to the stack instead of pressing back, so `closeTop` is not involved and the
    // change of top entry must clear the layers.
    await stack.back();
    await settle();
    expect(overlay.modals).toHaveLength(0);
    expect(await answer).toEqual({ confirm: false });
    expect(drawn.menu).toBe(false);

    drawn.comments = true;
    await settle();
    await stack.open('/pages/newLogin/newLogin');
    await settle();
    expect(drawn.comments).toBe(false);
    expect(layers.open).toHaveLength(0);
  });

  it('a layer that comes up on a screen below waits there: back leaves the top screen, the next back closes it', async () => {
    let closed = 0;
    // Owned by the bottom entry while another is on top, so the first press skips it and leaves
    // the screen. Its owner is then on top, which spares it from `keepOnly` and makes it the next
    // to close. Closing already unregisters it, so the later `remove` does nothing.
    const below = layers.add({ close: () => void closed++, owner: stack.entries[0].key });
    await pressBack();
    expect(routes()).toEqual(['/pages/main/main']);
    expect(closed).toBe(0);
    await pressBack();
    expect(closed).toBe(1);
    below.remove();
  });

  it('a layer closed by its own control leaves the stack, so back reaches the screen', async () => {
    drawn.comments = true;
    await settle();
    drawn.comments = false;
    await settle();
    expect(layers.open).toHaveLength(0);
    await pressBack();
    expect(routes()).toEqual(['/pages/main/main']);
  });
});

describe('the second tap of a tap that closed a layer', () => {
  const tapAt = (el: Element, x: number, y: number) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));

  it('is dropped on what lay under it; a tap later, elsewhere, or inside a layer open now goes through', async () => {
    // The tap guard and the time of the last closing both read `layers.clock` on each use, so
    // replacing it moves them together and no test has to wait in real time.
    let now = 1000;
    const clock = layers.clock;
    layers.clock = () => now;
    try {
      const taps: string[] = [];
      const opener = document.getElementById('opener')!;
      opener.addEventListener('click', () => taps.push('screen'));
      drawn.menu = true;
      await settle();
      // The menu's row closes it; the second tap comes 280 ms later at the same place, on the screen below.
      const row = document.querySelector('.menu button')!;
      row.addEventListener('click', () => void (drawn.menu = false));
      tapAt(row, 100, 300);
      await settle();
      // The tap at 1000 was in the menu, which went at 1000. The next comes at 1280, under the 300
      // ms limit, and about 3.6 px away, within 24 px, so it is dropped.
      now += 280;
      tapAt(opener, 102, 303);
      expect(taps).toEqual([]);

      // A tap elsewhere, or at the same place after a tap on the screen (the back key closed
      // the layer in between), is the user's own.
      drawn.menu = true;
      await settle();
      tapAt(row, 100, 300);
      await settle();
      now += 100;
      tapAt(opener, 200, 500);
      drawn.menu = true;
      await settle();
      // The menu goes without a tap in it, so the last tap remembered is the one on the opener.
      // That was not in a layer, and the tap 100 ms later at the same place passes.
      drawn.menu = false;
      await settle();
      now += 100;
      tapAt(opener, 200, 500);
      expect(taps).toEqual(['screen', 'screen']);

      // The dialog that comes up where the tap was takes its tap.
      void showModal({ title: '提示', content: '确定取消关注？' });
      await settle();
      const inDialog = document.querySelector('.modal button') as HTMLElement;
      let answered = false;
      inDialog.addEventListener('click', () => (answered = true));
      now += 1000;
      tapAt(opener, 10, 10);
      drawn.menu = false;
      await settle();
      now += 50;
      tapAt(inDialog, 10, 10);
      expect(answered).toBe(true);
      await settle();

      // Exactly 300 ms after the dialog tap. The guard drops only taps sooner than that, so the
      // limit itself already passes.
      now += SECOND_TAP_MS;
      tapAt(opener, 10, 10);
      // The third entry is the opener tap made while the dialog was up: events are dispatched
      // directly on the element, so a dialog drawn above does not intercept them.
      expect(taps).toEqual(['screen', 'screen', 'screen', 'screen']);
    } finally {
      // The layer stack is shared by the whole file, so the real clock returns even when an
      // expectation fails.
      layers.clock = clock;
    }
  });
});

describe('a drawn layer announces itself as a dialog', () => {
  it('has the dialog role and its name, and focus moves in and back to the opener', async () => {
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // Focus must be on the opener beforehand, since the layer records the active element when it
    // mounts and returns focus there when it goes.
    opener.focus();
    drawn.comments = true;
    await settle();
    const frame = document.querySelector('.comments') as HTMLElement;
    expect(frame.getAttribute('role')).toBe('dialog');
    expect(frame.getAttribute('aria-modal')).toBe('true');
    expect(frame.getAttribute('aria-label')).toBe('comments');
    // `contains` is also true for the frame itself, which is where focus first lands.
    expect(frame.contains(document.activeElement)).toBe(true);

    await pressBack();
    expect(document.activeElement).toBe(opener);
  });

  it('names a host dialog by its title and reads its text as the description', async () => {
    void showModal({ title: '提示', content: '确定要退出吗？' });
    await settle();
    const dialog = document.querySelector('.modal') as HTMLElement;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('提示');
    // Follows the id to the element it names, so an id that matches nothing fails as well as a
    // wrong text.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定要退出吗？');
  });
});
