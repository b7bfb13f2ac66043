import { animationsEnabled } from './animation';
import { html, setHtml } from './html';
import { pushLayer, removeLayer, type ModalLayer } from './overlay-stack';

export interface ActionSheetButton {
  text: string;
  onClick(): void;
}

export interface ActionSheet extends ModalLayer {
  readonly opened: boolean;
  open(): void;
  /** Closes it for good; it cannot be opened again. */
  destroy(): void;
}

export interface ActionSheetOptions {
  /** The button under the group that only closes the sheet. */
  cancelText?: string;
}

/**
 * A sheet of buttons that slides up from the bottom over a backdrop. A button closes the sheet,
 * then runs; the backdrop and the cancel button only close it. The back key closes it too.
 */
export function createActionSheet(buttons: readonly ActionSheetButton[], options: ActionSheetOptions = {}): ActionSheet {
  const backdrop = document.createElement('div');
  backdrop.className = 'actions-backdrop';
  const modal = document.createElement('div');
  modal.className = 'actions-modal';
  setHtml(
    modal,
    html`<div class="actions-group">${buttons.map(
      (button, index) => html`<button type="button" class="actions-button" data-index="${index}">${button.text}</button>`,
    )}</div>
      <div class="actions-group"><button type="button" class="actions-button actions-cancel">${options.cancelText ?? '取消'}</button></div>`,
  );
  let opened = false;
  let destroyed = false;

  const sheet: ActionSheet = {
    kind: 'sheet',
    get opened() {
      return opened;
    },
    open() {
      if (opened || destroyed) return;
      opened = true;
      modal.classList.toggle('no-animation', !animationsEnabled());
      document.body.append(backdrop, modal);
      modal.classList.add('modal-in');
      pushLayer(sheet);
    },
    close() {
      if (!opened) return;
      opened = false;
      modal.classList.remove('modal-in');
      backdrop.remove();
      modal.remove();
      removeLayer(sheet);
    },
    destroy() {
      sheet.close();
      destroyed = true;
    },
  };

  backdrop.addEventListener('click', () => sheet.close());
  modal.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.actions-button');
    if (!button) return;
    sheet.close();
    if (button.dataset.index !== undefined) buttons[Number(button.dataset.index)]?.onClick();
  });
  return sheet;
}
