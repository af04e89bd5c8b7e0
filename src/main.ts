import { createApp, reactive } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { launch } from './app';
import { webPlatform } from './platform/web';
import { routeFromAddress, syncHistory } from './router/history';
import type { StackEntry } from './router/stack';

const lastKind = reactive({ value: '' });
let onTop: (top: StackEntry | undefined) => void = () => {};

const core = launch({
  platform: webPlatform,
  deepLink: routeFromAddress(location.hash),
  onChange: (top, kind) => {
    lastKind.value = kind;
    onTop(top);
  },
  rect: async (selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height, top: r.top, left: r.left, right: r.right, bottom: r.bottom, scrollTop: el.scrollTop, scrollLeft: el.scrollLeft };
  },
});
onTop = syncHistory(core.stack);

// The visible height, so that screens that resize for the keyboard keep the focused field in view.
const vv = window.visualViewport;
const setVisible = () => document.documentElement.style.setProperty('--visible-height', `${Math.round(vv ? vv.height : innerHeight)}px`);
vv?.addEventListener('resize', setVisible);
setVisible();

document.addEventListener('visibilitychange', () => core.stack.appVisibility(document.visibilityState === 'visible'));

createApp(App, { stack: core.stack, lastKind }).mount('#app');

// The launch screen stays until the first screen is drawn.
void core.launched.then(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()));

if (import.meta.env.DEV) Object.assign(window, { tamsel: core });
