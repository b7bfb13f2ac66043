/*
 * Tests texts and voice calls between two accounts, each in its own browser context. A text goes
 * from the sender's field through the relay and shows on the other side as a bubble or a notice;
 * the page also keeps it in local storage, from which a reload restores the chat. The second suite
 * runs on a stack of its own, since its relay limits would stop the other tests' messages. Calls
 * are driven through the page's `EaseMobWebIm` object and judged by its `peers` list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  audioFlowing,
  imSignedIn,
  signedInWithIm,
  startStack,
  useStackAndBrowser,
  waitForApp,
  type CallWindow as ChatWindow,
  type Stack,
} from './harness.ts';

const A = { mobile: '13800000001', nickname: '木子家居' };
const B = { mobile: '13800000002', nickname: '老陈装修日记' };

const env = useStackAndBrowser({}, FAKE_MEDIA_ARGS);

async function openPrivateChat(page: Page, peer: { mobile: string; nickname: string }): Promise<void> {
  // The nickname is encoded because it travels in the query, where an `&` would cut it short.
  const url = `/private-chat/?toMobile=${peer.mobile}&nickname=${encodeURIComponent(peer.nickname)}&headimg=`;
  await page.evaluate((address) => (window as unknown as ChatWindow).app.currentView.navigate(address), url);
  await page.locator('.private-chat-page.page-current').waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator('.private-chat-page.page-current');
  await chat.locator('#chat_content').fill(text);
  await chat.locator('.send-chat').click();
  // The same text may have been sent before, hence the last match. As this waits for the sender's
  // bubble, `send` fits only texts that are expected to go through.
  await chat.locator('.chat-content > .right-chat', { hasText: text }).last().waitFor();
}

/**
 * Takes a snapshot without waiting, so callers first make sure the bubbles are there. An extra
 * class on a bubble would change the result.
 */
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
    const a = await signedInWithIm(env.browser, env.stack, A.mobile);
    const b = await signedInWithIm(env.browser, env.stack, B.mobile);

    await openPrivateChat(a, B);
    assert.equal(await a.locator('.private-chat-page .navbar .title').textContent(), B.nickname);
    assert.equal(await a.locator('.my-toolbar').isVisible(), false);
    await send(a, '沙发还在吗？');

    // B has no chat open yet, so the text arrives as a banner, and tapping it opens the chat with
    // A.
    await (await notice(b, '沙发还在吗？')).click();
    await b.locator('.private-chat-page.page-current .chat-content > .left-chat', { hasText: '沙发还在吗？' }).waitFor();
    assert.equal(await b.locator('.private-chat-page .navbar .title').textContent(), A.nickname);

    await send(b, '<b>在的</b>');
    const reply = a.locator('.chat-content > .left-chat', { hasText: '<b>在的</b>' });
    await reply.waitFor();
    // The tags have to appear as typed; a `b` element in the bubble would mean the text was read
    // as markup.
    assert.equal(await reply.locator('b').count(), 0);
    // A has this chat open, so the reply shows as a bubble and raises no banner.
    assert.equal(await a.locator('.local-notice').count(), 0);

    for (const [page, peer] of [
      [a, B],
      [b, A],
    ] as const) {
      // A reload clears what the page holds in memory, so the bubbles seen afterwards come from
      // what was kept.
      await page.reload();
      await waitForApp(page);
      await imSignedIn(page);
      await openPrivateChat(page, peer);
      // Index 1 is the second bubble, so both messages are in place before the snapshots below.
      await page.locator('.private-chat-page.page-current .chat-content > div').nth(1).waitFor();
    }
    assert.deepEqual(await bubbles(a), ['right-chat:沙发还在吗？', 'left-chat:<b>在的</b>']);
    assert.deepEqual(await bubbles(b), ['left-chat:沙发还在吗？', 'right-chat:<b>在的</b>']);

    // Closing the context makes B offline and also discards its local storage.
    await b.context().close();
    await send(a, '明天来看');
    const later = await signedInWithIm(env.browser, env.stack, B.mobile);
    await notice(later, '明天来看');
    const stored = await later.evaluate(() => JSON.parse(localStorage.getItem('easemobMessages') ?? '{}'));
    // The key is the owner's number followed by the peer's. The new context started with empty
    // storage, so a single record shows that the waiting text came once and the earlier ones were
    // not delivered again.
    assert.deepEqual(
      stored[B.mobile + A.mobile].map((r: { from: string; content: string }) => [r.from, r.content]),
      [[A.mobile, '明天来看']],
    );
    await a.context().close();
    await later.context().close();
  });
});

describe('a text the relay refuses', () => {
  /** The relay takes two messages from each account and no more, so a third is refused for its rate. */
  const SENDS = 2;
  let limited: Stack;
  before(async () => {
    // With a refill of 0 per second the two messages are all an account ever gets, so the refusal
    // does not depend on how fast the test runs.
    limited = await startStack({ relayLimits: { senderMessages: { burst: SENDS, perSecond: 0 } } });
  });
  after(() => limited.close());

  it('shows the failed-send state at once, keeps the text in the field and stores nothing', async () => {
    const a = await signedInWithIm(env.browser, limited, A.mobile);
    await openPrivateChat(a, B);
    for (let i = 1; i <= SENDS; i++) await send(a, `第${i}条`);

    const chat = a.locator('.private-chat-page.page-current');
    // Typed by hand instead of with `send`, which would wait for a bubble that must not appear.
    await chat.locator('#chat_content').fill('第三条');
    await chat.locator('.send-chat').click();
    // Far sooner than the 60 s a text waits for its receipt.
    const dialog = a.locator('.dialog-text', { hasText: '消息发送失败' });
    await dialog.waitFor({ timeout: 10_000 });
    assert.equal(await chat.locator('#chat_content').inputValue(), '第三条');
    assert.deepEqual(await bubbles(a), ['right-chat:第1条', 'right-chat:第2条']);
    const stored = await a.evaluate(() => JSON.parse(localStorage.getItem('easemobMessages') ?? '{}'));
    assert.deepEqual(
      stored[A.mobile + B.mobile].map((r: { content: string }) => r.content),
      ['第1条', '第2条'],
    );

    // The page can try again; the relay still refuses, and says so at once again.
    await a.locator('.dialog-button').click();
    // The old dialog has to be gone first, or the next wait would be met by it and not by the
    // second refusal.
    await dialog.waitFor({ state: 'detached' });
    await chat.locator('.send-chat').click();
    await dialog.waitFor({ timeout: 10_000 });
    await a.context().close();
  });
});

async function closed(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ChatWindow).peers.at(-1)?.signalingState === 'closed');
}

describe('voice call', () => {
  it('A calls B: it rings on B, B accepts, audio flows both ways, and an end on either side closes both', async () => {
    const a = await signedInWithIm(env.browser, env.stack, A.mobile);
    const b = await signedInWithIm(env.browser, env.stack, B.mobile);
    // Matches lines of the page's log that contain the caller's number.
    const ringing = b.locator('.log-content p', { hasText: `_${A.mobile}@` });

    // Two calls on the same pages: B ends the first and A the second.
    for (const [ender, other] of [
      [b, a],
      [a, b],
    ] as const) {
      // Log lines of the earlier call remain, so the new ring is the one at this index: after one
      // old line it is `nth(1)`.
      const rings = await ringing.count();
      // Counted before calling. Otherwise the closed connection of the first call could be
      // mistaken for that of the second.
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
