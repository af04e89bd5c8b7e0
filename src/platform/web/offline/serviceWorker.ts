// Registers the service worker that keeps the app and the member's answers for
// offline use, and tells the host when a new build is waiting. A waiting build
// takes over only when the member taps the notice, never by itself (a reload would
// lose a half-filled form).
import { reactive } from 'vue';
import { Workbox } from 'workbox-window';

export const appUpdate = reactive({
  /** A new build is installed and waits for the member's word. */
  waiting: false,
  /** The member closed the notice for this build. */
  dismissed: false,
});

let workbox: Workbox | undefined;
let reloadAsked = false;

/** Starts the worker once the launch is over, so that its downloads do not compete with it. */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const start = () => {
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    workbox = wb;
    wb.addEventListener('waiting', () => {
      appUpdate.waiting = true;
    });
    // Only the tap of this page's notice reloads it; a build activated from another
    // window leaves this one as it is until the member reloads.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (reloadAsked) window.location.reload();
    });
    void wb.register().catch((err) => console.error('service worker not registered:', err));
    // A build published while the app stays open is found when the member comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => {});
    });
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', () => setTimeout(start, 0), { once: true });
}

/** The member tapped "发现新版本，点击刷新": the waiting build takes over and the page reloads. */
export function applyUpdate(): void {
  if (!workbox || reloadAsked) return;
  reloadAsked = true;
  workbox.messageSkipWaiting();
}
