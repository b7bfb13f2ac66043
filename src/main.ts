import { config } from './config';
import { installPlatform, platform } from './platform';
import { fixedAppVersion } from './platform/app-version';
import { playedDevice } from './platform/device-standin';
import type { MediaPicker } from './platform/media-picker';
import { openBrowserProtectedStore, type ProtectedStore } from './platform/protected-storage';
import { lazyPush, type PushService } from './platform/push';
import type { WeChatService } from './platform/wechat';
import type { WeChatPayService } from './platform/wechat-pay';
import { getDomain, h5Base } from './api/settings';
import { loadIm } from './im/load';
import { startApp } from './shell/start';
import { confirmDialog } from './ui/dialog';

// The picker and the WeChat stand-in load when first used, so start-up does not carry them.
const picker: MediaPicker = {
  mulPick: (request) =>
    import('./platform/media-picker').then(({ browserMediaPicker }) => browserMediaPicker(`${h5Base()}/uploads`).mulPick(request)),
};

/** The stand-in WeChat app asks the user in the app's own dialog. */
const askUser = (question: string) =>
  new Promise<boolean>((resolve) =>
    confirmDialog(
      question,
      () => resolve(true),
      () => resolve(false),
    ),
  );

const loadWeChatStandIn = () =>
  import('./platform/wechat-standin').then(({ standInWeChat }) =>
    standInWeChat({
      origin: h5Base(),
      confirm: askUser,
      identityStore: localStorage,
    }),
  );

const weChatStandIn: WeChatService = {
  auth: (scope, state) => loadWeChatStandIn().then((weChat) => weChat.auth(scope, state)),
  share: (message, scene) => loadWeChatStandIn().then((weChat) => weChat.share(message, scene)),
};

const weChatPayStandIn: WeChatPayService = {
  pay: (params, success, failure) =>
    void import('./platform/wechat-pay-standin')
      .then(({ standInWeChatPay }) =>
        standInWeChatPay({ url: `${getDomain()}wechat-standin/pay`, confirm: askUser }).pay(params, success, failure),
      )
      .catch(() => failure('the payment stand-in did not load')),
};

/** The stand-in push service keeps its registration with the credentials and shows notices as the app's banners. */
const pushStandIn = (store: ProtectedStore): PushService =>
  lazyPush(() =>
    Promise.all([import('./platform/push-standin'), import('./platform/im-relay-client')]).then(([{ standInPush }, { relayUrlFor }]) =>
      standInPush({
        registrationUrl: `${getDomain()}push/registrations`,
        channelUrl: relayUrlFor(getDomain()),
        notifications: platform().notifications,
        store,
      }),
    ),
  );

// Credentials must be readable before the first request goes out. Meanwhile the shell's style beyond the
// start page's own (inlined into index.html) loads, ahead of every page's sheet and before the shell draws.
void Promise.all([openBrowserProtectedStore(), import('./styles/app.css')]).then(([protectedStorage]) => {
  installPlatform({
    protectedStorage,
    picker,
    ...(config.weChatStandIn && { wechat: weChatStandIn, wechatPay: weChatPayStandIn }),
    ...(config.pushStandIn && { push: pushStandIn(protectedStorage) }),
    appVersion: fixedAppVersion(config.appVersion),
    ...(config.deviceStandIn && playedDevice(location.search, platform().device, config.appVersion)),
  });
  const app = startApp();
  Object.assign(window, { app });
  // The IM layer is one global instance too, which markup and other scripts reach by name.
  void loadIm().then(({ EaseMobWebIm }) => Object.assign(window, { EaseMobWebIm }));
  // Start-up ends here: the tab bar answers taps from now on.
  performance.mark('app-ready');
});
