/*
 * Runs the Q&A tab inside the real app against a fake HTTP layer, and judges it by the requests
 * sent and by the cards, tips and follow buttons that result. A test first stores the sign-in and
 * registers its answers, then calls `start`, because the first pages load while the app starts.
 * After that it reads the page through accessors that query the document afresh on each call. The
 * platform in `p` is replaced before each test, so answers and the request log do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { startTestApp } from '../../../test/app';
import { aPage, aQuestion, aUser } from '../../../test/records';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { tabView } from '../../navigation/views';

let p: TestPlatform;
/**
 * The `!` only satisfies the compiler: until the view has mounted this returns null, which is what
 * `start` waits on.
 */
const qa = () => document.querySelector<HTMLElement>('#view-qa .qa-page')!;
const followed = () => qa().querySelector<HTMLElement>('#qa-tab-1 .temp')!;
const hot = () => qa().querySelector<HTMLElement>('#qa-tab-2 .temp')!;
/** The Q&A requests sent, with their query, in order. */
const requested = () =>
  p.fake.requests
    .map((r) => new URL(r.url))
    .filter((url) => !url.pathname.includes('qihe/'))
    .map((url) => url.pathname.replace('/v1/', '') + url.search);

/**
 * Question 2 is the one with a video; the author is user 4 unless a test passes another.
 */
const question = (id: number, authorId = 4) =>
  aQuestion(id, {
    title: `问题${id}`,
    user: aUser(authorId),
    videos: id === 2 ? [{ cover: '/uploads/c.png', url: '/uploads/v.mp4' }] : [],
  });

/**
 * Must run before `start`. The page looks at `userId` alone to decide whether somebody is signed
 * in.
 */
function signIn(userId = 1): void {
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', userId);
}

/**
 * The view appears some time after the app has started, so wait for its element first and then for
 * the answers to its opening requests.
 */
async function start(): Promise<void> {
  await startTestApp({ tabs: 'real' });
  await vi.waitFor(() => expect(qa()).toBeTruthy());
  await p.fake.settle();
}

/** A pull on the tab's scroll area, as a finger makes it. */
function pull(tab: HTMLElement): void {
  // A plain `Event` has no `touches`, so the property is defined by hand. It does not bubble
  // either, hence the dispatch on the tab itself. Without `clientY` the list is empty, as when the
  // last finger lifts.
  const touch = (type: string, clientY?: number) => {
    const event = new Event(type);
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
    tab.dispatchEvent(event);
  };
  touch('touchstart', 0);
  touch('touchmove', 100);
  touch('touchend');
}

// The default hot list is a single last page: question 1 by user 4 and question 2 by user 1, the
// user that `signIn` signs in. Recommendations are served by the same answer.
beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'qihe/recommends', { status: 204 });
  p.fake.on('GET', 'questions/hot', json(aPage([question(1), question(2, 1)], 0, true)));
});
// The toast is shared module state, so one left open could fail a later check that none is shown.
afterEach(() => toast.close());

