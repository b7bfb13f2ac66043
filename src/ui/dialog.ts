/*
 * Builds alerts, confirmations and preloaders as layers on the overlay stack. Alerts and
 * confirmations share `openDialog`, which renders the box, attaches it and registers its layer; a
 * tapped button closes that layer, then runs its handler. Each call makes fresh elements and
 * returns the layer, whose `close` takes them away again.
 */
import { html, setHtml, type SafeHtml } from './html';
import { pushLayer, removeLayer, type ModalLayer } from './overlay-stack';
import { closeToasts } from './toast';

export interface DialogTexts {
  title: string;
  ok: string;
  cancel: string;
}

/**
 * Read when a dialog is built, so new texts reach later dialogs but not one already on screen.
 */
let texts: DialogTexts = { title: '', ok: '确定', cancel: '取消' };

export function setDialogTexts(next: DialogTexts): void {
  texts = next;
}

interface DialogButton {
  text: string;
  bold?: boolean;
  onClick?: () => void;
}

/**
 * An undefined `title` falls back to the app's, while an empty string drops the title element.
 */
function openDialog(body: SafeHtml, buttons: DialogButton[], title = texts.title): ModalLayer {
  const backdrop = document.createElement('div');
  backdrop.className = 'dialog-backdrop';
  const box = document.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'dialog');
  setHtml(
    box,
    html`<div class="dialog-inner">${title ? html`<div class="dialog-title">${title}</div>` : ''}<div class="dialog-text">${body}</div></div>
      <div class="dialog-buttons">${buttons.map(
        (b, i) =>
          html`<button type="button" class="dialog-button${b.bold ? ' dialog-button-bold' : ''}" data-index="${i}">${b.text}</button>`,
      )}</div>`,
  );
  const layer: ModalLayer = {
    kind: 'dialog',
    // Runs no button handler, so a confirmation closed through its layer calls neither `onOk` nor
    // `onCancel`. A second call changes nothing.
    close() {
      removeLayer(layer);
      backdrop.remove();
      box.remove();
    },
  };
  box.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.dialog-button');
    if (!button) return;
    // Closing first lets the handler open another dialog without this one beneath it. In a
    // confirmation, a tap on the button with index 1 then runs `buttons[1]`, which is `onOk`.
    layer.close();
    buttons[Number(button.dataset.index)]?.onClick?.();
  });
  closeToasts();
  document.body.append(backdrop, box);
  pushLayer(layer);
  return layer;
}

export function alertDialog(text: string, onOk?: () => void): ModalLayer {
  return openDialog(html`${text}`, [{ text: texts.ok, bold: true, onClick: onOk }]);
}

/** `title` replaces the app's dialog title for this one question. */
export function confirmDialog(text: string, onOk: () => void, onCancel?: () => void, title?: string): ModalLayer {
  return openDialog(
    html`${text}`,
    [
      { text: texts.cancel, onClick: onCancel },
      { text: texts.ok, bold: true, onClick: onOk },
    ],
    title,
  );
}

/** A spinner that blocks taps while something runs. */
export function showPreloader(text = ''): ModalLayer {
  const el = document.createElement('div');
  el.className = 'preloader-modal';
  setHtml(el, html`<span class="preloader"></span>${text ? html`<div class="preloader-text">${text}</div>` : ''}`);
  document.body.appendChild(el);
  // No button or timer ends a preloader; it stays until `close` is called on this layer. Its kind
  // makes it count as a dialog in `topLayer`.
  const layer: ModalLayer = {
    kind: 'dialog',
    close() {
      removeLayer(layer);
      el.remove();
    },
  };
  pushLayer(layer);
  return layer;
}
