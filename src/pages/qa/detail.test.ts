// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { aPage, aPost, aQuestion, aRelatedUser, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { AnswerContext } from '../../navigation/route-table';
import { parseUrl } from '../../ui/router';

/**
 * The platform is renewed before each test, while `opened` holds nothing until a test calls
 * open(), so no helper may read either of them at module level.
 */
let p: TestPlatform;
let opened: OpenedPage;
/**
 * A getter is passed rather than an element, because `opened` is still unset when this line runs
 * and changes with each open().
 */
const { el } = pageQueries(() => opened.page.el);
/**
 * Spreading gives a plain array for map, filter and find. It is a snapshot: nodes collected before
 * a list is rendered again are the old ones, so tests query again after a reload.
 */
const all = (selector: string) => [...opened.page.el.querySelectorAll<HTMLElement>(selector)];
/**
 * Reads the inline style alone. An element under a hidden parent, or one hidden by a stylesheet,
 * still counts as shown.
 */
const shown = (selector: string) => el(selector).style.display !== 'none';
/**
 * Gives lines such as "GET questions/9/posts?page=1&page.size=3", query included, in sending
 * order. Tests compare the whole list to prove that nothing else went out.
 */
const sent = () => sentRequests(p).map(({ method, path }) => `${method} ${path}`);

/**
 * The id 4 is the same as the question's `userid` and the `uid` in the default route, so signIn(4)
 * makes the question one's own and signIn() does not.
 */
const author = aUser(4, { nickname: '小满', isdaren: 1 });
const question = aQuestion(9, {
  title: '沙发怎么选？',
  content: '客厅 12 平',
  userid: 4,
  user: author,
  images: [{ url: '/uploads/q.png' }],
  videos: [{ cover: '/uploads/c.png', url: '/uploads/v.mp4' }],
  tags: [{ id: 3, name: '客厅' }],
});
/**
 * `extra` is spread last, so detail({ isfollow: 1 }) replaces the default flag and leaves the
 * question as it is.
 */
const detail = (extra: object = {}) => json({ question, isfollow: 0, iscollection: 0, ...extra });
/**
 * `number` counts from 0 while requests count from 1: the answer to page=2 carries number 1.
 * `size` comes after the spread so that it matches the three answers the page asks for.
 */
const answers = (content: ReturnType<typeof aPost>[], number = 0, lastPage = false, total = 5) =>
  json({ ...aPage(content, number, lastPage, total), size: 3 });

/**
 * Call it before open(), since the page reads the stored id as it appears. The id is stored as a
 * number and the page compares strings. User 1 wrote answer 32 below but not the question.
 */
function signIn(userId = 1): void {
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', userId);
}

/**
 * The default title differs from the question's own, so a test can tell whether the navbar shows
 * the route's title or the loaded one. Settling lets the first round of answers arrive before a
 * test looks at the page.
 */
async function open(query: Parameters<typeof paths.qaDetail>[0] = { qaid: 9, uid: 4, title: '路由标题' }): Promise<void> {
  opened = await openPage(paths.qaDetail(query));
  await p.fake.settle();
}

// Tests replace these answers by registering the same method and path again, before open() for the
// first load or after it for later requests. The query is no part of the registered path, so one
// entry serves page 1 and page 2.
beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'questions/9', detail());
  // Each answer has its own job: 31 carries a script and an event handler that would set a flag,
  // 32 has a picture with resize parameters and belongs to user 1, and 33 has distinct counts.
  p.fake.on(
    'GET',
    'questions/9/posts',
    answers([
      aPost(31, { detail: '<div>第一<img src="/uploads/a.png" onerror="window.hacked=1"></div><script>window.hacked=1</script>' }),
      aPost(32, { detail: '<div><img src="/uploads/b.png?x-oss-process=image/resize,w_100"></div>', user: aRelatedUser(1) }),
      aPost(33, { likenum: 2, unlikenum: 1, commentnum: 4 }),
    ]),
  );
});
// The toast and `window` outlive a single test, so a text or flag left behind could decide the
// next test's result.
afterEach(() => {
  toast.close();
  delete (window as { hacked?: number }).hacked;
});

