import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';

/** Every SMS code of the test server. */
export const SMS_CODE = '246810';

export interface Stack {
  baseUrl: string;
  close(): Promise<void>;
}

/** The stand-in server on a fresh database, serving the built app. */
export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  const appDir = path.resolve('dist');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('the app is not built: run npm run build first');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-e2e-'));
  const server = buildServer({
    host: '127.0.0.1',
    port: 0,
    databaseFile: path.join(dataDir, 'qihe.sqlite'),
    smsCode: SMS_CODE,
    paySignKey: 'e2e-pay-key',
    appDir,
    logLevel: 'warn',
    ...overrides,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from a setting or the PATH; a downloaded browser is never used. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** `extraArgs`: further Chromium switches, such as the fake microphone of call tests. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page of a fresh browser context. */
export async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  return context.newPage();
}

/** Waits until start-up has built the app object. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => 'app' in window);
}

/** The native shell's back key, as it arrives in the web view. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens an address in the overlay view, as a link outside every view would. */
export async function openInOverlay(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    const link = document.createElement('a');
    link.href = address;
    document.querySelector('.my-toolbar')!.appendChild(link);
    link.click();
    link.remove();
  }, url);
}

/** The app on its home page, in a fresh phone-sized browser context. */
export async function openApp(browser: Browser, stack: Stack): Promise<Page> {
  const page = await openPhonePage(browser);
  await page.goto(stack.baseUrl);
  await waitForApp(page);
  await page.locator('#view-home .home-page').waitFor();
  return page;
}

/** Signed out, the followed feed offers the sign-in; this signs in there with the SMS code. */
export async function signInBySms(page: Page, mobile: string): Promise<void> {
  await page.locator('.home-segments .tab-link', { hasText: '关注' }).click();
  await page.locator('#tab-follow .loin-tip-page', { hasText: '马上登录，查看精彩内容' }).waitFor();
  await page.locator('#tab-follow .login-tip-btn').click();
  const login = page.locator('#view-home .page-current.login-screen');
  await login.waitFor();
  await login.locator('#login-input-tel').fill(mobile);
  await login.locator('#login-vcode').click();
  await login.locator('#login-vcode', { hasText: /\(\d+s\)/ }).waitFor();
  await login.locator('#login-input-code').fill(SMS_CODE);
  await login.locator('.login-btn').click();
}

/** The home view is back on its first page, the home feeds. */
export async function backOnHomePage(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('#view-home > .page').length === 1 &&
      document.querySelector('#view-home > .home-page.page-current') !== null,
  );
}

/** A server and a browser shared by the tests of one file, started before them and closed after. */
export function useStackAndBrowser(
  overrides: Partial<Settings> = {},
  browserArgs: readonly string[] = [],
): { readonly stack: Stack; readonly browser: Browser } {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(overrides);
    browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the server is not started');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}
