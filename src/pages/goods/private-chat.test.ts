/*
 * Runs the private chat page against a fake chat hub that records messages and can deliver them or
 * hold back receipts. Most tests sign in first, open the conversation with one peer, send or
 * receive texts and compare three places: the bubbles on the page, the messages at the hub and the
 * history in local storage. The last group skips the sign-in. Chat connection, timers, toast and
 * dialogs outlive a page, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { settleIm } from '../../../test/im-hub';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aSignedInUser } from '../../../test/records';
import { EaseMobWebIm } from '../../im/easemob';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

const ME = aSignedInUser(1);
const OWN = ME.mobile;
const PEER = '13800000002';

let p: TestPlatform;
let opened: OpenedPage;
const { el, type } = pageQueries(() => opened.page.el);

/**
 * Joins class and text, so one comparison covers side, wording and order of the bubbles: left-chat
 * is the peer, right-chat the user.
 */
const bubbles = () => Array.from(el('.chat-content').children, (b) => `${b.className}:${b.textContent}`);
const sentTexts = () => p.imHub.messages.map((m) => ({ to: m.to, body: m.body }));
/**
 * The history is one JSON object keyed by own mobile followed by the peer's. The result is
 * undefined as long as nothing has been stored for this pair.
 */
const stored = () =>
  (JSON.parse(rawStorage.get('easemobMessages') ?? '{}') as Record<string, { from: string; content: string }[]>)[OWN + PEER];

/**
 * User and token are stored before the chat connection is opened. Waiting for both HTTP and the
 * hub lets the sign-in finish before a test begins.
 */
async function signedIn(): Promise<void> {
  appLocalStorage('user', ME);
  appLocalStorage('token', 'token-abcdefgh');
  EaseMobWebIm.open();
  await p.fake.settle();
  await settleIm();
}

/**
 * The default nickname contains markup, so a title that inserted it as HTML would show up in the
 * first test.
 */
async function open(query = { toMobile: PEER, nickname: '<b>老陈</b>', headimg: '/uploads/a2.png' }): Promise<void> {
  opened = await openPage(paths.privateChat(query));
}

async function send(text: string): Promise<void> {
  type('#chat_content', text);
  el('.send-chat').click();
  await settleIm();
}

beforeEach(() => {
  p = installTestPlatform();
});

afterEach(() => {
  EaseMobWebIm.logout();
  vi.useRealTimers();
  toast.close();
  // Dialogs are attached to the document and not to the page, so one left open would be found by
  // the next test's query.
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((d) => d.remove());
});

describe('private chat', () => {
  beforeEach(signedIn);

  it('shows the peer’s nickname as text, hides the tab bar and shows the stored conversation on its sides', async () => {
    // The arguments after the key are sender and receiver. The first message goes from the peer to
    // the user and lands on the left, the second the other way round and lands on the right.
    EaseMobWebIm.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '沙发还在吗', '');
    EaseMobWebIm.putMessageToLocal(OWN + PEER, OWN, PEER, 'txt', '在的', '');
    await open();
    expect(el('.navbar .title').textContent).toBe('<b>老陈</b>');
    expect(el('.chat-content').dataset.messagekey).toBe(OWN + PEER);
    expect(document.querySelector<HTMLElement>('.my-toolbar')!.style.display).toBe('none');
    await vi.waitFor(() => expect(bubbles()).toEqual(['left-chat:沙发还在吗', 'right-chat:在的']));
  });

  it('sends the text as typed to the peer; on the receipt it empties the field and shows it at the right', async () => {
    await open();
    // The leading space and the line break are there to show that nothing is trimmed on the way to
    // the hub, into storage or into the bubble.
    await send(' 你好\n');
    expect(sentTexts()).toEqual([{ to: PEER, body: { type: 'txt', text: ' 你好\n', ext: {} } }]);
    expect(el<HTMLTextAreaElement>('#chat_content').value).toBe('');
    expect(stored()).toEqual([expect.objectContaining({ from: OWN, to: PEER, type: 'txt', content: ' 你好\n' })]);
    await vi.waitFor(() => expect(bubbles()).toEqual(['right-chat: 你好\n']));
  });

  it('sends nothing for an empty field, and a second tap while sending sends once', async () => {
    await open();
    await send('');
    // Without a receipt the first send stays unfinished, so the second click meets the page while
    // it is still sending. The single message expected also proves that the empty text before it
    // was not sent.
    p.imHub.holdReceipts = true;
    type('#chat_content', '在吗');
    el('.send-chat').click();
    el('.send-chat').click();
    await settleIm();
    expect(sentTexts()).toHaveLength(1);
  });

  it('a text without receipt after 60 s shows "消息发送失败", stays in the field unstored, and can be sent again', async () => {
    await open();
    // The clock is faked only after the page has opened on real time, but before sending, so that
    // the 60 s wait for the receipt runs on the fake clock.
    vi.useFakeTimers();
    p.imHub.holdReceipts = true;
    await send('在吗');
    await vi.advanceTimersByTimeAsync(60000);
    expect(document.querySelector('.dialog-text')?.textContent).toBe('消息发送失败');
    expect(el<HTMLTextAreaElement>('#chat_content').value).toBe('在吗');
    expect(stored()).toBeUndefined();
    p.imHub.holdReceipts = false;
    el('.send-chat').click();
    await vi.advanceTimersByTimeAsync(0);
    await settleIm();
    // The hub has seen both attempts, but only the one with a receipt is in the history.
    expect(sentTexts()).toHaveLength(2);
    expect(stored()).toHaveLength(1);
  });

  it('texts received while the page is shown appear there without a notice; another peer’s are kept for later', async () => {
    await open();
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '刚到家' });
    p.imHub.deliver('13800000003', OWN, { type: 'txt', text: '别的人' });
    await settleIm();
    await vi.waitFor(() => expect(bubbles()).toEqual(['left-chat:刚到家']));
    expect(p.notices.scheduled).toEqual([]);
    // The other peer's text is filed under its own key, so it does not mix with the open
    // conversation.
    expect(JSON.parse(rawStorage.get('easemobMessages')!)[`${OWN}13800000003`]).toHaveLength(1);
  });

  it.each([
    ['a malformed peer', { toMobile: 'abc', nickname: 'x', headimg: '' }, '消息发送失败'],
    ['an overlong text', { toMobile: PEER, nickname: 'x', headimg: '' }, '消息不能超过10000字'],
  ])('%s is refused with a message and keeps the text', async (_case, query, message) => {
    await open(query);
    // One character over the limit of 10000. The malformed peer gets a short text, so there only
    // the mobile can be the reason for the refusal.
    const text = query.toMobile === PEER ? 'a'.repeat(10001) : '你好';
    await send(text);
    expect(toast.shownText).toBe(message);
    expect(sentTexts()).toEqual([]);
    expect(el<HTMLTextAreaElement>('#chat_content').value).toBe(text);
  });
});

// Stands outside the group above, so its sign-in does not run and no user or token is stored.
describe('private chat signed out', () => {
  it('asks for a sign-in instead of sending', async () => {
    await open();
    await send('你好');
    expect(toast.shownText).toBe('请先登录');
    // The page moves to the login 500 ms after the toast, so the address has to be waited for.
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.login()));
    expect(sentTexts()).toEqual([]);
  });
});
