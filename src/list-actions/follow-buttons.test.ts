/*
 * Taps follow buttons in two stacked views and checks the request sent, the toast and the state of
 * every button on the page. User 1 is signed in by default, user 2 is the one tapped, and user 3
 * is there to show that other users' buttons keep their state. `render` both draws the buttons and
 * binds them, so each test calls it before tapping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { bindFollowButtons } from './follow-buttons';
import { sentRequests } from '../../test/sent-requests';

let p: TestPlatform;
let unbind: () => void;

/**
 * Lists user id and state per button in document order: the tapped one, the same user's second
 * button, then user 3's.
 */
const focusOf = () =>
  [...document.querySelectorAll<HTMLElement>('.add-focus')].map((b) => [b.getAttribute('data-userid'), b.dataset.focus]);

/**
 * Null leaves `data-focus` out, which stands for a state not yet known. The HTML parser lowercases
 * attribute names, so `data-userId` on the tapped button reads as `data-userid`.
 */
function render(focus: string | null): void {
  const state = focus === null ? '' : `data-focus="${focus}"`;
  document.body.innerHTML = `<div class="views">
    <div class="view"><div class="card"><a class="add-focus" id="tapped" data-userId="2" ${state}><span>关注</span></a></div></div>
    <div class="view"><a class="add-focus" data-userid="2" ${state}></a><a class="add-focus" data-userid="3" data-focus="false"></a></div>
  </div>`;
  // Binding comes after the markup, since the `.views` element is new with each render.
  unbind = bindFollowButtons(document.querySelector<HTMLElement>('.views')!);
}

/**
 * Clicks the label inside the button, so the tap has to bubble up to it.
 */
const tap = () => document.querySelector<HTMLElement>('#tapped span')!.click();

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('userId', 1);
});

afterEach(() => {
  unbind();
  toast.close();
});

describe('follow button', () => {
  // A 201 or 204 without a body arrives in the error callback and counts only if it equals the
  // `doneStatus` of the change; a reply with a body goes through the success callback. An unknown
  // state is not 'true', so it follows.
  it.each<{ name: string; focus: string | null; method: 'POST' | 'DELETE'; reply: Reply; text: string; after: string }>([
    { name: 'follows, answered 201 without a body', focus: 'false', method: 'POST', reply: { status: 201 }, text: '已关注', after: 'true' },
    {
      name: 'follows when no state is known, answered with a body',
      focus: null,
      method: 'POST',
      reply: json({ id: 4 }, 201),
      text: '已关注',
      after: 'true',
    },
    { name: 'unfollows, answered 204', focus: 'true', method: 'DELETE', reply: { status: 204 }, text: '已取消关注', after: 'false' },
    { name: 'unfollows, answered with a body', focus: 'true', method: 'DELETE', reply: json({}), text: '已取消关注', after: 'false' },
  ])('$name and marks every button of that user', async ({ focus, method, reply, text, after }) => {
    render(focus);
    p.fake.on(method, 'users/1/followings/2', reply);
    tap();
    await p.fake.settle();
    expect(sentRequests(p)).toEqual([{ method, path: 'users/1/followings/2', body: undefined }]);
    expect(toast.shownText).toBe(text);
    expect(focusOf()).toEqual([
      ['2', after],
      ['2', after],
      ['3', 'false'],
    ]);
  });

  // The bodiless success codes are not interchangeable: 204 fails a follow, which expects 201, and
  // 201 fails an unfollow, which expects 204.
  it.each<{ name: string; focus: string; method: 'POST' | 'DELETE'; reply: Reply; text: string }>([
    { name: 'a failed follow', focus: 'false', method: 'POST', reply: { status: 500 }, text: '关注失败' },
    { name: 'a follow answered 204', focus: 'false', method: 'POST', reply: { status: 204 }, text: '关注失败' },
    { name: 'a failed unfollow', focus: 'true', method: 'DELETE', reply: { status: 404 }, text: '已取消关注失败' },
    { name: 'an unfollow answered 201', focus: 'true', method: 'DELETE', reply: { status: 201 }, text: '已取消关注失败' },
  ])('$name toasts "$text" and changes no button', async ({ focus, method, reply, text }) => {
    render(focus);
    p.fake.on(method, 'users/1/followings/2', reply);
    tap();
    await p.fake.settle();
    expect(toast.shownText).toBe(text);
    // Both buttons of user 2 keep the state they were drawn with.
    expect(focusOf().map(([, state]) => state)).toEqual([focus, focus, 'false']);
  });

  it('signed out, asks for a sign-in and sends nothing', async () => {
    // Clears the id stored in `beforeEach`; the handler checks it before it looks at the button.
    appLocalStorage('userId', null);
    render('false');
    tap();
    await p.fake.settle();
    expect(toast.shownText).toBe(' 请先登录');
    expect(p.fake.requests).toHaveLength(0);
  });

  it.each(['', '2/../9', 'abc'])('a button with user id "%s" sends nothing', async (userId) => {
    render('false');
    // Overwrites the valid id from `render`. `asId` must turn these values into null, or they
    // would end up in the request path.
    document.getElementById('tapped')!.setAttribute('data-userid', userId);
    tap();
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(0);
  });

  it('ignores taps for a user while their request runs, and takes them again after it failed', async () => {
    render('false');
    p.fake.on('POST', 'users/1/followings/2', { status: 500 });
    tap();
    // The guard's key is the other user's id, not the button. This second button of user 2 is
    // therefore ignored, while the tap for user 3 goes out at once.
    document.querySelector<HTMLElement>('.add-focus[data-userid="2"]:not(#tapped)')!.click();
    document.querySelector<HTMLElement>('.add-focus[data-userid="3"]')!.click();
    await p.fake.settle();
    expect(sentRequests(p).map((r) => r.path)).toEqual(['users/1/followings/2', 'users/1/followings/3']);
    tap();
    await p.fake.settle();
    // Two requests from the first round plus this one: the failure released user 2.
    expect(p.fake.requests).toHaveLength(3);
  });
});
