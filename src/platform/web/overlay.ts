/*
 * Holds one reactive state object and the functions that fill it; answers come back through
 * callbacks stored in the entries. Toast, sheet and panel are single slots, while dialogs queue in
 * a list. One counter numbers all entries, so a late callback can recognise its own.
 */
import { reactive } from 'vue';
import type { ActionSheetOptions, ModalOptions, OverlayState, ToastIcon } from '@/platform';

// What the host draws above every screen: the notice, the dialog, the loading
// indicator and the bottom sheet. Drawn by this app's own small views so that the
// first screen carries no component library.

export const overlay = reactive<OverlayState>({
  toast: null,
  loading: null,
  modals: [],
  sheet: null,
  panel: null,
});

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(title: string, icon: ToastIcon = 'none', duration = 1500, mask = false): void {
  clearTimeout(toastTimer);
  const id = nextId++;
  overlay.toast = { id, title, icon, mask };
  toastTimer = setTimeout(() => {
    // Clears the slot only while it still holds the toast this timer was started for.
    if (overlay.toast?.id === id) overlay.toast = null;
  }, duration);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  overlay.toast = null;
}

export function showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const id = nextId++;
    overlay.modals.push({
      id,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      // Looked up by id, since other dialogs closing shift the positions; a second call finds
      // nothing and changes nothing.
      resolve: (confirm) => {
        const at = overlay.modals.findIndex((m) => m.id === id);
        if (at >= 0) overlay.modals.splice(at, 1);
        resolve({ confirm });
      },
    });
  });
}

export function showSheet(opts: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    // A sheet being replaced answers -1, so its caller is not left waiting.
    overlay.sheet?.resolve(-1);
    const id = nextId++;
    overlay.sheet = {
      ...opts,
      id,
      resolve: (index) => {
        if (overlay.sheet?.id === id) overlay.sheet = null;
        resolve(index);
      },
    };
  });
}

/**
 * Nothing here closes the panel: the caller's actions and `cancel` set `overlay.panel` to null, as
 * sharing does.
 */
export function showPanel(title: string, text: string, actions: Array<{ label: string; run(): void }>, cancel: () => void): void {
  overlay.panel = { id: nextId++, title, text, actions, cancel };
}
