import './styles/app.css';
import { config } from './config';
import { installPlatform } from './platform';
import { browserMediaPicker } from './platform/media-picker';
import { openBrowserProtectedStore } from './platform/protected-storage';
import { standInWeChat } from './platform/wechat';
import { h5Base } from './api/settings';
import { startApp } from './shell/start';
import { confirmDialog } from './ui/dialog';

// Credentials must be readable before the first request goes out.
void openBrowserProtectedStore().then((protectedStorage) => {
  installPlatform({
    protectedStorage,
    picker: browserMediaPicker(`${h5Base()}/uploads`),
    ...(config.weChatStandIn && {
      wechat: standInWeChat({
        origin: h5Base(),
        confirm: (question) =>
          new Promise((resolve) =>
            confirmDialog(
              question,
              () => resolve(true),
              () => resolve(false),
            ),
          ),
        identityStore: localStorage,
      }),
    }),
  });
  const app = startApp();
  Object.assign(window, { app });
  // Start-up ends here: the tab bar answers taps from now on.
  performance.mark('app-ready');
});
