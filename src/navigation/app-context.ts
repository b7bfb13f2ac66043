import type { App } from '../ui/app';
import type { View } from '../ui/view';

let app: App | null = null;

/** Start-up registers the application object here for the shared services. */
export function setApp(instance: App | null): void {
  app = instance;
}

export function getApp(): App {
  if (!app) throw new Error('the application object is not built yet');
  return app;
}

/** The application object, or null before start-up. */
export function currentApp(): App | null {
  return app;
}

/** The view of the active tab, when the app is up. */
export function currentView(): View | undefined {
  return app?.currentView;
}
