import type { Plugin } from 'vite';

// The component library's icon style sheet carries a 34 KB font of some 260 glyphs. The app
// draws two of them: the picture viewer's close (clear) and a picture that failed in the viewer
// (photo-fail). Those two are drawn here as masks over the icon's colour, and the font with its
// glyph table goes (with it the font's copy on a CDN).

const svg = (body: string) => `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`).replace(/'/g, '%27')}")`;

export const DRAWN_ICONS: Record<string, string> = {
  clear: svg('<path fill-rule="evenodd" d="M12 2a10 10 0 110 20 10 10 0 010-20zm-3.3 5.3L7.3 8.7 10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3z"/>'),
  'photo-fail': svg('<path fill="none" stroke="#000" stroke-width="1.8" stroke-linejoin="round" d="M3.5 5.5h17v13h-17z"/><path fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" d="M4 4l16 16"/>'),
};

/** The icon style sheet without its font: the base rules, and the drawn icons. */
export function slimIconSheet(css: string): string {
  const base = css
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    .replace(/\.van-icon-[a-z0-9-]+:before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g, '')
    .replace(/font:\s*14px\/1 vant-icon;/, '')
    .replace(/font:[^;}]*var\(--van-icon-font-family[^;}]*;/, 'line-height:1;');
  const drawn = Object.entries(DRAWN_ICONS)
    .map(([name, mask]) => `.van-icon-${name}:before{content:"";width:1em;height:1em;background:currentColor;-webkit-mask:${mask} center/contain no-repeat;mask:${mask} center/contain no-repeat}`)
    .join('');
  return base + drawn;
}

export function libraryIcons(): Plugin {
  return {
    name: 'tamsel:library-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null;
      return { code: slimIconSheet(code), map: null };
    },
  };
}
