import { config } from './config';
import { installPlatform } from './platform';
import type { MediaPicker } from './platform/media-picker';
import { openBrowserProtectedStore } from './platform/protected-storage';
import type { WeChatService } from './platform/wechat';
import { h5Base } from './api/settings';
import { loadIm } from './im/load';
import { startApp } from './shell/start';
import { confirmDialog } from './ui/dialog';

// The picker and the WeChat stand-in load when first used, so start-up does not carry them.
const picker: MediaPicker = {
  mulPick: (request) =>
    import('./platform/media-picker').then(({ browserMediaPicker }) => browserMediaPicker(`${h5Base()}/uploads`).mulPick(request)),
};

const weChatStandIn: WeChatService = {
  auth: (scope, state) =>
    import('./platform/wechat-standin').then(({ standInWeChat }) =>
      standInWeChat({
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
      }).auth(scope, state),
    ),
};

// Credentials must be readable before the first request goes out. Meanwhile the shell's style beyond the
// start page's own (inlined into index.html) loads, ahead of every page's sheet and before the shell draws.
void Promise.all([openBrowserProtectedStore(), import('./styles/app.css')]).then(([protectedStorage]) => {
  installPlatform({ protectedStorage, picker, ...(config.weChatStandIn && { wechat: weChatStandIn }) });
  const app = startApp();
  Object.assign(window, { app });
  // The IM layer is one global instance too, which markup and other scripts reach by name.
  void loadIm().then(({ EaseMobWebIm }) => Object.assign(window, { EaseMobWebIm }));
  // Start-up ends here: the tab bar answers taps from now on.
  performance.mark('app-ready');
});
