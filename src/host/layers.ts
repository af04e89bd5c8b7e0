import { nextTick, shallowReactive, type Directive } from 'vue';
import type { FocusTrap } from 'focus-trap';

// Every sheet, popup, picker, menu and dialog registers here while it is open. The
// back key and Escape close the topmost one before the screen; a layer whose screen
// is no longer on top goes with it, so nothing stays over the screen below. Layers
// that are drawn get the dialog's role and name, take focus, keep Tab inside, and
// give focus back to the control that opened them.

export interface LayerOptions {
  /** Closes the layer as its own cancel would (the mask tapped, "取消"). */
  close: () => void;
  /** What the layer is, for reading the stack in tests and tools: sheet, picker, dialog … */
  kind?: string;
  /** The stack entry whose screen opened it; by default the screen on top. */
  owner?: number;
  /**
   * The layer leaves the stack only when it is gone (a drawn layer, whose element says
   * so), not when it is asked to close: one that refuses to close keeps the back key.
   */
  untilGone?: boolean;
}

interface Layer {
  readonly id: number;
  readonly kind: string;
  readonly owner: number | undefined;
  /** Asks the layer to close (its cancel); it unregisters when it is gone. */
  close(): void;
}

interface LayerHandle {
  readonly layer: Layer;
  /** The layer is gone (closed by its own controls or taken away). */
  remove(): void;
  /** Updates the cancel, which may change as the view redraws. */
  setClose(close: () => void): void;
}

class LayerStack {
  /** Open layers, bottom first. */
  readonly open: Layer[] = shallowReactive([]);
  /** When the last layer went away (the clock of `guardTapsAfterClose`), or -Infinity. */
  lastGone = -Infinity;
  /** The clock that stamps `lastGone`. */
  clock: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  private nextId = 1;
  private ownerSource: () => number | undefined = () => undefined;

  /** Where the owner of a new layer comes from: the key of the screen on top. */
  setOwnerSource(source: () => number | undefined): void {
    this.ownerSource = source;
  }

  add(options: LayerOptions): LayerHandle {
    let close = options.close;
    const layer: Layer = {
      id: this.nextId++,
      kind: options.kind ?? 'layer',
      owner: options.owner ?? this.ownerSource(),
      close: () => {
        if (!options.untilGone) remove();
        close();
      },
    };
    const remove = () => {
      const at = this.open.indexOf(layer);
      if (at < 0) return;
      this.open.splice(at, 1);
      this.lastGone = this.clock();
    };
    this.open.push(layer);
    return { layer, remove, setClose: (c) => void (close = c) };
  }

  /**
   * The topmost layer of the screen on top (or of none). A screen below may have a
   * layer come up while it is hidden; it waits there for the user to come back.
   */
  get top(): Layer | undefined {
    const screen = this.ownerSource();
    for (let i = this.open.length - 1; i >= 0; i--) {
      const layer = this.open[i];
      if (layer.owner === undefined || screen === undefined || layer.owner === screen) return layer;
    }
    return undefined;
  }

  /** The back key or Escape: closes the topmost layer; false when none was open. */
  closeTop(): boolean {
    const top = this.top;
    if (!top) return false;
    top.close();
    return true;
  }

  /** Asks, topmost first, every layer opened by a screen other than `owner` to close. */
  keepOnly(owner: number | undefined): void {
    for (const layer of [...this.open].reverse()) {
      if (layer.owner !== undefined && layer.owner !== owner) layer.close();
    }
  }
}

/** The app's one layer stack. */
export const layers = new LayerStack();

/** Escape closes the topmost layer, as the back key does. */
export function listenForEscape(target: Pick<Document, 'addEventListener'> = document): void {
  target.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (layers.closeTop()) e.preventDefault();
  });
}

/** How soon after a tap a second one near it is the other half of a double tap (a phone's double-tap time). */
export const SECOND_TAP_MS = 300;
/** How near (px) the second tap of a double tap lands to the first. */
const SECOND_TAP_PX = 24;

/** A tap in a layer (its frame or its mask), which may close it. */
function inLayer(el: Element | null): boolean {
  return !!el && typeof el.closest === 'function' && !!el.closest('[aria-modal="true"], .van-overlay');
}

/**
 * A tap on a sheet's row, a picker's "确定", a dialog's button or the mask closes the layer,
 * and the second tap of a double tap then lands on whatever lay under it (another row, a
 * card, a button of the screen). A tap soon after and near a tap in a layer that has gone
 * since is dropped, unless it lands in a layer that is open now.
 */
