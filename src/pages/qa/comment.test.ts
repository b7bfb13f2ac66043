// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { aPage, aPost, aRelatedUser, anAnswerComment } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { AnswerContext } from '../../navigation/route-table';

/**
 * `p` is new for each test, while `opened` is set by open(), so `el`, `all`, `shown` and `field`
 * work only after that call.
 */
let p: TestPlatform;
let opened: OpenedPage;
/**
 * Takes a function and not the element, because no page exists yet when this line runs.
 */
const { el } = pageQueries(() => opened.page.el);
const all = (selector: string) => [...opened.page.el.querySelectorAll<HTMLElement>(selector)];
/**
 * Looks at the inline style only; an element hidden by a stylesheet would count as shown.
 */
const shown = (selector: string) => el(selector).style.display !== 'none';
/**
 * Keeps the sending order and the query string, so comparing with a full list checks the order of
 * requests and that no extra one went out.
 */
const sent = () => sentRequests(p).map(({ method, path }) => `${method} ${path}`);
const field = () => el<HTMLInputElement>('#reply-comment-input');
/** One turn of the event loop, for what the page queued to run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The content carries an event handler, a styled fade band and a picture address with a resize
 * suffix; the page has to drop the first two and keep the third. Relation 2 is the value that
 * draws the author as followed.
 */
const fromDetail = (extra: Partial<Extract<AnswerContext, { pid: unknown }>> = {}): AnswerContext => ({
  content:
    '<div>看<b>这里</b><img src="/uploads/a.png?x-oss-process=image/resize,w_720" onerror="window.hacked=1"></div><div class="more" style=""></div>',
  pid: 34,
  user: { uid: 5, name: '原木', relation: 2, privilege: 1, img: '/uploads/u.png?x-oss-process=image/resize,m_fill,h_80,w_80' },
  ...extra,
});
/**
 * `number` counts from 0 while requests count from 1, so number 1 answers `page=2`. The size is
 * set to 3 to agree with the `page.size=3` the page asks for.
 */
const comments = (content: ReturnType<typeof anAnswerComment>[], number = 0, lastPage = true, total = content.length) =>
  json({ ...aPage(content, number, lastPage, total), size: 3 });

/**
 * The default id 1 is also the author of comment 30 in the default reply, which makes that comment
 * the user's own.
 */
function signIn(userId = 1): void {
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', userId);
}

/**
 * Settles after opening, so the answer, like state and first comments have arrived, or failed,
 * before a test goes on. Replies a test needs during opening must be registered earlier.
 */
async function open(context: AnswerContext = fromDetail()): Promise<void> {
  opened = await openPage(paths.comment(), { context });
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'posts/34/islike', json({ islike: 0 }));
  p.fake.on(
    'GET',
    'posts/34/comments',
    comments([anAnswerComment(31, '好看'), anAnswerComment(30, '<b>不错</b>', { user: aRelatedUser(1) })]),
  );
});
// Dialogs are looked up in the document and not in the page, so a leftover one would be counted by
// the next test; the fake clock and the `hacked` flag would carry over likewise.
afterEach(() => {
  vi.useRealTimers();
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((node) => node.remove());
  delete (window as { hacked?: number }).hacked;
});

