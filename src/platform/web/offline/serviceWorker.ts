// Registers the service worker that keeps the app and the member's answers for
// offline use, and tells the host when a new build is waiting. A waiting build
// takes over only when the member taps the notice, never by itself (a reload would
// lose a half-filled form).
import { reactive } from 'vue';
import type { Workbox } from 'workbox-window';
import type { AppUpdate } from '@/platform';
import { readLocal } from '../early';
import { keepAnswersBeforeWorker } from './storedAnswers';

export const appUpdate: AppUpdate = reactive({
  waiting: false,
  dismissed: false,
  apply: () => applyUpdate(),
  dismiss: () => void (appUpdate.dismissed = true),
});

let workbox: Workbox | undefined;
let reloadAsked = false;

/**
 * Starts the worker once the launch is over (`afterLaunch`), so that its downloads — every
 * screen's code — do not compete with the first screen's own.
 */
export function startServiceWorker(afterLaunch: (work: () => void) => void): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const start = async () => {
    // Its code too comes after the launch.
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    workbox = wb;
    wb.addEventListener('waiting', () => {
      appUpdate.waiting = true;
    });
    // Only the tap of this page's notice reloads it; a build activated from another
    // window leaves this one as it is until the member reloads.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (reloadAsked) window.location.reload();
      // The first visit's answers came before the worker was the page's own.
      else void keepAnswersBeforeWorker(readLocal('userToken'));
    });
    void wb.register().catch((err) => console.error('service worker not registered:', err));
    // A build published while the app stays open is found when the member comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => {});
    });
  };
  afterLaunch(() => void start().catch((err) => console.error('service worker not registered:', err)));
}

/** The member tapped "发现新版本，点击刷新": the waiting build takes over and the page reloads. */
function applyUpdate(): void {
  if (!workbox || reloadAsked) return;
  reloadAsked = true;
  workbox.messageSkipWaiting();
}
