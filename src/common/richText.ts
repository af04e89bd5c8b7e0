import DOMPurify from 'dompurify';

// Rich text from the server is shown only after it has been made safe: no script,
// no event handler, no address that runs code survives.

const FIT_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;';

let fitting = false;
let picturesSeen = 0;
let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Links open outside the page they are in.
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // Fitted on the parsed element, not the text: an "<img" inside an attribute value is no image.
      if (fitting && node.tagName === 'IMG') node.setAttribute('style', FIT_STYLE);
      // Pictures after the first wait until they come near the screen: a description or an
      // article further down would otherwise share a slow link with what shows first.
      if (node.tagName === 'IMG' && picturesSeen++ > 0) node.setAttribute('loading', 'lazy');
    });
    hooked = true;
  }
  return DOMPurify;
}

/**
 * Image fitting on the text: every "<img" gets the style that keeps the image within the
 * text's width, in proportion, centred. What is shown goes through `safeRichText`, which fits
 * the images it keeps in the same way.
 */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${FIT_STYLE}"`);
}

/** The safe form of a fragment, with the images fitted when asked. */
export function safeRichText(html: unknown, options: { fitImages?: boolean } = {}): string {
  if (typeof html !== 'string' || !html) return '';
  fitting = !!options.fitImages;
  picturesSeen = 0;
  try {
    return purifier().sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    fitting = false;
  }
}
