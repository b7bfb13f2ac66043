import { pushLayer, removeLayer, topLayer, type ModalLayer } from './overlay-stack';
import { animationsEnabled } from './animation';

export interface Popup extends ModalLayer {
  readonly el: HTMLElement;
  readonly opened: boolean;
  open(animate?: boolean): void;
}

export interface PopupOptions {
  /** Removes the element from the document on close (pop-ups built for one use). */
  destroyOnClose?: boolean;
  onClose?: () => void;
}

/** Wraps an element of class `popup` as a pop-up over the whole screen. */
export function createPopup(el: HTMLElement, options: PopupOptions = {}): Popup {
  let opened = false;
  const popup: Popup = {
    kind: 'popup',
    el,
    get opened() {
      return opened;
    },
    open(animate = true) {
      if (opened) return;
      opened = true;
      if (!el.isConnected) document.body.appendChild(el);
      el.classList.toggle('no-animation', !animate || !animationsEnabled());
      el.classList.add('modal-in');
      pushLayer(popup);
    },
    close(animate = true) {
      if (!opened) return;
      opened = false;
      el.classList.toggle('no-animation', !animate || !animationsEnabled());
      el.classList.remove('modal-in');
      removeLayer(popup);
      if (options.destroyOnClose) el.remove();
      options.onClose?.();
    },
  };
  el.addEventListener('click', (event) => {
    // Closing waits for the tap's own effect (a label checking its radio) to land first.
    if ((event.target as Element).closest('.popup-close')) setTimeout(() => popup.close(), 0);
  });
  return popup;
}

export function topPopup(): ModalLayer | undefined {
  return topLayer('popup');
}
