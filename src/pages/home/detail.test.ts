/*
 * Drives the showcase detail page through a fake HTTP platform and checks what the reader sees and
 * which requests go out. Before each test the platform is installed with a showcase and one
 * comment; a test may register other answers, then opens the page and waits for the requests to
 * settle. Signing in means writing the stored user values before opening, because the page reads
 * them while it loads. The photo browser is replaced by a recorder of the addresses it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { openPage, pageQueries } from '../../../test/app';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { aSignedInUser, aUser } from '../../../test/records';
import { paths } from '../../navigation/paths';

/** The addresses of every photo browser a page built. */
const browsers = vi.hoisted(() => ({ built: [] as unknown[] }));
// vi.mock is hoisted above the imports, so its factory can use only what vi.hoisted has already
// created. The list is not emptied between tests, which is why the check reads its last entry.
vi.mock('../../ui/photo-browser', () => ({
  createPhotoBrowser: (urls: unknown) => {
    browsers.built.push(urls);
    return { open: () => undefined, destroy: () => undefined };
  },
}));

const author = aUser(2, { nickname: '老陈', headimg: '/uploads/a.png' });
/**
 * Fields in extra come last and replace the defaults whole: passing images drops the default
 * picture instead of adding to it.
 */
const showcase = (extra: object = {}) => ({
  qihe: {
    id: 8,
    content: '我的客厅',
    images: [{ image: '/uploads/1.png' }],
    videos: [],
    tags: [{ id: 1, name: '北欧风' }],
    commentnum: 1,
    likenum: 0,
    user: author,
    ...extra,
  },
});
/**
 * Without a reply the replyqiheComment key is absent, so the page draws no quoted block.
 */
const comment = (id: number, content: string, reply?: object) => ({
  id,
  user: { ...author, id: 3, nickname: '木子' },
  createtime: '2026-12-26 10:00',
  content,
  ...(reply && { replyqiheComment: reply }),
});
/**
 * totalElements follows the number of comments passed in, and the page's heading shows that
 * number: one comment gives 评论（1）.
 */
const commentPage = (content: object[], number = 0) =>
  json({ content, number, numberOfElements: content.length, lastPage: true, totalElements: content.length });

let p: TestPlatform;
let page: HTMLElement;
/**
 * The page is passed as a function because the variable is filled only once open() has run.
 */
const { el } = pageQueries(() => page);
const sent = (method: string) => p.fake.requests.filter((r) => r.method === method);

async function open(qiheid = '8') {
  page = (await openPage(paths.homeDetail({ qiheid }))).page.el;
  await p.fake.settle();
}

/**
 * The page reads these separately: userId decides about the delete and follow buttons, user
 * decides whether collect states are fetched.
 */
function signIn(userId: number) {
  appLocalStorage('token', 'tok-abcdefgh');
  appLocalStorage('userId', userId);
  appLocalStorage('user', aSignedInUser(userId));
}

// Answers registered later for the same method and path take over, so a test can override these
// defaults. The default comment contains markup on purpose, for the test that expects it as plain
// text.
beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'qihes/8', json(showcase()));
  p.fake.on('GET', 'qihe/8/comments', commentPage([comment(31, '<img src=x onerror=alert(1)>好看')]));
});
// The toast is one shared object, so a text left open could satisfy the next test's check.
afterEach(() => toast.close());

