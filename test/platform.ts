import { installPlatform, type Platform } from '../src/platform';
import type { DeviceDetails, DeviceLifecycle } from '../src/platform/device';
import { memoryProtectedStore } from '../src/platform/protected-storage';
import { memoryStore } from '../src/platform/storage';
import { fakeHttp, type FakeHttp } from './fake-http';
import { fakeImHub, fakeNotifications, type FakeImHub, type FakeNotifications } from './im-hub';

export interface FakeDevice extends DeviceLifecycle {
  deviceInfo: DeviceDetails | null;
  exits: number;
  fire(event: 'ready' | 'backbutton' | 'pause' | 'resume'): void;
}

export function fakeDevice(info: DeviceDetails | null = null): FakeDevice {
  // Handlers can be added but not removed, and each device has its own lists.
  const handlers: Record<string, (() => void)[]> = { ready: [], backbutton: [], pause: [], resume: [] };
  const device: FakeDevice = {
    deviceInfo: info,
    exits: 0,
    // Read at each call, so a test may change `deviceInfo` after installing.
    info: () => device.deviceInfo,
    onReady: (h) => void handlers.ready!.push(h),
    onBackButton: (h) => void handlers.backbutton!.push(h),
    onPause: (h) => void handlers.pause!.push(h),
    onResume: (h) => void handlers.resume!.push(h),
    exitApp: () => void device.exits++,
    // Handlers run at once, in the order they were added. One added after `ready` was fired is not
    // called for it.
    fire: (event) => handlers[event]!.forEach((h) => h()),
  };
  return device;
}

export interface TestPlatform extends Platform {
  http: FakeHttp['client'];
  fake: FakeHttp;
  storage: ReturnType<typeof memoryStore>;
  device: FakeDevice;
  /** The IM relay the app's IM client reaches. */
  imHub: FakeImHub;
  notices: FakeNotifications;
}

/** Fresh in-memory platform services for one test. */
export function installTestPlatform(info: DeviceDetails | null = null): TestPlatform {
  const fake = fakeHttp();
  const storage = memoryStore();
  const device = fakeDevice(info);
  const imHub = fakeImHub();
  const notices = fakeNotifications();
  const installed = installPlatform({
    storage,
    protectedStorage: memoryProtectedStore(),
    device,
    http: fake.client,
    native: { statusBar: null, statistics: null, inAppBrowser: null },
    im: imHub.client,
    notifications: notices,
    recorder: null,
  });
  // The fakes come after the spread, so they win over services of the same name.
  return { ...installed, fake, storage, device, imHub, notices };
}
