/**
 * A shown count moved by `delta`, never below zero. Empty text counts as zero;
 * text that is no plain count (such as "1.2万") is left as it is.
 */
export function stepCount(text: string | null, delta: number): string {
  const shown = (text ?? '').trim();
  if (shown !== '' && !/^\d+$/.test(shown)) return text ?? '';
  return String(Math.max(0, Number(shown) + delta));
}
