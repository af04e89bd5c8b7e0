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

// Every text size is `--t` units (base.css): the chosen scale times the browser's
// or phone's own text size, read from the root font size against its default.
let chosenScale = 1;
let rootProbe: HTMLElement | undefined;
const appleBody = typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body');
function applyTextScale(): void {
  const base = appleBody ? 17 : 16;
  const root = rootProbe ? rootProbe.getBoundingClientRect().width : base;
  const scale = chosenScale * (root > 0 ? root / base : 1);
  document.documentElement.style.setProperty('--text-scale', String(Math.round(scale * 1000) / 1000));
}
function watchRootFontSize(): void {
  if (rootProbe || typeof ResizeObserver === 'undefined') return;
  rootProbe = document.createElement('div');
  rootProbe.setAttribute('aria-hidden', 'true');
  rootProbe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(rootProbe);
  // A change of the browser's text size resizes the probe.
  new ResizeObserver(applyTextScale).observe(rootProbe);
}

/** Height of what the user sees, in layout pixels: pinch zoom does not shrink it, the keyboard does. */
export function visibleHeight(): number {
  const vv = window.visualViewport;
  return vv ? Math.min(window.innerHeight, vv.height * vv.scale) : window.innerHeight;
}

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
      // Zoomed in, the visual viewport's offset is the pan, not the keyboard.
      const h = Math.max(0, Math.round(window.innerHeight - visibleHeight() - (vv.scale > 1.01 ? 0 : vv.offsetTop)));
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
  setTextScale(scale) {
    chosenScale = scale > 0 ? scale : 1;
    watchRootFontSize();
    applyTextScale();
  },
};
