// Place names as people write them. A city directly under the state (北京市, 上海市, 天津市,
// 重庆市) is its own province, so the region tree gives it twice; it is written once.

/** Province, city and district joined by `sep`, a city that repeats its province left out. */
export function placeText(parts: readonly string[], sep = ''): string {
  const names = parts.map((p) => (p ?? '').trim()).filter(Boolean);
  const once = names.filter((name, i) => i === 0 || name !== names[i - 1]);
  return once.join(sep);
}

/** A place already written out ("北京市北京市东城区"), its doubled leading city written once. */
export function placeOnce(text: string): string {
  return text.replace(/^(.{2,4}?[市省])(?:[,，\s]*)\1/u, '$1');
}

/**
 * A campus's name in its two parts: the institution ("星火艺术·") and the campus's own
 * ("东四校区"). Beside its siblings a campus is told apart by its own part, so where room
 * is short the institution's part is the one cut.
 */
export function splitPlace(name: string): { org: string; own: string } {
  const at = Math.max(name.lastIndexOf('·'), name.lastIndexOf('・'), name.lastIndexOf('•'));
  if (at <= 0 || at === name.length - 1) return { org: '', own: name };
  return { org: name.slice(0, at + 1), own: name.slice(at + 1) };
}
