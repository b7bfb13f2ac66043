// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aPage } from '../../test/records';
import { listEndpoint } from '../api/list-endpoint';
import { RequestList, type ListHooks } from '../api/list-loader';
import { appLocalStorage } from '../shared/app-storage';
import { listView } from '../shared/list-view';
import { html, type SafeHtml } from '../ui/html';
import { showFollowStates } from './follow-state';
import { loadNewestAnswers } from './newest-answers';

/*
 * What the pages' lists do once a page of cards is shown: question cards ask for their newest
 * answer, and follow buttons take their user's follow state.
 */

interface Card {
  id: number;
  title: string;
  /**
   * Without a user id the card is drawn without a follow button.
   */
  userId?: number;
  /**
   * Set on collection entries, where `id` names the entry and this names the question.
   */
  collectionid?: number;
}

let p: TestPlatform;
let teardown: AbortController;
let dom: HTMLElement;

/**
 * Draws each card with an empty answer line keyed by `data-qid`, the place where
 * `loadNewestAnswers` later puts its text.
 */
const cards = (items: readonly Card[]) =>
  html`${items.map(
    (c) =>
      html`<div class="card" data-id="${c.id}">${c.title}<div class="new-posts" data-qid="${c.id}"></div>${
        c.userId ? html`<a class="add-focus" data-userid="${c.userId}"></a>` : ''
      }</div>`,
  )}`;

/** A list of cards drawn into `dom`, with the page's extra hooks. */
function list(path: string, extra: Partial<ListHooks<Card>>, options: { temp?: (items: readonly Card[]) => SafeHtml } = {}) {
  // `extra` is spread last, so a hook given by a test replaces one of the same name from
  // `listView`. The list gets the signal of the current test's controller.
  return new RequestList<Card>(
    listEndpoint(path),
    { ...listView<Card>({ dom, temp: options.temp ?? cards }), ...extra },
    { signal: teardown.signal },
  );
}

const page = (content: Card[], number: number, lastPage: boolean) => json(aPage(content, number, lastPage, 25));

beforeEach(() => {
  p = installTestPlatform();
  teardown = new AbortController();
  document.body.innerHTML = `<div class="page-content infinite-scroll-content"><div class="list"></div></div>`;
  // Looked up after the markup is replaced; an element kept from an earlier test would be
  // detached.
  dom = document.querySelector('.list')!;
});
// Aborts the signal handed to this test's lists, so none of them carries on into the next test.
afterEach(() => teardown.abort());

describe('newest answers of question cards', () => {
  // The hook needs the cards in `dom` already, as the answers are written into their `.new-posts`
  // lines.
  const withNewestAnswers = (path: string, temp?: (items: readonly Card[]) => SafeHtml) =>
    list(path, { loaded: (_page, items) => loadNewestAnswers(items, dom) }, { temp });

  // Each case gives the answer's HTML, the expected line and, for text, the markup that must
  // survive. Text keeps `<b>` but loses the script together with its content. With two pictures
  // and one video only the video is counted; with three pictures alone the line says 3.
  it.each([
    ['text', '<p>买<b>布艺</b>的</p><script>alert(1)</script>', '小李：买布艺的', '<b>布艺</b>'],
    [
      'pictures and a video',
      '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><video poster="http://a/p.png"></video></div>',
      '小李：发布了1个视频',
      null,
    ],
    [
      'three pictures',
      '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><img src="http://a/3.png"></div>',
      '小李：发布了3张图片',
      null,
    ],
  ])('a newest answer of %s', async (_kind, detail, text, markup) => {
    p.fake.on('GET', 'questions', page([{ id: 5, title: '沙发' }], 0, true));
    // The path uses the card's id, 5, since this card has no `collectionid`.
    p.fake.on('GET', 'questions/5/newpost', json({ detail, user: { nickname: '小李' } }));
    withNewestAnswers('questions').next();
    await p.fake.settle();
    const line = dom.querySelector('.new-posts[data-qid="5"] .self-answe.color-orange.text-ellipsis')!;
    expect(line.textContent).toBe(text);
    expect(line.querySelector('.name')!.textContent).toBe('小李：');
    if (markup) expect(line.innerHTML).toContain(markup);
    // Checked in every case: an answer's HTML comes from users and must not bring a script into
    // the page.
    expect(line.querySelector('script')).toBeNull();
  });

  it('a question without an answer keeps an empty line; collection entries use their collectionid', async () => {
    // The ids differ on purpose: 70 is the collection entry and 5 the question, so a request built
    // from the wrong field would ask for question 70. The reply is registered without the query
    // that the list address carries.
    p.fake.on('GET', 'users/1/collections', page([{ id: 70, collectionid: 5, title: '收藏' }], 0, true));
    // A 204 stands for a question that has no answer yet.
    p.fake.on('GET', 'questions/5/newpost', { status: 204 });
    // Replaces the default cards, whose `data-qid` would be the entry's id 70 instead of the
    // question's 5.
    withNewestAnswers(
      'users/1/collections?type=2',
      (items) => html`${items.map(() => html`<div class="new-posts" data-qid="5"></div>`)}`,
    ).next();
    await p.fake.settle();
    expect(p.fake.requests.map((r) => new URL(r.url).pathname)).toContain('/v1/questions/5/newpost');
    expect(dom.querySelector('.new-posts')!.innerHTML).toBe('');
  });
});

describe('follow states of a rendered list', () => {
  const withFollowStates = (path: string) => list(path, { loaded: () => showFollowStates(dom) });

  it('hides own buttons and sets every button of a user from its follow state', async () => {
    // Must be stored before the list loads, because `showFollowStates` reads it once the cards are
    // drawn and returns early without it.
    appLocalStorage('userId', 1);
    p.fake.on(
      'GET',
      'qihes',
      page(
        [
          { id: 1, title: 'mine', userId: 1 },
          { id: 2, title: 'theirs', userId: 2 },
          { id: 3, title: 'other', userId: 3 },
        ],
        0,
        true,
      ),
    );
    // The server's flag may be a number or text. `Number` turns both into a number, so 1 gives
    // 'true' and '0' gives 'false'; a plain truth test would take the text '0' for followed.
    p.fake.on('GET', 'users/1/isfollow/2', json({ isfollow: 1 }));
    p.fake.on('GET', 'users/1/isfollow/3', json({ isfollow: '0' }));
    withFollowStates('qihes').next();
    await p.fake.settle();
    const buttons = [...dom.querySelectorAll<HTMLElement>('.add-focus')];
    // The own button is hidden and keeps no state, while the other two stay visible and differ
    // only in `data-focus`.
    expect(buttons.map((b) => [b.dataset.userid, b.style.display, b.dataset.focus])).toEqual([
      ['1', 'none', undefined],
      ['2', '', 'true'],
      ['3', '', 'false'],
    ]);
    const asked = p.fake.requests.map((r) => new URL(r.url).pathname).filter((path) => path.includes('isfollow'));
    // `arrayContaining` leaves the order of the requests open and tolerates others beside these
    // two.
    expect(asked).toEqual(expect.arrayContaining(['/v1/users/1/isfollow/2', '/v1/users/1/isfollow/3']));
  });

  it('signed out, sends no follow-state requests', async () => {
    // No user id is stored in this test, though the card does carry a follow button that could be
    // asked about.
    p.fake.on('GET', 'qihes', page([{ id: 2, title: 'theirs', userId: 2 }], 0, true));
    withFollowStates('qihes').next();
    await p.fake.settle();
    // The one request is the list page itself.
    expect(p.fake.requests).toHaveLength(1);
  });
});
