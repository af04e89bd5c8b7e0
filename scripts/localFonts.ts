import type { Plugin } from 'vite';

/**
 * The icon font of the component library names a copy on a third-party CDN after its
 * embedded one. Every browser the app runs in takes the embedded woff2, so the remote
 * copy would only be a request to another site, and the content policy refuses it.
 */
export function localFonts(): Plugin {
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('@font-face')) return null;
      const out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}
