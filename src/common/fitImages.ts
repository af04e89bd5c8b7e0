// Rich text's images fitted to the text's width. The sanitizer (richText.ts) fits the images
// it keeps in the same way; this module stays free of it, so that a screen that only fits
// its text does not wait for the sanitizer's code.

export const FIT_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;';

/**
 * Image fitting on the text: every "<img" gets the style that keeps the image within the
 * text's width, in proportion, centred. What is shown goes through `safeRichText`, which fits
 * the images it keeps in the same way.
 */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${FIT_STYLE}"`);
}

/** Rich text with its images fitted; a record without one has none. */
export function fitted(html: unknown): string {
  return typeof html === 'string' ? fitImages(html) : '';
}