describe('Q&A tab', () => {
  it('signed in: both lists load, cards carry their newest answer, the video cover and the author’s follow state', async () => {
    signIn();
    p.fake.on('GET', 'questions/follows', json(aPage([question(3)], 0, true)));
    p.fake.on('GET', 'questions/3/newpost', json({ id: 7, detail: '<div>选<b>布艺</b></div>', user: { nickname: '木子' } }));
    p.fake.on('GET', 'users/1/isfollow/4', json({ isfollow: 1 }));
    await start();

    // The order is left open and further requests are allowed, since the hot questions ask for
    // their newest answers too.
    expect(requested()).toEqual(
      expect.arrayContaining(['questions/follows?page=1&page.size=10', 'questions/hot?page=1&page.size=10', 'questions/3/newpost']),
    );
    // `textContent` drops the tags, so this checks the author and text, and the next line checks
    // that `<b>` survived as an element.
    expect(followed().querySelector('.new-posts[data-qid="3"]')!.textContent).toBe('木子：选布艺');
    expect(followed().querySelector('.new-posts b')).not.toBeNull();
    expect(hot().querySelectorAll('.article-list')).toHaveLength(2);
    const videoCard = hot().querySelectorAll('.article-list')[1]!;
    expect(videoCard.querySelector('.question-img')!.getAttribute('data-type')).toBe('video');
    expect(videoCard.querySelector('.question-img img')!.getAttribute('src')).toBe('/uploads/c.png?x-oss-process=image/resize,w_600');
    // The signed-in user's own card has no follow button; the others learn their state.
    const buttons = [...qa().querySelectorAll<HTMLElement>('.add-focus')];
    // Document order puts the followed tab first: question 3 by user 4, then hot questions 1 by
    // user 4 and 2 by user 1. The own card keeps an empty state and is hidden.
    expect(buttons.map((b) => [b.dataset.userid, b.dataset.focus, b.style.display])).toEqual([
      ['4', 'true', ''],
      ['4', 'true', ''],
      ['1', '', 'none'],
    ]);
    expect(qa().querySelector<HTMLElement>('.loin-tip-page')!.style.display).toBe('none');
    expect(followed().querySelector('.question-card a.content')!.getAttribute('href')).toBe(
      paths.qaDetail({ uid: 4, qaid: 3, title: '问题3' }),
    );
  });

  it('signed out: the sign-in prompt shows and the followed list is never asked for', async () => {
    await start();
    expect(qa().querySelector<HTMLElement>('.loin-tip-page')!.style.display).toBe('');
    // Signing in is a condition of the followed list alone; the hot list below still shows its two
    // cards.
    expect(requested().filter((path) => path.startsWith('questions/follows'))).toEqual([]);
    expect(requested().some((path) => path.includes('isfollow'))).toBe(false);
    expect(hot().querySelectorAll('.article-list')).toHaveLength(2);
    expect(toast.shownText).toBeNull();
  });

  it('a user who follows nothing sees up to ten hot questions, never the empty tip, and one set however many refreshes', async () => {
    signIn();
    p.fake.on('GET', 'questions/follows', { status: 204 });
    p.fake.on('GET', 'users/1/isfollow/4', json({ isfollow: 0 }));
    await start();
    const tab = qa().querySelector<HTMLElement>('#qa-tab-1')!;
    expect(tab.querySelectorAll('.recommend-home-questions')).toHaveLength(1);
    expect(tab.querySelector('.emptydata-tip-page')).toBeNull();
    expect(tab.querySelectorAll('.recommend-home-questions .add-focus')[0]!.getAttribute('data-focus')).toBe('false');

    // A pull and a return to the tab at once: two followed answers and two recommendation answers overlap.
    pull(tab);
    await tabView('view-qa')!.navigate(paths.qaDetail({ qaid: 1 }));
    await tabView('view-qa')!.back();
    await p.fake.settle();
    // Three requests: one on start, one from the pull and one from the return, because
    // recommendations do not count as loaded cards.
    expect(requested().filter((path) => path === 'questions/follows?page=1&page.size=10')).toHaveLength(3);
    expect(tab.querySelectorAll('.recommend-home-questions')).toHaveLength(1);
    expect(tab.querySelectorAll('.recommend-home-questions .article-list')).toHaveLength(2);
    expect(tab.querySelector('.emptydata-tip-page')).toBeNull();
    // Only the hot list's own cards ask for their newest answer; recommendations do not.
    expect(requested().filter((path) => path.endsWith('/newpost'))).toEqual(['questions/1/newpost', 'questions/2/newpost']);
  });

  it('an empty hot list shows the empty tip', async () => {
    p.fake.on('GET', 'questions/hot', { status: 204 });
    await start();
    expect(qa().querySelector('#qa-tab-2 .emptydata-tip-page .text')!.textContent).toBe('没有数据。');
  });

  it('each list pages on its own; a list that shows cards is not reloaded when the tab comes back', async () => {
    signIn();
    // The request counts pages from 1 and the answer from 0. For `page=2` the number is 1, giving
    // question 110 in the followed list or 210 in the hot one; number 2 is the last page.
    const pageOf = (path: string) => (r: { url: string }) => {
      const number = Number(new URL(r.url).searchParams.get('page')) - 1;
      const base = path === 'follows' ? 100 : 200;
      return json(aPage([question(base + number * 10)], number, number === 2));
    };
    p.fake.on('GET', 'questions/follows', pageOf('follows'));
    p.fake.on('GET', 'questions/hot', pageOf('hot'));
    await start();
    const scrollToEnd = (tab: HTMLElement) => {
      // The sizes are supplied by hand: 400 scrolled plus 600 visible makes 1000, the very end of
      // the content.
      Object.defineProperties(tab, { clientHeight: { value: 600, configurable: true }, scrollHeight: { value: 1000, configurable: true } });
      tab.scrollTop = 400;
      tab.dispatchEvent(new Event('scroll'));
    };
    const hotTab = qa().querySelector<HTMLElement>('#qa-tab-2')!;
    // Two scrolls fetch pages 2 and 3; the third must send nothing, because page 3 was marked as
    // the last.
    for (const _ of [1, 2, 3]) {
      scrollToEnd(hotTab);
      await p.fake.settle();
    }
    scrollToEnd(qa().querySelector<HTMLElement>('#qa-tab-1')!);
    await p.fake.settle();
    const lists = requested().filter((path) => path.startsWith('questions/follows') || path.startsWith('questions/hot'));
    // The followed list comes first because the page loads its two lists in that order. Its page 2
    // comes last and is still 2, so scrolling the hot list did not move its position.
    expect(lists).toEqual([
      'questions/follows?page=1&page.size=10',
      'questions/hot?page=1&page.size=10',
      'questions/hot?page=2&page.size=10',
      'questions/hot?page=3&page.size=10',
      'questions/follows?page=2&page.size=10',
    ]);

    await tabView('view-qa')!.navigate(paths.qaDetail({ qaid: 100 }));
    await tabView('view-qa')!.back();
    await p.fake.settle();
    expect(requested().filter((path) => path.startsWith('questions/follows') || path.startsWith('questions/hot'))).toEqual(lists);
    expect(hot().querySelectorAll('.article-list')).toHaveLength(3);
  });

  it('signing out and coming back shows the prompt and leaves no followed cards', async () => {
    signIn();
    p.fake.on('GET', 'questions/follows', json(aPage([question(3)], 0, true)));
    await start();
    expect(followed().children).toHaveLength(1);
    // Both keys are cleared while the page is in place; the return then runs `pageBeforeIn`, which
    // finds no user and empties the list. No answer is awaited, since this needs no request.
    appLocalStorage('token', null);
    appLocalStorage('userId', null);
    await tabView('view-qa')!.navigate(paths.qaDetail({ qaid: 3 }));
    await tabView('view-qa')!.back();
    expect(qa().querySelector<HTMLElement>('.loin-tip-page')!.style.display).toBe('');
    expect(followed().children).toHaveLength(0);
  });
});
