import DOMPurify from 'dompurify';

// Rich text from the server is shown only after it has been made safe: no script,
// no event handler, no address that runs code survives.

const FIT_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;';

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    // Links open outside the page they are in.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Image fitting: every image keeps within the text's width, in proportion, centred. */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${FIT_STYLE}"`);
}

/** The safe form of a fragment, with the images fitted when asked. */
export function safeRichText(html: unknown, options: { fitImages?: boolean } = {}): string {
  if (typeof html !== 'string' || !html) return '';
  const clean = purifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
  // Fitting after cleaning: an image's own style attribute stays behind the fitted one.
  return options.fitImages ? fitImages(clean) : clean;
}
