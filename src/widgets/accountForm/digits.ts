/** Keeps only digits, at most `max` of them: pasted "138 0013 8000" becomes 13800138000. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D+/g, '').slice(0, max);
}
