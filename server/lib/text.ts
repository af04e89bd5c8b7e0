import { ApiError } from './envelope.ts';

// Control characters (NUL, escapes, C1); line breaks and tabs are allowed where a text may span lines.
/* eslint-disable no-control-regex -- finding control characters is what these are for */
const CONTROL_LINE = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/* eslint-enable no-control-regex */
// Direction overrides and isolates turn the text around other people's names on screen.
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
// Characters that show nothing: a text made of them (and spaces) is blank.
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200D\u2060-\u2064\uFEFF\u3164\uFFA0]/gu;

/**
 * Text a member typed, trimmed; refused when it is blank (spaces, zero-width characters
 * only) or carries control or direction-override characters. `optional` lets an empty
 * text through as '' (an introduction may be cleared).
 */
export function memberText(value: unknown, label: string, opts: { multiline?: boolean; optional?: boolean } = {}): string {
  const text = String(value ?? '').trim();
  if ((opts.multiline ? CONTROL_MULTILINE : CONTROL_LINE).test(text) || BIDI.test(text)) {
    throw new ApiError(`${label}包含不支持的字符`);
  }
  if (text.replace(INVISIBLE, '') === '') {
    if (opts.optional) return '';
    throw new ApiError(`${label}不能为空`);
  }
  return text;
}
