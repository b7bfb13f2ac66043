import './styles/app.css';
import { installPlatform } from './platform';
import { openBrowserProtectedStore } from './platform/protected-storage';
import { startApp } from './shell/start';

// Credentials must be readable before the first request goes out.
void openBrowserProtectedStore().then((protectedStorage) => {
  installPlatform({ protectedStorage });
  const app = startApp();
  Object.assign(window, { app });
  // Start-up ends here: the tab bar answers taps from now on.
  performance.mark('app-ready');
});
