import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backOnHomePage, openPhonePage, signInBySms, useStackAndBrowser, waitForApp, type Stack } from './harness.ts';

const A = { mobile: '13800000001', nickname: '木子家居' };
const B = { mobile: '13800000002', nickname: '老陈装修日记' };

/** What the tests reach on the page: the app, its IM layer and the peer connections made. */
interface ChatWindow {
  app: { currentView: { navigate(url: string): Promise<boolean> } };
  EaseMobWebIm: {
    connection: { isOpened(): boolean } | null;
    voiceCall(from: string, to: string): void;
    acceptCall(): void;
    endCall(): void;
  };
  peers: RTCPeerConnection[];
}

const env = useStackAndBrowser({}, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);

/** Every peer connection the page makes is kept where the test can ask it for its figures. */
function keepPeerConnections(): void {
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

async function imSignedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ChatWindow).EaseMobWebIm.connection?.isOpened() === true);
}

/** A fresh browser context signed in as `mobile`, its IM connection open. */
async function signedIn(browser: Browser, stack: Stack, mobile: string): Promise<Page> {
  const page = await openPhonePage(browser);
  await page.context().addInitScript(keepPeerConnections);
  await page.goto(stack.baseUrl);
  await waitForApp(page);
  await page.locator('#view-home .home-page').waitFor();
  await signInBySms(page, mobile);
  await backOnHomePage(page);
  await imSignedIn(page);
  return page;
}

async function openPrivateChat(page: Page, peer: { mobile: string; nickname: string }): Promise<void> {
  const url = `/private-chat/?toMobile=${peer.mobile}&nickname=${encodeURIComponent(peer.nickname)}&headimg=`;
  await page.evaluate((address) => (window as unknown as ChatWindow).app.currentView.navigate(address), url);
  await page.locator('.private-chat-page.page-current').waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator('.private-chat-page.page-current');
  await chat.locator('#chat_content').fill(text);
  await chat.locator('.send-chat').click();
  await chat.locator('.chat-content > .right-chat', { hasText: text }).last().waitFor();
}

function bubbles(page: Page): Promise<string[]> {
  return page
    .locator('.private-chat-page.page-current .chat-content > div')
    .evaluateAll((els) => els.map((el) => `${el.className}:${el.textContent}`));
}

/** The first notice banner, once it reads `text`. */
async function notice(page: Page, text: string) {
  const banner = page.locator('.local-notice', { hasText: text });
  await banner.waitFor();
  assert.equal(await banner.locator('.local-notice-title').textContent(), '新消息');
  return banner;
}

describe('private chat between two people', () => {
  it('A writes to B, B opens the notice and replies, both histories survive a reload, and B offline gets it later', async () => {
    const a = await signedIn(env.browser, env.stack, A.mobile);
    const b = await signedIn(env.browser, env.stack, B.mobile);

    await openPrivateChat(a, B);
    assert.equal(await a.locator('.private-chat-page .navbar .title').textContent(), B.nickname);
    assert.equal(await a.locator('.my-toolbar').isVisible(), false);
    await send(a, '沙发还在吗？');

    await (await notice(b, '沙发还在吗？')).click();
    await b.locator('.private-chat-page.page-current .chat-content > .left-chat', { hasText: '沙发还在吗？' }).waitFor();
    assert.equal(await b.locator('.private-chat-page .navbar .title').textContent(), A.nickname);

    await send(b, '<b>在的</b>');
    const reply = a.locator('.chat-content > .left-chat', { hasText: '<b>在的</b>' });
    await reply.waitFor();
    assert.equal(await reply.locator('b').count(), 0);
    assert.equal(await a.locator('.local-notice').count(), 0);

    for (const [page, peer] of [
      [a, B],
      [b, A],
    ] as const) {
      await page.reload();
      await waitForApp(page);
      await imSignedIn(page);
      await openPrivateChat(page, peer);
      await page.locator('.private-chat-page.page-current .chat-content > div').nth(1).waitFor();
    }
    assert.deepEqual(await bubbles(a), ['right-chat:沙发还在吗？', 'left-chat:<b>在的</b>']);
    assert.deepEqual(await bubbles(b), ['left-chat:沙发还在吗？', 'right-chat:<b>在的</b>']);

    await b.context().close();
    await send(a, '明天来看');
    const later = await signedIn(env.browser, env.stack, B.mobile);
    await notice(later, '明天来看');
    const stored = await later.evaluate(() => JSON.parse(localStorage.getItem('easemobMessages') ?? '{}'));
    assert.deepEqual(
      stored[B.mobile + A.mobile].map((r: { from: string; content: string }) => [r.from, r.content]),
      [[A.mobile, '明天来看']],
    );
    await a.context().close();
    await later.context().close();
  });
});

/** Bytes of audio this side has received and sent so far on its last peer connection. */
function audioBytes(page: Page): Promise<{ received: number; sent: number; state: string }> {
  return page.evaluate(async () => {
    const pc = (window as unknown as ChatWindow).peers.at(-1);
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

async function audioFlowing(page: Page): Promise<void> {
  const first = await waitFor(page, (figures) => figures.received > 0 && figures.sent > 0);
  await waitFor(page, (figures) => figures.received > first.received && figures.sent > first.sent);
}

async function waitFor(
  page: Page,
  check: (figures: Awaited<ReturnType<typeof audioBytes>>) => boolean,
): Promise<Awaited<ReturnType<typeof audioBytes>>> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const figures = await audioBytes(page);
    if (check(figures)) return figures;
    if (Date.now() > deadline) assert.fail(`audio is not flowing: ${JSON.stringify(figures)}`);
    await page.waitForTimeout(250);
  }
}

async function closed(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ChatWindow).peers.at(-1)?.signalingState === 'closed');
}

describe('voice call', () => {
  it('A calls B: it rings on B, B accepts, audio flows both ways, and an end on either side closes both', async () => {
    const a = await signedIn(env.browser, env.stack, A.mobile);
    const b = await signedIn(env.browser, env.stack, B.mobile);
    const ringing = b.locator('.log-content p', { hasText: `_${A.mobile}@` });

    for (const [ender, other] of [
      [b, a],
      [a, b],
    ] as const) {
      const rings = await ringing.count();
      const [madeA = 0, madeB = 0] = await Promise.all(
        [a, b].map((page) => page.evaluate(() => (window as unknown as ChatWindow).peers.length)),
      );
      await a.evaluate(([from, to]) => (window as unknown as ChatWindow).EaseMobWebIm.voiceCall(from!, to!), [A.mobile, B.mobile]);
      await ringing.nth(rings).waitFor({ state: 'attached' });
      await b.evaluate(() => (window as unknown as ChatWindow).EaseMobWebIm.acceptCall());
      // Each side has a new peer connection for this call.
      await a.waitForFunction((before) => (window as unknown as ChatWindow).peers.length > before, madeA);
      await b.waitForFunction((before) => (window as unknown as ChatWindow).peers.length > before, madeB);
      await audioFlowing(a);
      await audioFlowing(b);
      await ender.evaluate(() => (window as unknown as ChatWindow).EaseMobWebIm.endCall());
      await closed(ender);
      await closed(other);
    }
    await a.context().close();
    await b.context().close();
  });
});
