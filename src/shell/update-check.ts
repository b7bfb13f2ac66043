import type { AppPatch } from '../../contract';
import { appPatch } from '../api/app-patch';
import { platform } from '../platform';
import { confirmDialog } from '../ui/dialog';

/** The check runs once, this long after the shell has loaded. */
export const UPDATE_CHECK_DELAY_MS = 10000;

const SYSTEM_BROWSER_FEATURES = 'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭';

/**
 * The numbers of a dotted version, from its start: "1.2.10" gives 1, 2, 10, and "1.3.0-beta"
 * gives 1, 3, 0. Null without a leading number. Versions compare number by number, so 1.2.10
 * is older than 1.3.0 (as one number with the dots removed it would read newer).
 */
export function parseVersion(version: unknown): number[] | null {
  const digits = typeof version === 'string' ? /^\d+(?:\.\d+)*/.exec(version.trim())?.[0] : undefined;
  return digits === undefined ? null : digits.split('.').map(Number);
}

/** True only when both have a number and the offered one is higher; missing parts count as 0. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const a = parseVersion(offered);
  const b = parseVersion(installed);
  if (a === null || b === null) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** Only a web address is offered and opened; anything else in the answer is no update. */
function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function offer(kind: 'Android' | 'iOS', patch: AppPatch, url: string): void {
  if (kind === 'Android') {
    confirmDialog('栖禾有最新版本，是否更新?', () => platform().systemBrowser.open(url, '_system', SYSTEM_BROWSER_FEATURES));
  } else {
    // At device ready the shell pointed window opening at the in-app browser, where there is one;
    // a browser's new tab gets no handle on the app.
    confirmDialog(`检测到新版本（${patch.version}）是否更新?`, () => void window.open(url, '_blank', 'noopener'), undefined, '栖禾更新');
  }
}

/** Asks for the newest version of the device's platform and offers it when it is newer than the installed one. */
export function updateApp(): void {
  const kind = platform().device.info()?.platform;
  if (kind !== 'Android' && kind !== 'iOS') return;
  appPatch(kind === 'Android' ? 'android' : 'ios').send({
    successCB(patch) {
      const url = webAddress(patch?.url);
      if (url === null || parseVersion(patch.version) === null) return;
      platform()
        .appVersion.versionNumber()
        .then(
          (installed) => {
            if (isNewerVersion(patch.version, installed)) offer(kind, patch, url);
          },
          () => undefined,
        );
    },
  });
}

/** Once per start of the app. */
export function scheduleUpdateCheck(): void {
  setTimeout(updateApp, UPDATE_CHECK_DELAY_MS);
}
