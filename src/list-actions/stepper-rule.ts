export type StepDirection = 'down' | 'up';

const LOWEST_QUANTITY = 1;

/** The quantity after a step, or null when it stays. Text that is no whole count is taken as 1. */
export function steppedQuantity(text: string, direction: StepDirection): number | null {
  const shown = text.trim();
  const quantity = /^\d+$/.test(shown) ? Number(shown) : LOWEST_QUANTITY;
  if (direction === 'up') return quantity + 1;
  return quantity > LOWEST_QUANTITY ? quantity - 1 : null;
}