describe('answer page from the question detail', () => {
  it('shows the answer it was handed, cleaned again and without the fade band, with its author', async () => {
    signIn();
    await open();
    // No request for the answer itself: its content came with the context. The like state goes
    // first because the page asks for it before refreshing the comments.
    expect(sent()).toEqual(['GET posts/34/islike', 'GET posts/34/comments?page=1&page.size=3']);
    const answer = el('#qa-comment-page > .posts-content');
    expect(answer.querySelector('b')!.textContent).toBe('这里');
    expect(answer.querySelector('img')!.getAttribute('src')).toBe('/uploads/a.png?x-oss-process=image/resize,w_720');
    expect(answer.querySelector('[onerror], .more, [style]')).toBeNull();
    expect(answer.lastElementChild!.tagName).toBe('DIV');
    // One child left means the band was removed as an element and did not just lose its
    // attributes.
    expect(answer.children).toHaveLength(1);
    expect(el('.posts-user .name').textContent).toBe('原木');
    expect(el('.posts-user .user-img').dataset.vip).toBe('1');
    expect(el('.posts-user img').getAttribute('src')).toBe('/uploads/u.png?x-oss-process=image/resize,m_fill,h_80,w_80');
    expect([el('.posts-user .add-focus').dataset.userid, el('.posts-user .add-focus').dataset.focus]).toEqual(['5', 'true']);
    expect(el('#posts-comment .title').textContent).toBe('评论（2）');
    expect(all('#posts-comment .my-cmt').map((c) => c.textContent)).toEqual(['好看', '<b>不错</b>']);
    // The signed-in user 1 wrote the second comment but not the first, so only the second has its
    // delete button revealed.
    expect(all('#posts-comment .qa-delete-btn').map((b) => b.style.display)).toEqual(['none', '']);
    expect(shown('#posts-comment .cmt-more-btn')).toBe(false);
  });

  // Each field of the context is hostile in its own way, since the page draws all of them before
  // any server reply could replace them.
  it('a hostile context runs nothing: the answer is cleaned, the avatar address made safe, the badge a badge', async () => {
    await open(
      fromDetail({
        content: '<img src="javascript:alert(1)"><script>window.hacked=1</script><a href="javascript:alert(1)">链接</a>',
        user: {
          uid: 5,
          name: '<img src=x onerror=window.hacked=1>',
          relation: 0,
          privilege: '" onmouseover="x',
          img: 'javascript:alert(1)',
        },
      }),
    );
    // Whatever the document queued while drawing runs first.
    await nextTurn();
    expect(opened.page.el.querySelector('#qa-comment-page script, [onerror], [href^="javascript"], [src^="javascript"]')).toBeNull();
    expect(el('.posts-user .name').textContent).toBe('<img src=x onerror=window.hacked=1>');
    expect(el('.posts-user img').getAttribute('src')).toBe('#');
    // The badge text turns into NaN as a number, which matches none of the known badges and falls
    // back to 0.
    expect(el('.posts-user .user-img').dataset.vip).toBe('0');
    expect(el('.posts-user .add-focus').dataset.focus).toBe('false');
    // Still undefined only if neither the script nor an error handler ran during the turn waited
    // for above.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('the signed-in author sees no follow control; signed out, the like state is not asked', async () => {
    // Stores an id without a token: hiding the follow control compares ids only, whereas the like
    // state needs a sign-in, so one setup covers both halves.
    appLocalStorage('userId', 5);
    await open();
    expect(el('.posts-user .add-focus').style.display).toBe('none');
    expect(sent()).toEqual(['GET posts/34/comments?page=1&page.size=3']);
  });
});

describe('answer page from a notice', () => {
  it('pqid "12,34": the answer comes from question 12, and everything else is about answer 34', async () => {
    signIn();
    // The answer comes with a fade band and a picture without a resize suffix, so the fetched path
    // has to go through the same treatment as a handed-over answer.
    p.fake.on(
      'GET',
      'questions/12/posts/34',
      json(
        aPost(34, {
          detail: '<div><img src="/uploads/n.png"></div><div class="more"></div>',
          user: aRelatedUser(7, { islouzhu: 1, relation: 2 }),
        }),
      ),
    );
    p.fake.on('POST', 'posts/34/comments', { status: 201 });
    await open({ pqid: '12,34' });
    expect(sent()).toEqual(['GET questions/12/posts/34', 'GET posts/34/islike', 'GET posts/34/comments?page=1&page.size=3']);
    expect(el('#qa-comment-page > .posts-content img').getAttribute('src')).toBe('/uploads/n.png?x-oss-process=image/resize,w_720');
    // Here the badge is worked out from the user record and not read from the context: `islouzhu:
    // 1` ends up as 2.
    expect(el('.posts-user .user-img').dataset.vip).toBe('2');
    expect(el('.posts-user img').getAttribute('src')).toBe('/uploads/a7.png?x-oss-process=image/resize,m_fill,h_80,w_80');
    expect([el('.posts-user .add-focus').dataset.userid, el('.posts-user .add-focus').dataset.focus]).toEqual(['7', 'true']);
    // Sending a comment shows that writes, too, use the second half of the pair and not the
    // question's id.
    field().value = '好';
    el('.send-comment').click();
    await p.fake.settle();
    expect(sent()).toContain('POST posts/34/comments');
  });

  // The cases are a second half that is no id, a missing half, a surplus part, and a first half
  // with path characters. In the last the good half 34 is not used on its own, so not even
  // comments are asked for.
  it.each(['12,abc', '12', '12,34,56', '../x,34'])('a malformed pqid %j sends nothing', async (pqid) => {
    await open({ pqid });
    expect(sent()).toEqual([]);
  });
});

