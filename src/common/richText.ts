import DOMPurify from 'dompurify';
import { FIT_STYLE } from './fitImages';

// Rich text from the server is shown only after it has been made safe: no script,
// no event handler, no address that runs code survives.

// Fitting the images is plain text work that the screens do on their own, without the sanitizer.
export { fitImages } from './fitImages';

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
      // A picture after the first waits until it comes near the screen, when its size is
      // given: its place is kept meanwhile, so nothing moves when it comes. (One without a
      // size comes at once: arriving later, it would push the text below it down.)
      if (node.tagName === 'IMG' && picturesSeen++ > 0 && node.getAttribute('width') && node.getAttribute('height')) node.setAttribute('loading', 'lazy');
    });
    hooked = true;
  }
  return DOMPurify;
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
