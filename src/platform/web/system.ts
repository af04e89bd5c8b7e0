import type { System, SystemInfo } from '@/platform';

/** The platform name: a phone's own, or an override for trying the app on a desktop. */
function platformName(): string {
  const forced = sessionStorage.getItem('platform') || new URLSearchParams(location.search).get('platform');
  if (forced) {
    sessionStorage.setItem('platform', forced);
    return forced;
  }
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios';
  return 'web';
}

/** The top safe area (notch) in pixels, where the page is drawn under the status bar. */
function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

function measure(): SystemInfo {
  const frame = document.getElementById('app');
  const width = Math.round(frame?.clientWidth || window.innerWidth);
  return {
    platform: platformName(),
    statusBarHeight: safeTop(),
    windowWidth: width,
    windowHeight: Math.round(window.innerHeight),
    screenWidth: screen.width,
    screenHeight: screen.height,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

let last: SystemInfo | undefined;

export const system: System = {
  async getInfo() {
    return (last = measure());
  },
  getInfoSync() {
    return (last ??= measure());
  },
  setStatusBar(opts) {
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta && opts.background) meta.setAttribute('content', opts.background);
  },
  onKeyboardHeight(cb) {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    let height = 0;
    const update = () => {
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
      const next = h > 80 ? h : 0; // a browser bar sliding away is not a keyboard
      if (next !== height) cb((height = next));
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  },
  hideKeyboard() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
};