describe('voting on the answer', () => {
  beforeEach(() => signIn());

  // The columns are the state before, the button, the expected request and its status, the toast,
  // and the state after. In the last row, state 2 with a tap on dislike withdraws it, which leads
  // to 0.
  it.each([
    ['0', '.like', 'POST', 'posts/34/like', 201, '点赞成功', '1'],
    ['1', '.like', 'DELETE', 'posts/34/like', 204, '取消点赞', '0'],
    ['0', '.unlike', 'POST', 'posts/34/unlike', 201, '点踩成功', '2'],
    ['2', '.unlike', 'DELETE', 'posts/34/unlike', 204, '取消踩', '0'],
  ] as const)('state %s, tap %s: %s %s, %i → "%s", state %s', async (state, button, method, path, status, text, next) => {
    p.fake.on('GET', 'posts/34/islike', json({ islike: Number(state) }));
    p.fake.on(method, path, { status });
    await open();
    el(`#qa-like-toolbar ${button}`).click();
    // The state changes only when the server answers, so without the guard this second tap would
    // send the same request again.
    el(`#qa-like-toolbar ${button}`).click();
    await p.fake.settle();
    expect(sentRequests(p).filter((r) => r.method !== 'GET')).toEqual([{ method, path, body: undefined }]);
    expect(toast.shownText).toBe(text);
    expect(el('#qa-like-toolbar').dataset.islike).toBe(next);
  });

  // A vote in the other direction is refused outright; the user has to withdraw the first one
  // before casting it.
  it.each([
    ['1', '.unlike'],
    ['2', '.like'],
  ])('state %s: a tap on %s sends nothing', async (state, button) => {
    p.fake.on('GET', 'posts/34/islike', json({ islike: Number(state) }));
    await open();
    el(`#qa-like-toolbar ${button}`).click();
    await p.fake.settle();
    expect(sent().filter((line) => !line.startsWith('GET'))).toEqual([]);
  });

  it('until the like state is known, and after a failed vote, nothing changes', async () => {
    // With the like state failed, `data-islike` stays empty. That is not the same as 0, and a tap
    // must not be taken for a first vote.
    p.fake.on('GET', 'posts/34/islike', { status: 500 });
    await open();
    el('#qa-like-toolbar .like').click();
    await p.fake.settle();
    expect(sent().filter((line) => !line.startsWith('GET'))).toEqual([]);
    p.fake.on('GET', 'posts/34/islike', json({ islike: 0 }));
    p.fake.on('POST', 'posts/34/like', { status: 500 });
    // Leaving for another page and coming back makes the page ask for its like state again, this
    // time with an answer of 0. The vote below is therefore really sent and fails at the server.
    await opened.view.navigate(paths.qaDetail({ qaid: 'x' }));
    await opened.view.back();
    await p.fake.settle();
    el('#qa-like-toolbar .like').click();
    await p.fake.settle();
    expect(el('#qa-like-toolbar').dataset.islike).toBe('0');
    // A failed vote says nothing: the page passes handlers for 201 and 204 only.
    expect(toast.shownText).toBeNull();
  });
});

