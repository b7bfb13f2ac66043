/**
 * The push service's client as the app uses it: start, the device's registration id, the icon
 * badge, and its events. What an event carries is the client's own object, so the app reads it
 * without trusting its shape.
 */

/** A tapped notice, a notice that arrived while the app runs, a custom message, a new registration id. */
export type PushEventName = 'openNotification' | 'receiveNotification' | 'receiveMessage' | 'receiveRegistrationId';

export interface PushService {
  init(): void;
  setDebugMode(on: boolean): void;
  /** Answers the registration id, empty while the service has none yet. */
  getRegistrationID(callback: (registrationId: string) => void): void;
  setApplicationIconBadgeNumber(badge: number): void;
  /** Calls `handler` on each event of the kind; returns the unsubscribe. */
  on(event: PushEventName, handler: (event: unknown) => void): () => void;
}

/** A service whose code loads on first use; calls made meanwhile run, in order, once it has. */
export function lazyPush(load: () => Promise<PushService>): PushService {
  let loaded: PushService | null = null;
  let loading: Promise<PushService | null> | null = null;
  const pending: ((service: PushService) => void)[] = [];

  function withService(call: (service: PushService) => void): void {
    if (loaded) return call(loaded);
    pending.push(call);
    loading ??= load().then(
      (service) => {
        loaded = service;
        for (const queued of pending.splice(0)) queued(service);
        return service;
      },
      // Without its code the service stays silent, as a device without the plug-in does.
      () => null,
    );
  }

  return {
    init: () => withService((service) => service.init()),
    setDebugMode: (on) => withService((service) => service.setDebugMode(on)),
    getRegistrationID: (callback) => withService((service) => service.getRegistrationID(callback)),
    setApplicationIconBadgeNumber: (badge) => withService((service) => service.setApplicationIconBadgeNumber(badge)),
    on(event, handler) {
      let stop: (() => void) | null = null;
      let stopped = false;
      withService((service) => {
        if (!stopped) stop = service.on(event, handler);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
