import type { Cache, Clipboard, Phone, Runtime, Share, Video, VideoControl } from '@/platform';
import { config } from '@/config';
import { showPanel, showToast, overlay } from './overlay';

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
      await navigator.share({ url: href, title, text: summary });
      return;
    }
    await new Promise<void>((resolve, reject) => {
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
              () => reject(new Error('copy refused')),
            ),
        },
        {
          label: '取消',
          run: () => {
            overlay.panel = null;
            reject(new Error('cancelled'));
          },
        },
      ]);
    });
  },
};

export const cache: Cache = {
  async size() {
    let bytes = 0;
    try {
      for (const name of await caches.keys()) {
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
      for (const name of await caches.keys()) await caches.delete(name);
    } catch {
      // No cache storage in this browser.
    }
    sessionStorage.clear();
  },
};

export const runtime: Runtime = {
  version: () => config.version,
  async install(path) {
    // A browser cannot install packages: hand the file to the system.
    window.open(path, '_blank');
  },
  restart() {
    window.location.reload();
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

const players = new Map<string, HTMLVideoElement>();

/** The views register their player element under a name; screens drive it by that name. */
export function registerVideo(id: string, el: HTMLVideoElement | null): void {
  if (el) players.set(id, el);
  else players.delete(id);
}

export const video: Video = {
  control(id): VideoControl {
    return {
      play: () => void players.get(id)?.play().catch(() => {}),
      pause: () => players.get(id)?.pause(),
      seek: (s) => {
        const el = players.get(id);
        if (el) el.currentTime = s;
      },
    };
  },
};