describe('comments', () => {
  it('four: three, then the fourth once on "查看更多评论", however often tapped, and the button goes', async () => {
    // Three of four comments and not the last page, which is what keeps the button visible.
    p.fake.on(
      'GET',
      'posts/34/comments',
      comments([anAnswerComment(4, '四'), anAnswerComment(3, '三'), anAnswerComment(2, '二')], 0, false, 4),
    );
    await open();
    expect(shown('#posts-comment .cmt-more-btn')).toBe(true);
    // Registered once the first page is in, so this reply serves the request for page 2.
    p.fake.on('GET', 'posts/34/comments', comments([anAnswerComment(1, '一')], 1, true, 4));
    el('#posts-comment .cmt-more-btn').click();
    el('#posts-comment .cmt-more-btn').click();
    await p.fake.settle();
    // Two taps, one request for page 2: the second tap falls while the first is still loading. No
    // like state is listed because this group does not sign in.
    expect(sent()).toEqual(['GET posts/34/comments?page=1&page.size=3', 'GET posts/34/comments?page=2&page.size=3']);
    expect(all('#posts-comment .my-cmt').map((c) => c.textContent)).toEqual(['四', '三', '二', '一']);
    expect(shown('#posts-comment .cmt-more-btn')).toBe(false);
    expect(el('#posts-comment .title').textContent).toBe('评论（4）');
  });

  it('none: the button hides, the count stays 0 and "暂无评论" shows a moment later', async () => {
    p.fake.on('GET', 'posts/34/comments', { status: 204 });
    // The clock is replaced before opening, because the delay for the tip starts as soon as the
    // 204 arrives. Only the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    expect(shown('#posts-comment .cmt-more-btn')).toBe(false);
    expect(el('#posts-comment .title').textContent).toBe('评论（0）');
    // The delay is 500 ms: at 499 the tip must still be hidden, and one more millisecond brings
    // it.
    vi.advanceTimersByTime(499);
    expect(shown('#posts-comment .empty-tip')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('#posts-comment .empty-tip')).toBe(true);
  });

  it('a later page answered 204 starts the list over from the first page', async () => {
    p.fake.on('GET', 'posts/34/comments', comments([anAnswerComment(4, '四')], 0, false, 4));
    await open();
    // Answers by page number, since the restart sends a second request to the same address: page 2
    // gets the 204, page 1 a list that is now complete.
    p.fake.on('GET', 'posts/34/comments', (r) =>
      new URL(r.url).searchParams.get('page') === '2' ? { status: 204 } : comments([anAnswerComment(4, '四')]),
    );
    el('#posts-comment .cmt-more-btn').click();
    await p.fake.settle();
    // The slice drops the first load made by opening the page.
    expect(sent().slice(1)).toEqual(['GET posts/34/comments?page=2&page.size=3', 'GET posts/34/comments?page=1&page.size=3']);
    // The one comment appears once, so the restart replaced the rows and did not append to them.
    expect(all('#posts-comment .my-cmt').map((c) => c.textContent)).toEqual(['四']);
  });
});

