import { delegate } from '../ui/dom';
import { steppedQuantity } from './stepper-rule';

/** The `.min-btn` / `.max-btn` of a `.stepper-box` step its `input.num` and tell its listeners. */
export function bindSteppers(viewsEl: HTMLElement): () => void {
  return delegate(viewsEl, 'click', '.min-btn, .max-btn', (button) => {
    const box = button.parentElement;
    if (!box?.classList.contains('stepper-box')) return;
    const input = box.querySelector<HTMLInputElement>('input.num');
    if (!input) return;
    const next = steppedQuantity(input.value, button.classList.contains('min-btn') ? 'down' : 'up');
    if (next === null) return;
    input.value = String(next);
    // Setting the value fires nothing; the page's totals listen for change.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
