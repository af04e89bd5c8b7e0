/*
 * Adapts the platform's `Ui` calls to the overlay functions, filling in defaults for left-out
 * options.
 */
import type { Ui } from '@/platform';
import { hideToast, overlay, showModal, showSheet, showToast } from './overlay';

export const ui: Ui = {
  shown: overlay,
  toast({ title, icon = 'none', duration = 1500, mask = false }) {
    showToast(title, icon, duration, mask);
  },
  hideToast,
  modal: showModal,
  showLoading({ title = '', mask = false }) {
    // Loading is a single value, not a count: a second call replaces the first, and one
    // `hideLoading` ends both.
    overlay.loading = { title, mask };
  },
  hideLoading() {
    overlay.loading = null;
  },
  actionSheet: showSheet,
  previewImage({ urls, current = 0 }) {
    // The preview viewer loads with its first use.
    void import('./imagePreview').then((m) => m.preview(urls, current));
  },
};