describe('question detail', () => {
  it('asks for the question and the first three answers together and shows both', async () => {
    await open();
    // An exact list in this order: the question is asked first, and the answers do not wait for
    // it.
    expect(sent()).toEqual(['GET questions/9', 'GET questions/9/posts?page=1&page.size=3']);
    expect(el('#qa-detail-title').textContent).toBe('沙发怎么选？');
    expect(el('#qa-page-detail .nickname').textContent).toBe('小满');
    expect(el('.qa-author-role').textContent).toBe('普通网友');
    expect(el('#qa-page-detail .user-img').dataset.vip).toBe('3');
    expect(el('#qa-page-detail .tag').getAttribute('href')).toBe(paths.tag({ id: 3, name: '客厅' }));
    expect(el('#qa-page-detail video').getAttribute('poster')).toBe('/uploads/c.png');
    expect(el('#qa-page-detail video source').getAttribute('src')).toBe('/uploads/v.mp4');
    expect(el('.qa-pictures img').getAttribute('src')).toBe('/uploads/q.png?x-oss-process=image/resize,w_720');
    expect(el('#qa-follow-btn').dataset.follow).toBe('0');
    expect(el('.qa-invite-btn').getAttribute('href')).toBe(paths.invitation({ id: 9 }));
    // The heading shows the total of 5, not the three answers loaded so far.
    expect(el('#qa-detail-posts .title').textContent).toBe('答案（5）');
    expect(all('#qa-detail-posts .cmt-list')).toHaveLength(3);
    // The default answers have lastPage false, so there is more to load and the button shows.
    expect(shown('#qa-detail-posts .cmt-more-btn')).toBe(true);
    expect(shown('#qa-detail-posts .empty-tip')).toBe(false);
    // Index 2 is answer 33, the one whose counts are set above: 2 likes and 4 comments, which also
    // tells the two fields apart.
    expect(all('.cmt-tools')[2]!.querySelector('.like-btn .link')!.textContent).toBe('2');
    expect(all('.cmt-tools')[2]!.querySelector('.detail-btn')!.textContent).toBe('4');
    // "我要回答" carries the query's id and the question's own title.
    expect(parseUrl(el('.qa-reply-btn').getAttribute('href')!).query).toEqual({ qaid: '9', title: '沙发怎么选？' });
  });

  // The width is added to a.png, which has no query, giving w_720, while b.png keeps its own w_100
  // and gets no second set of parameters.
  it('answers run no script; pictures get the shown width unless they carry resize parameters already', async () => {
    await open();
    const pictures = all('.posts-content img').map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['/uploads/a.png?x-oss-process=image/resize,w_720', '/uploads/b.png?x-oss-process=image/resize,w_100']);
    // The flag would also stay unset if a script were present but had not run, so the markup
    // itself is checked as well.
    expect(opened.page.el.querySelector('.posts-content script, .posts-content [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // User 1 is signed in here: the question belongs to user 4 and answer 32 to user 1, which gives
  // one delete control of each outcome.
  it('signed in: like states fill each answer’s bar, the author’s follow state is asked, own answers show their delete control', async () => {
    signIn();
    p.fake.on('GET', 'users/me/isfollow/4', json({ isfollow: 1 }));
    p.fake.on('GET', 'posts/31/islike', json({ islike: 1 }));
    p.fake.on('GET', 'posts/32/islike', json({ islike: 0 }));
    // Three different values, 1, 0 and 2, show that each bar gets the state of its own answer and
    // that the value is copied as it is, not reduced to yes or no.
    p.fake.on('GET', 'posts/33/islike', json({ islike: 2 }));
    await open();
    expect(sent()).toEqual(
      expect.arrayContaining(['GET posts/31/islike', 'GET posts/32/islike', 'GET posts/33/islike', 'GET users/me/isfollow/4']),
    );
    expect(all('.cmt-tools').map((bar) => bar.dataset.islike)).toEqual(['1', '0', '2']);
    expect(el('#qa-page-detail .isfollow').dataset.focus).toBe('true');
    // An empty string means the inline `display: none` was cleared. Only the middle answer, 32,
    // was written by user 1.
    expect(all('#qa-detail-posts .qa-delete-btn').map((button) => button.style.display)).toEqual(['none', '', 'none']);
    expect(el('#qa-page-detail .qa-delete-btn').style.display).toBe('none');
  });

  // The answer bars keep the empty `data-islike` they are rendered with, which differs from '0', a
  // state the server has reported.
  it('signed out: no like or follow states are asked, so no sign-in page opens', async () => {
    await open();
    expect(sent()).toEqual(['GET questions/9', 'GET questions/9/posts?page=1&page.size=3']);
    expect(all('.cmt-tools').map((bar) => bar.dataset.islike)).toEqual(['', '', '']);
    expect(toast.shownText).toBeNull();
  });

  // The two requests are independent, so either may finish first. One of them is held back until
  // the other has been rendered, and the expectations are the same for both orders.
  it.each(['question first', 'answers first'])('own question, %s: the same page either way', async (order) => {
    signIn(4);
    p.fake.on('GET', 'posts/31/islike', json({ islike: 0 }));
    // Each entry passes one held request on to the fake, so the request does not even reach it
    // before release.
    const held: (() => void)[] = [];
    const holdFirst = order === 'question first' ? '/posts' : 'questions/9?';
    installPlatform({
      // The added "?" marks the end of the path: "questions/9" becomes "questions/9?" and matches,
      // while "questions/9/posts?page=1" does not contain "questions/9?" and goes straight
      // through.
      http: (request: HttpRequest) =>
        `${request.url}?`.includes(holdFirst)
          ? new Promise<HttpAnswer>((resolve) => held.push(() => void p.fake.client(request).then(resolve)))
          : p.fake.client(request),
    });
    p.fake.on('GET', 'questions/9/posts', answers([aPost(31, { user: aRelatedUser(4) })], 0, true, 1));
    // Without `uid` or `relation` in the route, the page can learn that the question is one's own
    // only from the loaded author.
    await open({ qaid: 9 });
    held.forEach((release) => release());
    // A timer turn lets the released promises run their callbacks, and any request they start,
    // before settle() waits for the rest.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await p.fake.settle();
    expect(el('#qa-page-detail .qa-delete-btn').style.display).toBe('');
    expect(el('#qa-detail-posts .qa-delete-btn').style.display).toBe('');
    // The last expectations cover both places own mode touches: buttons inside the question block,
    // which exist only once it has loaded, and the navbar, which is there from the start.
    expect(el('#qa-page-detail .isfollow').style.display).toBe('none');
    expect(el('#qa-follow-btn').style.display).toBe('none');
    expect(el('#qa-collect-btn').style.display).toBe('none');
    expect(el('.qa-invite-btn').classList.contains('no-center-line')).toBe(true);
    expect(el('#qa-detail-title').classList.contains('margin-right-40')).toBe(false);
  });

  // The question request fails with 500 and nobody is signed in, so the hidden button can come
  // from nothing but `relation` in the route.
  it('marked as one’s own by the route, the collect button hides before anything loads', async () => {
    p.fake.on('GET', 'questions/9', { status: 500 });
    await open({ qaid: 9, relation: 'self' });
    expect(el('#qa-collect-btn').style.display).toBe('none');
    expect(el('#qa-detail-title').classList.contains('margin-right-40')).toBe(false);
  });

  it('an unknown question keeps the page whole: no block, the loader gone, the answers heading shown', async () => {
    p.fake.on('GET', 'questions/9', { status: 404, bodyText: JSON.stringify({ message: '问题不存在' }) });
    p.fake.on('GET', 'questions/9/posts', { status: 404, bodyText: JSON.stringify({ message: '问题不存在' }) });
    await open();
    expect(shown('#qa-page-detail')).toBe(false);
    expect(shown('.detail-loading')).toBe(false);
    expect(el('#qa-detail-posts .title').textContent).toBe('答案（0）');
    expect(shown('#qa-detail-posts .title')).toBe(true);
    // The route's title stays, because it is replaced only when a question has been loaded.
    expect(el('#qa-detail-title').textContent).toBe('路由标题');
    expect(shown('.qa-detail-bar')).toBe(true);
  });

  // Status 0 is how the fake reports a missing connection. Unlike the 404 above, it leaves the
  // loader running instead of ending the load.
  it('opened offline, waits on its indicator and shows the question and its answers once the network is back', async () => {
    p.fake.on('GET', 'questions/9', { status: 0 });
    p.fake.on('GET', 'questions/9/posts', { status: 0 });
    await open();
    expect(shown('.detail-loading')).toBe(true);
    p.fake.on('GET', 'questions/9', detail());
    // The new answers must be registered before the event, which starts the requests again. A
    // single answer here sets this list apart from the default three.
    p.fake.on('GET', 'questions/9/posts', answers([aPost(31)]));
    window.dispatchEvent(new Event('online'));
    await p.fake.settle();
    expect(shown('.detail-loading')).toBe(false);
    expect(el('#qa-detail-title').textContent).toBe('沙发怎么选？');
    expect(all('#qa-detail-posts .cmt-list')).toHaveLength(1);
  });

  // Both previews are on the page in both runs, and only the one holding the named tag is given a
  // height, so the test also shows that its neighbour is left alone.
  it.each([
    ['a picture’s', 'img', 'load'],
    ['a video’s', 'video', 'loadedmetadata'],
  ])('a preview that %s size brings to 180 px gets its fade band', async (_case, tag, event) => {
    p.fake.on(
      'GET',
      'questions/9/posts',
      answers([
        aPost(31, { detail: '<div><img src="/uploads/a.png"></div>' }),
        aPost(32, { detail: '<div><video controls poster="/uploads/c.png"><source src="/uploads/v.mp4" type="video/mp4"></video></div>' }),
      ]),
    );
    await open();
    const previews = all('.posts-content');
    const banded = () => previews.map((preview) => preview.querySelector<HTMLElement>('.more')!.style.display !== 'none');
    // jsdom does no layout, so both heights are 0 at first and neither band shows.
    expect(banded()).toEqual([false, false]);
    const target = previews.find((preview) => preview.querySelector(tag))!;
    // Exactly 180 is the edge case: the page compares with "at least", so this height gets the
    // band.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 320, 180));
    // An Event made this way does not bubble, just like the browser's own, so the page's listener
    // has to catch it in the capture phase.
    target.querySelector(tag)!.dispatchEvent(new Event(event));
    expect(banded()).toEqual(previews.map((preview) => preview === target));
  });

  // The slashes would change the path of the request. The id is refused for the question and for
  // the answers, and the loader still ends though no answer will ever arrive.
  it('a malformed id sends nothing', async () => {
    await open({ qaid: '9/../../users' });
    expect(sent()).toEqual([]);
    expect(shown('.detail-loading')).toBe(false);
  });
});

describe('answers', () => {
  // A full page of three does not tell whether more follow. Here `lastPage` decides, and the
  // button stays hidden.
  it('exactly three with lastPage: no "查看更多评论"', async () => {
    p.fake.on('GET', 'questions/9/posts', answers([aPost(31), aPost(32), aPost(33)], 0, true, 3));
    await open();
    expect(shown('#qa-detail-posts .cmt-more-btn')).toBe(false);
    expect(el('#qa-detail-posts .title').textContent).toBe('答案（3）');
  });

  it('none left when the page comes back: the list empties, the count is 0, "暂无评论" shows', async () => {
    await open();
    expect(all('#qa-detail-posts .cmt-list')).toHaveLength(3);
    // A 204 has no body, hence no total to read: the page has to treat it as an empty list with a
    // count of 0.
    p.fake.on('GET', 'questions/9/posts', { status: 204 });
    // Going to another page and back makes the question page appear again, which is what starts
    // the reload.
    await opened.view.navigate(paths.comment(), { context: { pqid: '9,31' } });
    await opened.view.back();
    await p.fake.settle();
    expect(all('#qa-detail-posts .cmt-list')).toHaveLength(0);
    expect(el('#qa-detail-posts .title').textContent).toBe('答案（0）');
    expect(shown('#qa-detail-posts .empty-tip')).toBe(true);
    expect(shown('#qa-detail-posts .cmt-more-btn')).toBe(false);
  });

  it('"查看更多评论" appends the next three once, however often it is tapped; the last page hides it', async () => {
    await open();
    // `number` 1 is the second page, and `lastPage` makes the button disappear after it.
    p.fake.on('GET', 'questions/9/posts', answers([aPost(34), aPost(35)], 1, true));
    el('#qa-detail-posts .cmt-more-btn').click();
    // The second tap comes while page 2 is still on its way and must send nothing. Otherwise a
    // third request, or 34 and 35 twice, would show below.
    el('#qa-detail-posts .cmt-more-btn').click();
    await p.fake.settle();
    expect(sent().filter((line) => line.startsWith('GET questions/9/posts'))).toEqual([
      'GET questions/9/posts?page=1&page.size=3',
      'GET questions/9/posts?page=2&page.size=3',
    ]);
    expect(all('.posts-content').map((preview) => preview.dataset.id)).toEqual(['31', '32', '33', '34', '35']);
    expect(shown('#qa-detail-posts .cmt-more-btn')).toBe(false);
  });

  it('every appearance reloads the question and starts the answers again at the first page', async () => {
    await open();
    // Loading a further page first makes the restart visible: the last request for answers has to
    // go back to page=1.
    el('#qa-detail-posts .cmt-more-btn').click();
    await p.fake.settle();
    await opened.view.navigate(paths.comment(), { context: { pqid: '9,31' } });
    await opened.view.back();
    await p.fake.settle();
    const posts = sent().filter((line) => line.startsWith('GET questions/9/posts?'));
    expect(posts.at(-1)).toBe('GET questions/9/posts?page=1&page.size=3');
    expect(sent().filter((line) => line === 'GET questions/9')).toHaveLength(2);
    expect(all('.posts-content')).toHaveLength(3);
  });
});

describe('following and collecting the question', () => {
  // User 1 is not the author, so own mode does not hide the buttons these tests tap.
  beforeEach(() => signIn());

  it('follows (201), then stops following (204), one request per tap while one runs', async () => {
    await open();
    p.fake.on('POST', 'questions/9/following', { status: 201 });
    el('#qa-follow-btn').click();
    // The second tap falls while the POST is running and is dropped. Had it been queued, a second
    // request would appear in the list below.
    el('#qa-follow-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('关注成功');
    expect(el('#qa-follow-btn').dataset.follow).toBe('1');
    // The button now holds data-follow '1', so the same tap sends DELETE instead of POST.
    p.fake.on('DELETE', 'questions/9/following', { status: 204 });
    el('#qa-follow-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('已取消关注');
    expect(el('#qa-follow-btn').dataset.follow).toBe('0');
    expect(sentRequests(p).filter((r) => r.path === 'questions/9/following')).toEqual([
      { method: 'POST', path: 'questions/9/following', body: undefined },
      { method: 'DELETE', path: 'questions/9/following', body: undefined },
    ]);
    // The JSON content type is sent even though the request has no body.
    expect(p.fake.requests.find((r) => r.method === 'POST')!.headers['Content-Type']).toBe('application/json;charset=UTF-8');
  });

  it.each([
    ['关注失败', 0],
    ['取消关注失败', 1],
  ] as const)('a failed request says %s and keeps the state', async (text, isfollow) => {
    // `isfollow` sets the starting state and with it the method: 0 leads to a failing POST, 1 to a
    // failing DELETE. The button keeps that state in both runs.
    p.fake.on('GET', 'questions/9', detail({ isfollow }));
    p.fake.on(isfollow ? 'DELETE' : 'POST', 'questions/9/following', { status: 500 });
    await open();
    el('#qa-follow-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe(text);
    expect(el('#qa-follow-btn').dataset.follow).toBe(String(isfollow));
  });

  it('collects once: "收藏成功", and a later tap sends nothing; a failure says "收藏失败"', async () => {
    await open();
    p.fake.on('POST', 'questions/9/collections', { status: 500 });
    el('#qa-collect-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('收藏失败');
    p.fake.on('POST', 'questions/9/collections', { status: 201 });
    // A failure must leave the button uncollected and the guard released, or this second try would
    // send nothing.
    el('#qa-collect-btn').click();
    el('#qa-collect-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('收藏成功');
    expect(el('#qa-collect-btn').dataset.collect).toBe('1');
    el('#qa-collect-btn').click();
    await p.fake.settle();
    // Four taps make two POSTs, the failed and the successful one. The guard drops the double tap,
    // and data-collect '1' stops the last.
    expect(sent().filter((line) => line.startsWith('POST'))).toHaveLength(2);
  });

  it('an already collected question sends nothing', async () => {
    p.fake.on('GET', 'questions/9', detail({ iscollection: 1 }));
    await open();
    el('#qa-collect-btn').click();
    await p.fake.settle();
    expect(sent().some((line) => line.startsWith('POST'))).toBe(false);
  });
});

describe('signed out', () => {
  // Loading the page sends GET requests even when signed out, so the check is that no other method
  // was used.
  it.each(['#qa-follow-btn', '#qa-collect-btn'])('%s asks for a sign-in and sends nothing', async (button) => {
    await open();
    el(button).click();
    await p.fake.settle();
    expect(toast.shownText).toBe('请先登录');
    expect(sent().some((line) => !line.startsWith('GET'))).toBe(false);
  });

  it.each(['.qa-ask-btn', '.qa-invite-btn'])('%s asks for a sign-in instead of opening its page', async (link) => {
    await open();
    el(link).click();
    await p.fake.settle();
    expect(toast.shownText).toBe('请先登录');
    // The history still ends at the question, so the link's own navigation was stopped along with
    // the tap.
    expect(opened.view.history).toEqual(['/home/', '/qa-detail/?qaid=9&uid=4&title=%E8%B7%AF%E7%94%B1%E6%A0%87%E9%A2%98']);
  });
});

describe('asking and inviting, signed in', () => {
  it.each([
    ['.qa-ask-btn', '/publish-question/'],
    ['.qa-invite-btn', '/invitation/?id=9'],
  ])('%s opens %s in the view of the question', async (link, address) => {
    signIn();
    await open();
    el(link).click();
    // Navigation finishes some time after the click, so the history is polled.
    await vi.waitFor(() => expect(opened.view.history.at(-1)).toBe(address));
  });
});

describe('opening an answer', () => {
  // Item 1 is answer 32 by user 1. The preview and the comment count both open the answer, so
  // tapping one after the other at once counts as a double tap.
  it('hands the answer page the answer as shown, once per tap, also after coming back', async () => {
    await open();
    const navigate = vi.spyOn(opened.view, 'navigate');
    const item = all('#qa-detail-posts .cmt-list')[1]!;
    item.querySelector<HTMLElement>('.posts-content')!.click();
    item.querySelector<HTMLElement>('.detail-btn')!.click();
    expect(navigate).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(opened.view.history.map((url) => parseUrl(url).path)).toEqual(['/home/', '/qa-detail/', '/comment/']));
    // The context type has several shapes, and the cast picks the one with `pid`, which carries a
    // whole answer rather than just ids.
    const context = opened.view.currentPage!.route.context as Extract<AnswerContext, { pid: unknown }>;
    // Ids and relation are strings because they are read back from data attributes, and `img` is
    // the avatar's address with its resize parameters, as shown in the list.
    expect(context).toEqual({
      content: item.querySelector('.posts-content')!.innerHTML,
      pid: '32',
      user: { uid: '1', name: '用户1', relation: '0', privilege: '0', img: '/uploads/a1.png?x-oss-process=image/resize,m_fill,h_80,w_80' },
    });
    // The content is the inner markup of the preview, so the page's own fade band goes along with
    // it.
    expect(context.content).toContain('class="more"');

    await opened.view.back();
    await p.fake.settle();
    // The list has been loaded again on return, so the button is looked up afresh. A second
    // navigation also shows that the block on double taps was lifted after the first.
    all('#qa-detail-posts .detail-btn')[0]!.click();
    await vi.waitFor(() => expect(opened.view.history.map((url) => parseUrl(url).path)).toEqual(['/home/', '/qa-detail/', '/comment/']));
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});