describe('showcase detail', () => {
  // The bad address keeps its place as "#" instead of being dropped, so the index on each
  // thumbnail still opens the right picture.
  it('hands its pictures to the photo browser, an address that is no web address as "#"', async () => {
    p.fake.on('GET', 'qihes/8', json(showcase({ images: [{ image: '/uploads/1.png' }, { image: 'javascript:alert(1)' }] })));
    await open();
    expect(browsers.built.at(-1)).toEqual(['/uploads/1.png?x-oss-process=image/resize,w_600', '#']);
  });

  it('shows the showcase and its comments as text', async () => {
    await open();
    expect(el('#qihe_detail_page_content').style.display).toBe('');
    expect(el('.shareContent').textContent).toBe('我的客厅');
    expect(el('#qihe_comment_num').textContent).toBe('评论（1）');
    expect(el('.my-cmt').textContent).toBe('<img src=x onerror=alert(1)>好看');
    expect(page.querySelector('.my-cmt img')).toBeNull();
    expect(el('.qihe_images_wakaka').getAttribute('src')).toBe('/uploads/1.png?x-oss-process=image/resize,w_600');
  });

  // The comment list is created only after a showcase has been shown, hence no comments request
  // here.
  it('a showcase that does not exist stays on its failure state', async () => {
    p.fake.on('GET', 'qihes/404', { status: 404, bodyText: JSON.stringify({ message: '栖禾不存在' }) });
    await open('404');
    expect(el('#qihe_detail_page_content').style.display).toBe('none');
    expect(el('.detail-loading').classList.contains('detail-failed')).toBe(true);
    expect(p.fake.requests.some((r) => r.url.includes('/comments'))).toBe(false);
  });

  it('opened offline, waits on its indicator rather than calling the showcase gone, and shows it once the network is back', async () => {
    // Status 0 plays the missing connection. The working answer has to be registered before the
    // online event, because that event starts the retry.
    p.fake.on('GET', 'qihes/8', { status: 0 });
    await open();
    expect(el('.detail-loading').classList.contains('detail-failed')).toBe(false);
    p.fake.on('GET', 'qihes/8', json(showcase()));
    window.dispatchEvent(new Event('online'));
    await p.fake.settle();
    expect(el('#qihe_detail_page_content').style.display).toBe('');
    expect(el('.detail-loading').style.display).toBe('none');
    expect(el('#qihe_comment_num').textContent).toBe('评论（1）');
  });

  // Columns are the case name, the signed-in user, and the display values of the delete and follow
  // buttons. The showcase belongs to user 2, so the first row sees delete and no follow button,
  // the second the reverse.
  it.each([
    ['the author', 2, '', 'none'],
    ['another user', 5, 'none', ''],
  ])('%s: delete button and follow button', async (_who, userId, deleteShown, followShown) => {
    signIn(userId);
    p.fake.on('GET', 'users/me/isfollow/2', json({ isfollow: 0 }));
    p.fake.on('GET', 'users/8/iscollect', json({ iscollect: 0 }));
    await open();
    expect(el('.deleteQihe').style.display).toBe(deleteShown);
    expect(el('.isfollow').style.display).toBe(followShown);
    if (userId !== 2) expect(el('.isfollow').dataset.focus).toBe('false');
  });

  // The full request list is compared, so any extra call for follow or collect state would fail
  // the test.
  it('signed out, no states are fetched and the delete button stays hidden', async () => {
    await open();
    expect(p.fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/qihes/8', '/v1/qihe/8/comments']);
    expect(el('.deleteQihe').style.display).toBe('none');
  });
});

describe('sending a comment', () => {
  // Runs after the outer beforeEach, so the stored values are written once the test platform is in
  // place.
  beforeEach(() => signIn(5));

  it('refuses an empty comment', async () => {
    await open();
    el<HTMLTextAreaElement>('#comment_input').value = '   ';
    el('.send-comment').click();
    expect(toast.shownText).toBe('请先输入评论内容');
    expect(sent('POST')).toHaveLength(0);
  });

  it('a reply posts both ids, a second tap while sending is ignored, and the list starts over', async () => {
    appLocalStorage('position', { location: '上海', lat: 31.2, lng: 121.4 });
    await open();
    // Tapping the entry makes comment 31 the reply target, which later appears as '31' in both id
    // fields.
    el('.qihe_comment_list').click();
    expect(el<HTMLTextAreaElement>('#comment_input').placeholder).toBe('回复:木子');
    el<HTMLTextAreaElement>('#comment_input').value = '谢谢';
    p.fake.on('POST', 'qihes/8/comments', { status: 201 });
    p.fake.on(
      'GET',
      'qihe/8/comments',
      commentPage([
        comment(32, '谢谢', { user: { nickname: '木子' }, createtime: '2026-12-26 10:00', content: '好看' }),
        comment(31, '好看'),
      ]),
    );
    // Both taps happen before any answer can arrive, so the second one meets the busy guard and
    // only one POST is counted.
    el('.send-comment').click();
    el('.send-comment').click();
    await p.fake.settle();
    expect(sent('POST')).toHaveLength(1);
    expect(JSON.parse(sent('POST')[0]!.body!)).toEqual({
      latitude: '31.2',
      longitude: '121.4',
      location: '上海',
      commentid: '31',
      replycommentid: '31',
      content: '谢谢',
    });
    expect(toast.shownText).toBe('新增评论成功');
    expect(el<HTMLTextAreaElement>('#comment_input').placeholder).toBe('发表评论...');
    // Two entries, not three: the comment shown at first is cleared before the fresh page of two
    // is drawn.
    expect(page.querySelectorAll('.qihe_comment_list')).toHaveLength(2);
    expect(el('.his-cmt p').textContent).toBe('好看');
  });

  // The input is cleared only by the 201 handler, so after a 500 the reader can send the same text
  // again.
  it('a failed send keeps the text', async () => {
    await open();
    el<HTMLTextAreaElement>('#comment_input').value = '很棒';
    p.fake.on('POST', 'qihes/8/comments', { status: 500 });
    el('.send-comment').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('新增评论失败');
    expect(el<HTMLTextAreaElement>('#comment_input').value).toBe('很棒');
  });
});

describe('collecting', () => {
  beforeEach(() => signIn(5));

  // Four taps give two POSTs: the first is refused with 400, the second falls while it is running,
  // the third succeeds, and the fourth is stopped by the collected mark.
  it('a 400 leaves the button usable again; a 201 marks it collected and a further tap sends nothing', async () => {
    p.fake.on('GET', 'users/8/iscollect', json({ iscollect: 0 }));
    await open();
    p.fake.on('POST', 'qihe/8/collections', { status: 400, bodyText: JSON.stringify({ message: '服务器忙' }) });
    el('.collect-btn').click();
    el('.collect-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('服务器忙');
    // Still the '0' fetched on opening, so the refusal has not marked the showcase as collected.
    expect(el('.collect-btn').dataset.collect).toBe('0');
    p.fake.on('POST', 'qihe/8/collections', { status: 201 });
    el('.collect-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('收藏成功');
    expect(el('.collect-btn').dataset.collect).toBe('1');
    el('.collect-btn').click();
    expect(toast.shownText).toBe('您已经收藏');
    expect(sent('POST')).toHaveLength(2);
  });
});
