import { missingAppVersion, type AppVersionService } from './app-version';
import { browserLifecycle, type DeviceLifecycle } from './device';
import { fetchClient, type HttpClient } from './http';
import type { ImClient } from './im-client';
import { browserNotifications, type LocalNotifications } from './local-notifications';
import type { MapLoader } from './map';
import type { MediaPicker } from './media-picker';
import type { AudioRecorderFactory } from './microphone';
import { missingWeChat, type WeChatService } from './wechat';
import { missingWeChatPay, type WeChatPayService } from './wechat-pay';
import { browserNativeServices, type NativeServices } from './native-services';
import { memoryProtectedStore, type ProtectedStore } from './protected-storage';
import type { PushService } from './push';
import { browserPlainStore, type KeyValueStore } from './storage';
import { browserSystemBrowser, type SystemBrowser } from './system-browser';

export interface Platform {
  storage: KeyValueStore;
  protectedStorage: ProtectedStore;
  device: DeviceLifecycle;
  http: HttpClient;
  picker: MediaPicker;
  wechat: WeChatService;
  wechatPay: WeChatPayService;
  native: NativeServices;
  /** The IM client; absent, the IM layer uses the browser's, which loads with it. */
  im?: ImClient;
  notifications: LocalNotifications;
  /** The native audio recorder; null in a browser. */
  recorder: AudioRecorderFactory | null;
  /** The nearby map's service, loaded on first use. */
  map: MapLoader;
  /** The push service's client; null where there is none (a plain browser). */
  push: PushService | null;
  /** The installed app's version. */
  appVersion: AppVersionService;
  /** The device's browser outside the app. */
  systemBrowser: SystemBrowser;
}

/** Leaflet with its clusterer, in a chunk of their own with their style sheet. */
const loadLeafletMap: MapLoader = () => import('./leaflet-map').then((module) => module.leafletMapService);

let current: Platform | null = null;

/** The platform services in use; the browser's unless `installPlatform` set others. */
export function platform(): Platform {
  current ??= {
    storage: browserPlainStore(),
    protectedStorage: memoryProtectedStore(),
    device: browserLifecycle(),
    http: fetchClient,
    picker: { mulPick: () => Promise.reject('cancel') },
    wechat: missingWeChat,
    wechatPay: missingWeChatPay,
    native: browserNativeServices(),
    notifications: browserNotifications(),
    recorder: null,
    map: loadLeafletMap,
    push: null,
    appVersion: missingAppVersion,
    systemBrowser: browserSystemBrowser(),
  };
  return current;
}

/** Replaces some services (start-up installs the loaded protected store; tests install fakes). */
export function installPlatform(services: Partial<Platform>): Platform {
  current = { ...platform(), ...services };
  return current;
}
