export interface ToastOptions {
  /** How long a toast stays, counted from its latest text. */
  closeTimeout: number;
  root?: HTMLElement;
}

/** The toasts on screen now. */
const shownToasts = new Set<Toast>();

/** Takes every toast off the screen: a dialog that opens is a newer outcome than any of them. */
export function closeToasts(): void {
  for (const shown of [...shownToasts]) shown.close();
}

/** The one centred toast: a new text replaces the shown one; empty text shows nothing. */
export class Toast {
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ToastOptions) {}

  open(text: string): void {
    if (!text) return;
    const el = this.element();
    el.textContent = text;
    el.classList.add('toast-in');
    shownToasts.add(this);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), this.options.closeTimeout);
  }

  close(): void {
    clearTimeout(this.timer);
    shownToasts.delete(this);
    this.el?.classList.remove('toast-in');
  }

  /** The text on screen, or null when the toast is closed. */
  get shownText(): string | null {
    return this.el?.classList.contains('toast-in') ? this.el.textContent : null;
  }

  private element(): HTMLElement {
    if (!this.el || !this.el.isConnected) {
      this.el = document.createElement('div');
      this.el.className = 'toast toast-center';
      this.el.setAttribute('role', 'status');
      (this.options.root ?? document.body).appendChild(this.el);
    }
    return this.el;
  }
}