export function guardTapsAfterClose(target: Pick<Document, 'addEventListener'> = document, stack: LayerStack = layers): void {
  let before: { x: number; y: number; at: number; layer: boolean } | null = null;
  target.addEventListener(
    'click',
    (event) => {
      const e = event as MouseEvent;
      const el = event.target as Element | null;
      const here = { x: e.clientX, y: e.clientY, at: stack.clock(), layer: inLayer(el) };
      const first = before;
      before = here;
      if (!first?.layer || here.at - first.at >= SECOND_TAP_MS || stack.lastGone < first.at) return;
      if (Math.hypot(here.x - first.x, here.y - first.y) > SECOND_TAP_PX || here.layer) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}

export interface DrawnLayer {
  /** Closes the layer as its cancel does. */
  close: () => void;
  kind?: string;
  /** The accessible name, when no visible title names it (`aria-labelledby`). */
  label?: string;
  /** `alertdialog` for a dialog that asks for an answer; `dialog` otherwise. */
  role?: 'dialog' | 'alertdialog';
}

interface DrawnState {
  handle: LayerHandle;
  trap?: FocusTrap;
  opener: Element | null;
}

const drawn = new WeakMap<HTMLElement, DrawnState>();

// The focus trap is code that no launch needs: it comes with the first layer (the worker
// keeps it with every screen's code soon after a first visit).
let trapCode: Promise<typeof import('focus-trap')> | undefined;
function focusTrapCode(): Promise<typeof import('focus-trap')> {
  trapCode ??= import('focus-trap');
  trapCode.catch(() => (trapCode = undefined));
  return trapCode;
}

/** Resolves in a task after the next frame has been drawn (at once where nothing is drawn). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** A drawn layer inside a popup library's frame names and traps that frame. */
function frameOf(el: HTMLElement): HTMLElement {
  return (el.closest('.van-popup') as HTMLElement | null) ?? (el.querySelector(':scope > .van-popup') as HTMLElement | null) ?? el;
}

function describe(frame: HTMLElement, value: DrawnLayer): void {
  const role = value.role ?? 'dialog';
  if (frame.getAttribute('role') !== role) frame.setAttribute('role', role);
  frame.setAttribute('aria-modal', 'true');
  if (value.label && !frame.hasAttribute('aria-labelledby')) frame.setAttribute('aria-label', value.label);
  if (!frame.hasAttribute('tabindex')) frame.setAttribute('tabindex', '-1');
  // A popup library's mask that closes on a tap is a button: it says what it does.
  const mask = frame.previousElementSibling;
  if (mask?.classList.contains('van-overlay') && mask.getAttribute('role') === 'button' && !mask.hasAttribute('aria-label')) {
    mask.setAttribute('aria-label', '关闭');
  }
}

function giveBack(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  // A control of a screen that is hidden now cannot take focus; leave it alone.
  if (opener.closest('[aria-hidden="true"], [inert]')) return;
  opener.focus({ preventScroll: true });
}

/**
 * `v-layer="{ close, label }"` on the element of a sheet, popup, menu or dialog: it is
 * a layer for as long as the element is there (so put it on the element that `v-if`
 * shows, or on a `v-if` wrapper inside a popup).
 */
export const vLayer: Directive<HTMLElement, DrawnLayer> = {
  mounted(el, binding) {
    const value = binding.value;
    const opener = typeof document !== 'undefined' ? document.activeElement : null;
    // The screen whose section holds the layer owns it; a layer moved out to the body belongs to the screen on top.
    const section = el.closest<HTMLElement>('[data-entry]');
    const owner = section ? Number(section.dataset.entry) : undefined;
    const handle = layers.add({ close: () => binding.value.close(), kind: value.kind, untilGone: true, owner });
    const state: DrawnState = { handle, opener };
    drawn.set(el, state);
    const frame = frameOf(el);
    describe(frame, value);
    // Focus moves in once the layer has been drawn: the trap's walk over the frame's
    // controls (a layout and a style read per control) stays out of the tap's own frame.
    void Promise.all([focusTrapCode().catch(() => undefined), nextTick().then(afterPaint)]).then(([code]) => {
      if (!el.isConnected || drawn.get(el) !== state) return;
      try {
        if (!code) throw new Error('no focus trap');
        state.trap = code.createFocusTrap(frame, {
          initialFocus: frame,
          fallbackFocus: frame,
          escapeDeactivates: false,
          clickOutsideDeactivates: false,
          allowOutsideClick: true,
          returnFocusOnDeactivate: false,
          preventScroll: true,
          // Already a tick after the tap that opened it.
          delayInitialFocus: false,
        });
        state.trap.activate();
      } catch {
        // A layer without anything to focus keeps the focus where it is.
        frame.focus({ preventScroll: true });
      }
    });
  },
  updated(el, binding) {
    const state = drawn.get(el);
    if (!state) return;
    state.handle.setClose(() => binding.value.close());
    describe(frameOf(el), binding.value);
  },
  beforeUnmount(el) {
    const state = drawn.get(el);
    if (!state) return;
    drawn.delete(el);
    state.handle.remove();
    state.trap?.deactivate({ returnFocus: false });
    giveBack(state.opener);
  },
};

/**
 * A layer that is not drawn by a view of this app (a library's own viewer): registers
 * it, and hands back what to call when it has gone.
 */
export function openLayer(options: LayerOptions): () => void {
  const opener = typeof document !== 'undefined' ? document.activeElement : null;
  const handle = layers.add(options);
  return () => {
    handle.remove();
    giveBack(opener);
  };
}