describe('writing a comment', () => {
  beforeEach(() => signIn());

  it('a reply carries the comment and its author; after it the input is a plain comment again', async () => {
    // Stored as numbers, but the request body below carries them as strings.
    appLocalStorage('position', { location: '上海', lat: 31.2, lng: 121.4 });
    p.fake.on('POST', 'posts/34/comments', { status: 201 });
    await open();
    el('#posts-comment .cmt-list .detail').click();
    expect(field().placeholder).toBe('回复 木子');
    // The target is held on the input itself: the id of the tapped comment, 31, and that of its
    // author, 3.
    expect([field().dataset.rid, field().dataset.uid]).toEqual(['31', '3']);
    field().value = ' 谢谢 ';
    el('.send-comment').click();
    await p.fake.settle();
    // A function, because it is read again after the second comment has been sent.
    const bodies = () =>
      sentRequests(p)
        .filter((r) => r.method === 'POST')
        .map((r) => JSON.parse(r.body!));
    // The content keeps its outer spaces: trimming is used to detect a blank comment, not to
    // change what is sent.
    expect(bodies()).toEqual([
      {
        latitude: '31.2',
        longitude: '121.4',
        location: '上海',
        content: ' 谢谢 ',
        postid: '34',
        userid: 1,
        replycommentid: '31',
        replyuserid: '3',
      },
    ]);
    expect(toast.shownText).toBe('评论成功');
    expect([field().value, field().placeholder, field().dataset.rid, field().dataset.uid]).toEqual([
      '',
      '发表评论...',
      undefined,
      undefined,
    ]);
    // One request from opening and one from the refresh after sending, which fetches the list anew
    // from the first page.
    expect(sent().filter((line) => line === 'GET posts/34/comments?page=1&page.size=3')).toHaveLength(2);

    field().value = '再说一句';
    el('.send-comment').click();
    await p.fake.settle();
    // The reply ids are null again, so the earlier target does not stick to the next comment; the
    // position is still sent.
    expect(bodies()[1]).toMatchObject({ content: '再说一句', replycommentid: null, replyuserid: null, latitude: '31.2' });
  });

  it('a blank comment is refused, a second tap while sending says "正在提交", a failure keeps the text', async () => {
    await open();
    field().value = '   ';
    el('.send-comment').click();
    expect(toast.shownText).toBe('请输入评论内容');
    p.fake.on('POST', 'posts/34/comments', { status: 500 });
    field().value = '好回答';
    el('.send-comment').click();
    // Falls while the first request is under way, so the guard answers it with a toast and no
    // second POST goes out.
    el('.send-comment').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(toast.shownText).toBe('评论失败');
    expect(field().value).toBe('好回答');
    expect(sent().filter((line) => line.startsWith('POST'))).toHaveLength(1);
  });

  it('a reply target that is no id sends nothing', async () => {
    await open();
    field().value = '好';
    // The author id stays valid, so the malformed comment id alone must stop the sending. Dropping
    // just the target would post a plain comment the user did not mean.
    field().dataset.rid = '31/../../x';
    field().dataset.uid = '3';
    el('.send-comment').click();
    await p.fake.settle();
    expect(sent().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('signed out: "请先登录", nothing sent', async () => {
    // Takes back the token that the group's setup stored; the user id remains, so the id alone
    // must not pass for a sign-in.
    appLocalStorage('token', null);
    await open();
    field().value = '好';
    el('.send-comment').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('请先登录');
    expect(sent().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('a tap elsewhere leaves the reply: at once when nothing is typed, after one question otherwise', async () => {
    await open();
    el('#posts-comment .cmt-list .detail').click();
    // Nothing is typed, so the target is dropped without a dialog.
    el('#qa-comment-page .posts-user').click();
    expect([field().placeholder, field().dataset.rid]).toEqual(['发表评论...', undefined]);

    el('#posts-comment .cmt-list .detail').click();
    field().value = '写了一半';
    el('#qa-comment-page .posts-user').click();
    expect(document.querySelectorAll('.dialog')).toHaveLength(1);
    expect(document.querySelector('.dialog-text')!.textContent).toBe('输入内容为未提交，确定退出评论?');
    expect(document.querySelector('.dialog-title')).toBeNull();
    // The button that is not bold declines: both the text and the reply target stay, and the next
    // tap elsewhere asks again.
    document.querySelector<HTMLElement>('.dialog-button:not(.dialog-button-bold)')!.click();
    expect([field().value, field().dataset.rid]).toEqual(['写了一半', '31']);
    el('#qa-comment-page .posts-user').click();
    // The bold button agrees, which clears the text together with the target.
    document.querySelector<HTMLElement>('.dialog-button-bold')!.click();
    expect([field().value, field().placeholder, field().dataset.rid]).toEqual(['', '发表评论...', undefined]);
  });
});
