import type { Storage, System } from '@/platform';

/** The text sizes a user can choose in the settings, smallest first. */
export const TEXT_SIZES = [
  { name: '标准', scale: 1 },
  { name: '大', scale: 1.15 },
  { name: '特大', scale: 1.3 },
] as const;

export type TextSizeName = (typeof TEXT_SIZES)[number]['name'];

/** The stored choice survives log-out: it belongs to the phone's reader, not to the account. */
export const TEXT_SIZE_KEY = 'textSize';

/** The stored choice; "标准" when nothing (or something unknown) is stored. */
export function storedTextSize(storage: Storage): TextSizeName {
  const stored = storage.get(TEXT_SIZE_KEY);
  return TEXT_SIZES.find((s) => s.name === stored)?.name ?? '标准';
}

function textScale(name: string): number {
  return TEXT_SIZES.find((s) => s.name === name)?.scale ?? 1;
}

/** Applies the stored choice: at launch, before the first screen is drawn. */
export function restoreTextSize(deps: { storage: Storage; system: System }): TextSizeName {
  const name = storedTextSize(deps.storage);
  deps.system.setTextScale(textScale(name));
  return name;
}

/** Stores a new choice and applies it at once. */
export function chooseTextSize(deps: { storage: Storage; system: System }, name: TextSizeName): void {
  if (name === '标准') deps.storage.remove(TEXT_SIZE_KEY);
  else deps.storage.set(TEXT_SIZE_KEY, name);
  deps.system.setTextScale(textScale(name));
}

/** Empties the storage, as log-out and a refused token do, keeping the reader's text size. */
export function clearStorage(storage: Storage): void {
  const kept = storage.get(TEXT_SIZE_KEY);
  storage.clear();
  if (kept) storage.set(TEXT_SIZE_KEY, kept);
}
