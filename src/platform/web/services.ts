import type { Cache, Clipboard, Phone, Runtime, Share, Video, VideoControl } from '@/platform';
import { config } from '@/config';
import { showPanel, showToast, overlay } from './overlay';
import { appUpdate } from './offline/serviceWorker';
import { clipPrefetch } from './clipPrefetch';

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Older browsers, or a page that is not a secure origin.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  }
}

export const clipboard: Clipboard = { write: copyText };

export const phone: Phone = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`;
  },
};

/**
 * Sharing to WeChat belongs to the native wrapper; in a browser the system share
 * sheet takes the page, or the user copies its link.
 */
export const share: Share = {
  async shareWeb({ href, title, summary }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url: href, title, text: summary });
        return;
      } catch (err) {
        // The user closed the sheet: a cancel. Any other refusal: offer the link.
        if ((err as { name?: string })?.name === 'AbortError') throw err;
      }
    }
    await new Promise<void>((resolve, reject) => {
      const cancel = () => {
        overlay.panel = null;
        reject(new Error('cancelled'));
      };
      showPanel('分享链接', href, [
        {
          label: '复制链接',
          run: () =>
            void copyText(href).then(
              () => {
                overlay.panel = null;
                showToast('链接已复制', 'success');
                resolve();
              },
              // The panel stays, so the link can still be selected by hand.
              () => showToast('复制失败，请长按链接复制'),
            ),
        },
        { label: '取消', run: cancel },
      ], cancel);
    });
  },
};

/** The app's own code kept by the service worker is not a cache the member empties. */
const clearable = async () => (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'));

export const cache: Cache = {
  async size() {
    let bytes = 0;
    try {
      for (const name of await clearable()) {
        const c = await caches.open(name);
        for (const req of await c.keys()) {
          const res = await c.match(req);
          if (res) bytes += (await res.clone().blob()).size;
        }
      }
    } catch {
      // No cache storage in this browser.
    }
    try {
      for (let i = 0; i < sessionStorage.length; i++) bytes += (sessionStorage.getItem(sessionStorage.key(i)!) ?? '').length * 2;
    } catch {
      // Storage denied.
    }
    return bytes;
  },
  async clear() {
    try {
      for (const name of await clearable()) await caches.delete(name);
    } catch {
      // No cache storage in this browser.
    }
    sessionStorage.clear();
  },
};

export const runtime: Runtime = {
  update: appUpdate,
  version: () => config.version,
  async install(path) {
    // A browser cannot install packages: the file is saved for the system to open.
    const link = document.createElement('a');
    link.href = path;
    link.download = 'tamsel.apk';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  restart() {
    // The page keeps running; the installed package starts on its own, and reloading
    // now would cancel the saving of the file.
  },
  async openUrl(url) {
    const win = window.open(url, '_blank');
    if (!win) throw new Error('blocked');
  },
  exit() {
    // A page cannot close itself; leaving it is the nearest thing.
    window.history.go(-1);
  },
};

interface Wanted {
  playing: boolean;
  /** A seek asked for before the element could take it, or the time to resume at. */
  seekTo: number | null;
  /** The file that `seekTo` belongs to, when it is a resume point. */
  resumeSrc: string;
}

const players = new Map<string, HTMLVideoElement>();
const wanted = new Map<string, Wanted>();

function want(id: string): Wanted {
  let w = wanted.get(id);
  if (!w) wanted.set(id, (w = { playing: false, seekTo: null, resumeSrc: '' }));
  return w;
}

let unmuteArmed = false;

/**
 * Browsers refuse sound before the user's first gesture: play muted until then,
 * and give the sound back at the first touch.
 */
function playMutedUntilGesture(el: HTMLVideoElement): void {
  el.muted = true;
  void el.play().catch(() => {});
  if (unmuteArmed) return;
  unmuteArmed = true;
  const unmute = () => {
    unmuteArmed = false;
    for (const p of players.values()) p.muted = false;
  };
  document.addEventListener('pointerdown', unmute, { once: true, capture: true });
}

function apply(id: string): void {
  const el = players.get(id);
  const w = wanted.get(id);
  if (!el || !w) return;
  if (w.seekTo !== null) {
    if (w.resumeSrc && w.resumeSrc !== el.currentSrc && w.resumeSrc !== el.src) {
      w.seekTo = null; // another file now: nothing to resume
    } else if (el.readyState >= 1) {
      el.currentTime = w.seekTo;
      w.seekTo = null;
    } else {
      el.addEventListener('loadedmetadata', () => apply(id), { once: true });
    }
    w.resumeSrc = '';
  }
  if (!w.playing) {
    el.pause();
    return;
  }
  if (!el.src) return;
  el.play().catch((err: unknown) => {
    if ((err as { name?: string })?.name === 'NotAllowedError' && wanted.get(id)?.playing) playMutedUntilGesture(el);
  });
}

/**
 * The views register their one player element under a name; screens drive it by
 * that name. A screen may drive its player while no element is there (it is taken
 * away while the screen is hidden): the wished state is applied on registration,
 * and a player taken away resumes where it stood.
 */
function registerVideo(id: string, el: HTMLVideoElement | null): void {
  const old = players.get(id);
  if (el) {
    players.set(id, el);
    apply(id);
    return;
  }
  if (old) {
    const w = want(id);
    if (old.currentTime > 0 && w.seekTo === null) {
      w.seekTo = old.currentTime;
      w.resumeSrc = old.currentSrc || old.src;
    }
    old.pause();
  }
  players.delete(id);
}

/** Forgets a player whose screen has closed. */
function releaseVideo(id: string): void {
  players.delete(id);
  wanted.delete(id);
}

export const video: Video = {
  attach: registerVideo,
  release: releaseVideo,
  prefetch: (urls) => clipPrefetch.want(urls),
  control(id): VideoControl {
    return {
      play: () => {
        want(id).playing = true;
        apply(id);
      },
      pause: () => {
        want(id).playing = false;
        apply(id);
      },
      seek: (s) => {
        const w = want(id);
        w.seekTo = s;
        w.resumeSrc = '';
        apply(id);
      },
    };
  },
};
