/*
 * Shows the list of a user's followers, or of those the user follows, as one page component built
 * per side. The route's query settles whose list it is; that answer goes into the page state and
 * decides the title and whether rows carry actions. On mounting, the page makes its paged request
 * list and ties it to the pull and scroll gestures, and the first page is asked for once the page
 * has come in. Answers flow back through the list's hooks, which write rows, hide or show the
 * preloader, and choose between the empty tip and recommended experts. Successful follow and
 * unfollow answers edit the affected row in place, without reloading the list.
 */
import type { FollowEntry, User } from '../../../contract';
import { follow, unfollow } from '../../api/follows';
import { asId } from '../../shared/ids';
import { RequestList } from '../../api/list-loader';
import { people, userLists } from '../../api/people';
import { roleBadge } from '../../cards/role-badge';
import { hideOwnFollowButtons } from '../../list-actions/follow-state';
import { appLocalStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import { bindListGestures } from '../../shared/list-gestures';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { confirmDialog } from '../../ui/dialog';
import { $$, delegate, hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { definePage, type PageComponent } from '../../ui/page';
import { bindSwipeouts } from '../../ui/swipeout';
import '../../styles/people.css';
import { FOLLOW_LABELS } from '../../shared/follow-labels';

/** Which list a page shows: who follows the owner, or whom the owner follows. */
export type FollowSide = 'followers' | 'followings';

export const UNFOLLOW_QUESTION = '确定取消关注?';

const TITLES: Readonly<Record<FollowSide, { own: string; other: string }>> = {
  followers: { own: '我的粉丝', other: '他的粉丝' },
  followings: { own: '我的关注', other: '他的关注' },
};

/** Whose list it is, read from the query: own without `uid` or with one's own id; `owner` null when no id can be had. */
export interface ListOwner {
  /**
   * True also for a signed-out visitor without `uid`, so it does not prove that `owner` is set.
   */
  own: boolean;
  owner: string | null;
}

/**
 * With 5 stored as the user's id, no `uid` and `uid=5` both give the own list, `uid=7` gives
 * another's with owner 7, and a `uid` that is no valid id gives `own` false with a null owner.
 */
export function listOwner(uid: string | undefined): ListOwner {
  const me = asId(appLocalStorage('userId'));
  if (uid === undefined) return { own: true, owner: me };
  const owner = asId(uid);
  // The null test matters when nobody is signed in: an invalid `uid` and a missing own id are both
  // null, and comparing them alone would make the list count as one's own.
  return { own: owner !== null && owner === me, owner };
}

/** A relation as the API or an address gives it, number or text: 2 means the viewer follows. */
export function followsBack(relation: unknown): boolean {
  // `Number` lets 2 and "2" both pass, while a missing relation becomes NaN and null becomes 0, so
  // neither counts as following.
  return Number(relation) === 2;
}

function avatar(user: User): SafeHtml {
  // A user without a picture gets the bundled default, which skips the resizing meant for uploaded
  // images.
  const picture = user.headimg ? resized(user.headimg, ImageResize.avatarList) : './images/home/user-img.png';
  return html`<span class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(picture)}" alt=""></span>`;
}

function followBackButton(userId: number | string): SafeHtml {
  return html`<a href="#" class="swipeout-follow-btn" data-id="${userId}" aria-label="关注"></a>`;
}

function unfollowButton(userId: number | string): SafeHtml {
  return html`<a href="#" class="swipeout-delete-btn" data-id="${userId}" aria-label="取消关注"></a>`;
}

/** A row of either list; only the own lists carry the swipe actions. */
export function followRow(entry: FollowEntry, side: FollowSide, own: boolean): SafeHtml {
  const { user } = entry;
  // Being in the followings list already means the person is followed, so `relation` is consulted
  // just for followers: 2 there gives the unfollow button, 1 the follow button.
  const action = side === 'followings' || followsBack(entry.relation) ? unfollowButton(user.id) : followBackButton(user.id);
  return html`<li class="swipeout follow-row">
    <a href="${paths.otherHome({ userId: user.id })}" class="swipeout-content">
      ${avatar(user)}
      <div class="follow-detail"><div class="nickname">${user.nickname}</div><div class="text"></div></div>
    </a>
    ${own ? html`<div class="swipeout-actions-right">${action}</div>` : ''}
  </li>`;
}

/** An expert the own empty followings list recommends, with a follow button and a follower count to come. */
export function expertRow(user: User): SafeHtml {
  // The count line repeats the user's id in `data-uid`, because the number comes in a later answer
  // and is matched to its line by that id.
  return html`<div class="expert-row" data-uid="${user.id}">
    <a href="${paths.otherHome({ userId: user.id })}" class="expert-avatar">${avatar(user)}</a>
    <div class="follow-detail"><div class="nickname">${user.nickname}</div><div class="text fans-count" data-uid="${user.id}">粉丝：</div></div>
    <a href="#" class="add-focus" data-userid="${user.id}" data-focus="false">${FOLLOW_LABELS}</a>
  </div>`;
}

interface FollowListState {
  own: boolean;
  owner: string | null;
  /**
   * Null until the page is mounted, and still null afterwards when there is no endpoint for the
   * owner.
   */
  list: RequestList<FollowEntry> | null;
  /**
   * Keys join the action and the user's id, such as `follow:7` and `unfollow:7`, so different
   * people and the two actions have separate keys.
   */
  busy: BusyGuard<string>;
}

type FollowListPage = RoutePage<'follower' | 'following', FollowListState>;

/**
 * Looks the elements up anew on each call, so callers take what they need without storing elements
 * in the state. The selectors must stay in step with the page template.
 */
function parts(page: FollowListPage) {
  return {
    area: required(page.el, '.follow-content'),
    rows: required(page.el, '.follow-list'),
    experts: required(page.el, '.recommend-experts'),
    preloader: required(page.el, '.infinite-scroll-preloader'),
    tip: required(page.el, '.emptydata-tip-page'),
  };
}

/** Up to ten experts, never the user themself, each with their follower count as it arrives. */
function recommendExperts(page: FollowListPage): void {
  const { experts, preloader } = parts(page);
  people.experts().send({
    successCB(answer) {
      const me = asId(appLocalStorage('userId'));
      // Ids are compared as text because `asId` yields text; when there is no own id, nobody is
      // filtered out.
      const users = (answer.content ?? []).filter((user) => String(user.id) !== me);
      setHtml(experts, html`<img class="recommend-header" src="./images/recommend/follow.png" alt="">${users.map(expertRow)}`);
      hide(preloader);
      if (me) hideOwnFollowButtons(me);
      for (const user of users) {
        // One request goes out per expert and the answers may come in any order. Each is placed by
        // `data-uid`, not by position, and finds no line to fill if a reload has cleared the
        // experts meanwhile.
        people.followerCount(user.id).send({
          successCB(count) {
            $$('.fans-count', experts)
              .filter((line) => line.dataset.uid === String(user.id))
              .forEach((line) => (line.textContent = `粉丝:${count.number}`));
          },
        });
      }
    },
  });
}

function listFor(page: FollowListPage, side: FollowSide): RequestList<FollowEntry> | null {
  const endpoint = userLists[side](page.state.owner);
  // The null is kept in the page state, where the first load and the loading of more both test for
  // it.
  if (!endpoint) return null;
  const { rows, preloader, tip } = parts(page);
  return new RequestList<FollowEntry>(
    endpoint,
    {
      render(items, replace) {
        // Old rows go in the same step that adds the new ones, so a refreshed first page cannot
        // repeat them.
        if (replace) rows.replaceChildren();
        rows.insertAdjacentHTML('beforeend', html`${items.map((entry) => followRow(entry, side, page.state.own))}`.value);
        // The followers page says so when a first page brings nobody, or fails.
        if (side === 'followers' && replace && items.length === 0) show(tip);
      },
      loading: (on) => (on ? show : hide)(preloader),
      loaded(answer) {
        if (answer.lastPage) hide(preloader);
        // Counts the rows on screen, not the items of this answer, so a short or empty later page
        // does not bring up the tip while rows remain.
        if (side === 'followers' && rows.children.length === 0) show(tip);
      },
      empty() {
        hide(preloader);
        if (side === 'followers' || !page.state.own) show(tip);
        else if (rows.children.length === 0) recommendExperts(page);
      },
    },
    { signal: page.signal },
  );
}

/** The first page afresh; the rows, the experts and the tip go first. */
function firstLoad(page: FollowListPage, done?: () => void): void {
  const { rows, experts, tip } = parts(page);
  hide(tip);
  rows.replaceChildren();
  experts.replaceChildren();
  // Without a list there is nothing to wait for, but `done` still has to run, or a pull gesture
  // would never learn that it has finished.
  if (!page.state.list) return done?.();
  page.state.list.refresh(done);
}

function loadMore(page: FollowListPage, side: FollowSide): void {
  const { preloader, tip } = parts(page);
  const list = page.state.list;
  if (!list) return;
  if (side === 'followers') hide(tip);
  // A falsy result from `next` means no further page was started, so the preloader must not stay
  // visible.
  if (!list.next()) hide(preloader);
}

function swap(button: HTMLElement, next: SafeHtml): void {
  // The new button goes in while the old one is still in the document; once removed, the old one
  // no longer marks a place to insert after. Clicks on the new button need no fresh binding, since
  // the listeners are delegated from the list.
  button.insertAdjacentHTML('afterend', next.value);
  button.remove();
}

/** Row actions of the own lists: follow back, and unfollow after asking. */
function bindRowActions(page: FollowListPage, side: FollowSide): void {
  const { rows } = parts(page);
  // Read at the time of the action, not when the listeners are bound, so the request carries the
  // id stored at that moment.
  const me = () => appLocalStorage('userId');
  delegate(rows, 'click', '.swipeout-follow-btn', (button, event) => {
    event.preventDefault();
    const id = asId(button.dataset.id);
    if (id === null) return;
    // The button changes on status 201 alone, so the row shows a follow after the server has
    // confirmed it.
    page.state.busy.run(`follow:${id}`, follow(me(), id), {}, { 201: () => swap(button, unfollowButton(id)) });
  });
  delegate(rows, 'click', '.swipeout-delete-btn', (button, event) => {
    event.preventDefault();
    const id = asId(button.dataset.id);
    if (id === null) return;
    // The request is built inside the callback, so nothing is sent unless the question is
    // confirmed.
    confirmDialog(UNFOLLOW_QUESTION, () => {
      page.state.busy.run(
        `unfollow:${id}`,
        unfollow(me(), id),
        {},
        {
          204: () => {
            // In the followings list the person no longer belongs, so the row goes. In the
            // followers list they still follow the user, so the row stays and offers following
            // back.
            if (side === 'followings') button.closest('.swipeout')?.remove();
            else swap(button, followBackButton(id));
          },
        },
      );
    });
  });
}

/** The followers page or the followings page, own or another user's. */
export function followListPage(side: FollowSide): PageComponent<FollowListState, QueryOf<'follower'>, ContextOf<'follower'>> {
  const className = side === 'followers' ? 'follower' : 'following';
  return definePage<FollowListState, QueryOf<'follower'>, ContextOf<'follower'>>({
    data: (route) => ({ ...listOwner(route.query.uid), list: null, busy: createBusyGuard<string>() }),
    // The owner is worked out from the route again here, because the template is given the route
    // and not the page state.
    template: (route) => {
      const { own } = listOwner(route.query.uid);
      const title = TITLES[side][own ? 'own' : 'other'];
      return html`<div class="page ${className}-page follow-list-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title ${className}PageTitle">${title}</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content follow-content infinite-scroll-content ptr-content">
    <ul class="list follow-list"></ul>
    <div class="recommend-experts"></div>
    <div class="infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
    <div class="tip-page emptydata-tip-page" style="display: none"><img src="./images/home/tip-img-1.png" alt=""><div class="text">没有数据。</div></div>
  </div>
</div>`;
    },
    events: {
      pageMounted(page) {
        hideToolbar();
        // The list has to be in the state before the gestures are bound, since their handlers read
        // it from there.
        page.state.list = listFor(page, side);
        const { area } = parts(page);
        bindSwipeouts(page.el);
        if (page.state.own) bindRowActions(page, side);
        bindListGestures(area, { pull: (done) => firstLoad(page, done), more: () => loadMore(page, side) }, page.signal);
      },
      // Clears rows left from an earlier visit before the page comes in; the fresh first page is
      // requested after it is in.
      pageBeforeIn(page) {
        hideToolbar();
        parts(page).rows.replaceChildren();
      },
      pageAfterIn: (page) => firstLoad(page),
    },
  });
}
