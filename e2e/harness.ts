import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page, type Request } from 'playwright-core';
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
  // APP_DIR lets a build in another folder be tested while the default one is rebuilt.
  const appDir = path.resolve(process.env.APP_DIR || 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('the app is not built: run npm run build first');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-e2e-'));
  const server = buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      databaseFile: path.join(dataDir, 'qihe.sqlite'),
      smsCode: SMS_CODE,
      paySignKey: 'e2e-pay-key',
      appDir,
      logLevel: 'warn',
      ...overrides,
    },
    { logStream: process.stderr },
  );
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

/** What a phone page starts with beside the browser context's settings. */
export interface PhonePageOptions extends BrowserContextOptions {
  /** Start as on a new device, with the welcome slides and the guides still to come. */
  firstStart?: boolean;
}

/** An init script: the device has seen the welcome slides and every guide, so none covers the page. */
function presetFirstUseFlags(): void {
  const seen: Record<string, unknown> = { isfirst: true, qiheGuide: 1, queGuide: 1, goodGuide: 1, goodsGuide: 1, meGuide: 1 };
  for (const [key, value] of Object.entries(seen)) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
  }
}

/** A phone-sized page of a fresh browser context; `options` adds to or changes the context's settings. */
export async function openPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const { firstStart = false, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    ...contextOptions,
  });
  if (!firstStart) await context.addInitScript(presetFirstUseFlags);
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

/**
 * Waits until a page shown by `pageSelector` has finished sliding in: while it slides, boxes
 * measured one after another come from different frames, and a tap at a measured point lands
 * elsewhere.
 */
export async function pageEntered(page: Page, pageSelector: string): Promise<void> {
  await page.locator(`${pageSelector}:not(.page-enter-forward):not(.page-enter-backward)`).waitFor();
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
export async function openApp(browser: Browser, stack: Stack, options: PhonePageOptions = {}): Promise<Page> {
  const page = await openPhonePage(browser, options);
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

/** The app signed in as `mobile` by SMS, back on its home page. */
export async function signedInApp(browser: Browser, stack: Stack, mobile: string): Promise<Page> {
  const page = await openApp(browser, stack);
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  return page;
}

export async function openMeTab(page: Page): Promise<void> {
  await page.locator('#meTabBtn').click();
  await page.locator('#view-me .me-page.page-current').waitFor();
}

/** Drags a swipe-out row's body to the left, as a finger would, uncovering its actions. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // A page that has just come in may still be sliding into place.
  await page.waitForFunction((el) => el!.getBoundingClientRect().x === 0, await row.elementHandle());
  const box = await row.locator('.swipeout-content').boundingBox();
  if (!box) throw new Error('the row is not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
  await row.locator('.swipeout-content[style*="translateX"]').waitFor();
}

/** Watches the page's API requests sent from now on: `settled` resolves once every one has been answered or failed. */
export function apiRequests(page: Page): { settled(): Promise<void> } {
  const open = new Set<Request>();
  const waiting: (() => void)[] = [];
  const ended = (request: Request) => {
    if (!open.delete(request) || open.size > 0) return;
    waiting.splice(0).forEach((resolve) => resolve());
  };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v1/')) open.add(request);
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return { settled: () => (open.size === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))) };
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

/** Chromium's switches for a fake microphone that the page may use without asking. */
export const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] as const;

/** What call tests reach on the page: the app, its IM layer and the peer connections made. */
export interface CallWindow {
  app: { currentView: { navigate(url: string): Promise<boolean> } };
  EaseMobWebIm: {
    connection: { isOpened(): boolean } | null;
    voiceCall(from: string, to: string): void;
    acceptCall(): void;
    endCall(): void;
  };
  peers: RTCPeerConnection[];
}

/** An init script: every peer connection the page makes is kept where the test can ask it for its figures. */
export function keepPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  Object.assign(window, { peers });
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
    }
  };
}

export async function imSignedIn(page: Page): Promise<void> {
  // The IM layer loads after the shell, so right after a reload there is no layer to ask yet.
  await page.waitForFunction(() => (window as unknown as Partial<CallWindow>).EaseMobWebIm?.connection?.isOpened() === true);
}

/**
 * A fresh browser context signed in as `mobile`, keeping its peer connections, its IM connection
 * open; `prepare` runs on the page before the app loads (init scripts, a fake clock).
 */
export async function signedInWithIm(
  browser: Browser,
  stack: Stack,
  mobile: string,
  options: PhonePageOptions = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await openPhonePage(browser, options);
  await page.context().addInitScript(keepPeerConnections);
  await prepare?.(page);
  await page.goto(stack.baseUrl);
  await waitForApp(page);
  await page.locator('#view-home .home-page').waitFor();
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  await imSignedIn(page);
  return page;
}

/** Bytes of audio this side has received and sent so far on its last peer connection. */
export function audioBytes(page: Page): Promise<{ received: number; sent: number; state: string }> {
  return page.evaluate(async () => {
    const pc = (window as unknown as CallWindow).peers.at(-1);
    if (!pc) return { received: 0, sent: 0, state: 'none' };
    let received = 0;
    let sent = 0;
    (await pc.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number; bytesSent?: number }) => {
      if (report.kind !== 'audio') return;
      if (report.type === 'inbound-rtp') received += report.bytesReceived ?? 0;
      if (report.type === 'outbound-rtp') sent += report.bytesSent ?? 0;
    });
    return { received, sent, state: pc.connectionState };
  });
}

type AudioFigures = Awaited<ReturnType<typeof audioBytes>>;

async function waitForAudio(page: Page, check: (figures: AudioFigures) => boolean): Promise<AudioFigures> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const figures = await audioBytes(page);
    if (check(figures)) return figures;
    if (Date.now() > deadline) throw new Error(`audio is not flowing: ${JSON.stringify(figures)}`);
    await page.waitForTimeout(250);
  }
}

/** Audio goes out and comes in on the page's last peer connection, and keeps doing so. */
export async function audioFlowing(page: Page): Promise<void> {
  const first = await waitForAudio(page, (figures) => figures.received > 0 && figures.sent > 0);
  await waitForAudio(page, (figures) => figures.received > first.received && figures.sent > first.sent);
}
