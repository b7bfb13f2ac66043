/*
 * Draws a user's messages in two tabs: notices, paged from the server, and private chat peers,
 * fetched through the IM module. Mounting builds the notice list and binds pulls, scrolls and
 * taps, but the first load waits until the page has appeared and the sign-in check has passed.
 * Rows carry their ids in data attributes and the tap handlers read them back, so markup and
 * handlers must change together. The list and the guard against repeated requests live in page
 * state, shared by the handlers.
 */
import { SYSTEM_NOTICE_STATUS, type Notice, type UserProfile } from '../../../contract';
import { follow } from '../../api/follows';
import { RequestList } from '../../api/list-loader';
import { notices } from '../../api/notices';
import { roleBadge } from '../../cards/role-badge';
import { loadIm } from '../../im/load';
import { appLocalStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { consoles } from '../../shared/debug-log';
import { ImageResize, resized } from '../../shared/image';
import { newestOnly, type NewestOnly } from '../../shared/latest';
import { listView } from '../../shared/list-view';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { openNotice } from '../../navigation/notice-pages';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { hideToolbar } from '../../navigation/views';
import { $$, delegate, required } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import { bindSwipeouts } from '../../ui/swipeout';
import '../../styles/me.css';

/**
 * `message` stays null when `notices.list` gives no endpoint, so its users go through `?.` or a
 * check. `busy` is keyed by action and id, such as `follow:4` or `delete:12`, so unrelated buttons
 * do not block one another.
 */
interface MessageState {
  /** The notice list's paging: `load` and `index` live on it. */
  message: RequestList<Notice> | null;
  /** Follows and deletions, one request per button at a time. */
  busy: BusyGuard<string>;
  /** Only the newest showing of the private tab draws its list. */
  privateShowing: NewestOnly;
}

type MessagePage = RoutePage<'message', MessageState>;

/** The target a notice's payload names, as text; null when the payload cannot be read. */
function detailOf(notice: Notice): string | null {
  // `JSON.parse` throws on malformed text; turning that into null costs one row its target instead
  // of failing the whole list.
  try {
    const payload: unknown = JSON.parse(notice.extrasparam);
    // `null` is of type object too, so it has to be ruled out before `detailid` is read.
    const detail = typeof payload === 'object' && payload !== null ? (payload as { detailid?: unknown }).detailid : undefined;
    // A `detailid` of 7 and one of "7" both give "7"; a missing, null or boolean one gives null.
    return typeof detail === 'number' || typeof detail === 'string' ? String(detail) : null;
  } catch {
    return null;
  }
}

function noticeAvatar(notice: Notice): SafeHtml {
  if (notice.status === SYSTEM_NOTICE_STATUS) return html`<span class="user-img"><img src="./images/me/sys-msg.png" alt=""></span>`;
  return html`<a href="${paths.otherHome({ userId: notice.userid })}" class="user-img" data-vip="${roleBadge(notice.fromUser)}"><img src="${safeUrl(resized(notice.fromUser.headimg, ImageResize.avatarList))}" alt="${notice.fromUser.nickname}"></a>`;
}

function noticeRow(notice: Notice): SafeHtml {
  const detail = detailOf(notice);
  // A row whose payload cannot be read still shows, and opens nothing.
  const target = detail === null ? '' : html` data-messageid="${detail}"`;
  // A system notice has no sender to follow, and a notice whose sender and receiver share an id
  // would offer following oneself.
  const followable = notice.status !== SYSTEM_NOTICE_STATUS && notice.fromUser.id !== notice.toUser.id;
  // `data-messageid` means two things in this row: on `.messageDetail` it is the target's id from
  // the payload, on the delete button it is the notice's own id. `openRow` and `deleteNotice` each
  // rely on their own meaning.
  return html`<li class="swipeout message-row">
    <div class="swipeout-content">
      ${noticeAvatar(notice)}
      <div class="messageDetail" data-isread="${notice.isread}" data-noticeid="${notice.id}"${target} data-messagetype="${notice.type}">
        <div class="message-head"><span class="nickname">${notice.fromUser.nickname}</span><span class="time">${notice.createtime}</span></div>
        <div class="message-text"><span class="text">${notice.content}</span><i class="unread-dot"></i></div>
      </div>
    </div>
    <div class="swipeout-actions-right">
      ${followable ? html`<a href="#" class="swipeout-follow-btn" data-uid="${notice.userid}" aria-label="关注"></a>` : ''}
      <a href="#" class="swipeout-delete-btn" data-messageid="${notice.id}" aria-label="删除"></a>
    </div>
  </li>`;
}

function privateRow({ user }: UserProfile): SafeHtml {
  const chat = paths.privateChat({ toMobile: user.mobile ?? '', nickname: user.nickname, headimg: user.headimg });
  return html`<li class="swipeout message-row">
    <a href="${chat}" class="swipeout-content">
      <span class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(resized(user.headimg, ImageResize.avatarList))}" alt=""></span>
      <div class="private-detail">
        <div class="message-head"><span class="nickname">${user.nickname}</span><span class="time"></span></div>
        <div class="message-text"></div>
      </div>
    </a>
    <div class="swipeout-actions-right">
      <a href="#" class="swipeout-mark-btn" data-uid="${user.id}">关注</a>
      <a href="#" class="swipeout-delete" data-confirm="确定要删除吗？?">删除</a>
    </div>
  </li>`;
}

function noticesPane(page: MessagePage): HTMLElement {
  return required(page.el, '#message-1');
}

/** A tap on a notice marks it read and opens what it is about, without waiting for the mark. */
function openRow(block: HTMLElement): void {
  // The 204 handler sets `isread` on the row itself, so the row is updated without reloading the
  // list.
  notices
    .markRead(block.dataset.noticeid)
    .send({ successCB: (answer) => consoles.log('已读', answer) }, { 204: () => (block.dataset.isread = '1') });
  // The attribute is absent when `detailOf` gave null, so such a row is marked read and opens
  // nothing.
  if (block.dataset.messageid !== undefined) openNotice(block.dataset.messagetype, block.dataset.messageid);
}

/**
 * The guard key holds the sender's id, not the notice's. Two notices from user 4 therefore share
 * the key `follow:4`, and a tap on the second while the first request runs sends nothing.
 */
function followSender(page: MessagePage, button: HTMLElement): void {
  const uid = button.dataset.uid ?? '';
  page.state.busy.run(
    `follow:${uid}`,
    follow(appLocalStorage('userId'), uid),
    {
      successCB: () => toast.open('关注失败'),
      errorCB: (response) => {
        if (response.status !== 201) toast.open('关注失败');
      },
    },
    {
      // Every notice of the same sender loses its follow button.
      201: () => $$('.swipeout-follow-btn', noticesPane(page)).forEach((b) => b.dataset.uid === uid && b.remove()),
    },
  );
}

/**
 * The row is removed on status 204, found by climbing from the button to its `.swipeout`. Until
 * then it stays in place, so a refused deletion leaves the list as it was.
 */
function deleteNotice(page: MessagePage, button: HTMLElement): void {
  const id = button.dataset.messageid ?? '';
  page.state.busy.run(
    `delete:${id}`,
    notices.remove(id),
    {
      successCB: () => toast.open('删除失败'),
      errorCB: (response) => {
        if (response.status !== 204) toast.open('删除失败');
      },
    },
    { 204: () => button.closest('.swipeout')?.remove() },
  );
}

/** The private tab's "关注" follows the peer its row is about. */
function followPeer(page: MessagePage, button: HTMLElement): void {
  const uid = button.dataset.uid ?? '';
  page.state.busy.run(`follow:${uid}`, follow(appLocalStorage('userId'), uid), {
    successCB: () => toast.open('关注失败'),
    // The row keeps its button after a follow, so a toast is what tells the user that a 201 came
    // back.
    errorCB: (response) => toast.open(response.status === 201 ? '关注成功' : '关注失败'),
  });
}

/** Every showing of the private tab draws the stored peers afresh, as their profiles come in. */
function getPrivateMessageUsers(page: MessagePage): void {
  // `next()` makes this showing the newest and returns a check on it. The peers arrive later
  // through a callback, and an earlier showing still waiting must notice that it has been
  // overtaken.
  const current = page.state.privateShowing.next();
  const list = required(page.el, '#message-2 .private-list');
  void loadIm().then(({ EaseMobWebIm }) =>
    EaseMobWebIm.getMessageUsers((profiles) => {
      // The whole list is replaced, so a callback that runs again with more profiles does not
      // double the rows. `isConnected` skips a list already taken out of the document.
      if (current() && list.isConnected) setHtml(list, html`${profiles.map(privateRow)}`);
    }),
  );
}

function bindNotices(page: MessagePage): void {
  const pane = noticesPane(page);
  const endpoint = notices.list(appLocalStorage('userId'));
  // Without an endpoint no list is made, and the pull and scroll handlers below find `message`
  // null.
  if (endpoint) {
    page.state.message = new RequestList<Notice>(
      endpoint,
      listView<Notice>({
        dom: required<HTMLElement>(pane, '.message-list'),
        loadDom: required<HTMLElement>(pane, '.message-preloader'),
        temp: (items) => html`${items.map(noticeRow)}`,
      }),
      { signal: page.signal },
    );
  }
  // With no list there is nothing to wait for, so `done` is called at once; otherwise it is handed
  // to `refresh`.
  const pull = bindPullToRefresh(pane, (done) => (page.state.message ? page.state.message.refresh(done) : done()));
  const unbindScroll = bindInfiniteScroll(pane, () => page.state.message?.next());
  // Neither binding is given the page's signal, so both are undone by hand when it aborts.
  page.signal.addEventListener('abort', () => {
    pull.destroy();
    unbindScroll();
  });
  delegate(page.el, 'click', '.messageDetail', openRow);
  delegate(pane, 'click', '.swipeout-follow-btn', (button, event) => {
    event.preventDefault();
    followSender(page, button);
  });
  delegate(pane, 'click', '.swipeout-delete-btn', (button, event) => {
    event.preventDefault();
    deleteNotice(page, button);
  });
}

export default definePage<MessageState, QueryOf<'message'>, ContextOf<'message'>>({
  data: () => ({ message: null, busy: createBusyGuard<string>(), privateShowing: newestOnly() }),
  template: () => html`<div class="page message-page" data-name="detail">
  <div class="navbar white-navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的消息</div>
    <div class="right"></div>
  </div></div>
  <div class="message-tabbar">
    <a href="#message-1" class="tab-link tab-link-active">消息</a>
    <a href="#message-2" class="tab-link">私信</a>
  </div>
  <div class="tabs message-tabs">
    <div id="message-1" class="page-content tab tab-active infinite-scroll-content ptr-content">
      <ul class="list message-list"></ul>
      <div class="infinite-scroll-preloader message-preloader" style="display: none"><span class="preloader"></span></div>
    </div>
    <div id="message-2" class="page-content tab">
      <ul class="list private-list"></ul>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      bindSwipeouts(page.el);
      bindNotices(page);
      const privatePane = required(page.el, '#message-2');
      // The peers are fetched on `tab:show` and not at mounting, so staying on the notices does
      // not load the IM module from here.
      privatePane.addEventListener('tab:show', () => getPrivateMessageUsers(page), { signal: page.signal });
      delegate(privatePane, 'click', '.swipeout-mark-btn', (button, event) => {
        event.preventDefault();
        followPeer(page, button);
      });
    },
    pageBeforeIn: hideToolbar,
    pageAfterIn(page) {
      if (!requireSignIn()) return;
      // Rows already drawn are kept when the user comes back; a list without rows is asked for
      // again at the next appearance.
      if (!required(page.el, '.message-list').querySelector('.message-row')) page.state.message?.refresh();
    },
  },
});
