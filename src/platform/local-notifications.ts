/**
 * Local notifications: a notice scheduled by the app itself (no push service), and the taps on it.
 * In a browser the system's Notification API serves where the user has allowed it; elsewhere the
 * notice shows as a banner at the top of the app, which a tap opens and which goes by itself.
 */

export interface LocalNotice {
  id: string;
  title: string;
  text: string;
  /** A picture address; "" for none. */
  icon: string;
  /** Handed to the tap listeners as it is. */
  data: Readonly<Record<string, string>>;
}

export interface LocalNotifications {
  /** Shows the notice now; throws when the service fails. */
  schedule(notice: LocalNotice): void;
  /** Calls `handler` with the notice's data on each tap; returns the unsubscribe. */
  onClick(handler: (data: Readonly<Record<string, string>>) => void): () => void;
}

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6000;
/** Banners shown at once; the oldest goes first. */
const MAX_BANNERS = 3;

interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserNotificationOptions {
  /** The document the banners go into. */
  doc?: Document;
  /** The system's notifications; absent where the browser has none. */
  system?: NotificationApi | null;
}

export function browserNotifications(options: BrowserNotificationOptions = {}): LocalNotifications {
  const doc = options.doc ?? document;
  const system = options.system === undefined ? (globalThis.Notification ?? null) : options.system;
  const handlers = new Set<(data: Readonly<Record<string, string>>) => void>();
  let stack: HTMLElement | null = null;

  function tapped(data: Readonly<Record<string, string>>): void {
    for (const handler of handlers) handler(data);
  }

  function bannerStack(): HTMLElement {
    if (stack?.isConnected) return stack;
    stack = doc.createElement('div');
    stack.className = 'local-notice-stack';
    stack.setAttribute('role', 'status');
    doc.body.append(stack);
    return stack;
  }

  function banner(notice: LocalNotice): void {
    const holder = bannerStack();
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'local-notice';
    el.dataset.id = notice.id;
    const title = doc.createElement('strong');
    title.className = 'local-notice-title';
    title.textContent = notice.title;
    const text = doc.createElement('span');
    text.className = 'local-notice-text';
    text.textContent = notice.text;
    el.append(title, text);
    const timer = setTimeout(() => el.remove(), BANNER_MS);
    el.addEventListener(
      'click',
      () => {
        clearTimeout(timer);
        el.remove();
        tapped(notice.data);
      },
      { once: true },
    );
    holder.prepend(el);
    while (holder.children.length > MAX_BANNERS) holder.lastElementChild?.remove();
  }

  function systemNotice(api: NotificationApi, notice: LocalNotice): void {
    const shown = new api(notice.title, {
      body: notice.text,
      tag: notice.id,
      data: notice.data,
      ...(notice.icon && { icon: notice.icon }),
    });
    shown.addEventListener('click', () => {
      shown.close();
      globalThis.focus?.();
      tapped(notice.data);
    });
  }

  return {
    schedule(notice) {
      if (system && system.permission === 'granted') systemNotice(system, notice);
      else banner(notice);
    },
    onClick(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
