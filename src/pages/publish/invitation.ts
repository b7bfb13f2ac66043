import type { User } from '../../../contract';
import { asId } from '../../shared/ids';
import { invitations } from '../../api/invitations';
import type { ListEndpoint } from '../../api/list-endpoint';
import { RequestList, type ListHooks } from '../../api/list-loader';
import { roleBadge, type RoleBadge } from '../../cards/role-badge';
import { USER_PICTURE } from '../../list-actions/picture-fallback-rule';
import { appLocalStorage } from '../../shared/app-storage';
import { ImageResize, resized } from '../../shared/image';
import { newestOnly, type NewestOnly } from '../../shared/latest';
import { listView } from '../../shared/list-view';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { closeCoverView, coverView } from '../../navigation/views';
import { $$, hide, required, show } from '../../ui/dom';
import { html, safeUrl } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage, later } from '../../ui/page';
import { bindSearchBar, searchBar } from '../../ui/search-bar';
import '../../styles/publish.css';

/** The overlay closes this long after "发布", once the answers have had their say. */
const CLOSE_DELAY_MS = 1000;

const ROLE_LINES: Readonly<Record<RoleBadge, string>> = { 0: '普通会员', 1: '认证店长', 2: '认证楼主', 3: '认证达人' };

interface InvitationState {
  /** The question, once settled; null when no valid id came. */
  questionId: string | null;
  invited: Set<string>;
  /** The list shown: the candidates, or the users a search found. */
  list: RequestList<User> | null;
  /** Only the list last asked for may draw, so a slow answer of an earlier one never lands. */
  lists: NewestOnly;
  sent: boolean;
}

type InvitationPage = RoutePage<'invitation', InvitationState>;

function rows(items: readonly User[]) {
  return html`${items.flatMap((user) => {
    const id = asId(user.id);
    if (id === null) return [];
    const badge = roleBadge(user);
    const picture = user.headimg ? resized(user.headimg, ImageResize.avatarLarge) : USER_PICTURE;
    return html`<li class="item" data-uid="${id}">
      <a href="${paths.otherHome({ userId: id })}" class="user-prev" data-vip="${badge}"><img src="${safeUrl(picture)}" alt="${user.nickname}"></a>
      <div class="item-inner"><div class="item-name">${user.nickname}</div><div class="item-role">${ROLE_LINES[badge]}</div></div>
      <label class="invit-check"><input type="checkbox" name="invit" value="${id}" aria-label="邀请${user.nickname}"><i class="icon-checkbox"></i></label>
      <span class="list-right-tip" style="display: none">已邀请</span>
    </li>`;
  })}`;
}

/** Users invited before show "已邀请" and no tick box; the signed-in user's own row is hidden. */
function mark(page: InvitationPage): void {
  const me = appLocalStorage('userId');
  for (const row of $$('.invitation-box .item', page.el)) {
    const uid = row.dataset.uid ?? '';
    if (page.state.invited.has(uid)) {
      show(row.querySelector('.list-right-tip'));
      hide(row.querySelector('.invit-check'));
    }
    if (me && uid === String(me)) hide(row);
  }
}

/** Shows a list from its first page: the candidates, or a search's results, which then page on. */
function showList(page: InvitationPage, endpoint: ListEndpoint<User>): void {
  const box = required(page.el, '.invitation-box');
  const isNewest = page.state.lists.next();
  const view = listView<User>({ dom: required(box, '.temp'), loadDom: required<HTMLElement>(box, '.pageload'), temp: rows });
  const hooks: ListHooks<User> = {
    render: (items, replace) => isNewest() && view.render(items, replace),
    loading: (on) => isNewest() && view.loading(on),
    loaded: () => isNewest() && mark(page),
    empty: () => isNewest() && view.empty(),
  };
  const list = new RequestList<User>(endpoint, hooks, { signal: page.signal });
  page.state.list = list;
  list.refresh();
}

function showCandidates(page: InvitationPage): void {
  const endpoint = invitations.candidates(page.state.questionId);
  if (endpoint) showList(page, endpoint);
}

function search(page: InvitationPage, text: string): void {
  if (page.state.questionId === null) return;
  if (text === '') showCandidates(page);
  else showList(page, invitations.search(text));
}

/** The invited users, then the candidates whatever that answer was. */
function load(page: InvitationPage): void {
  const { context, query } = page.route;
  // Opened from the publish-done page, the question is the context's, whatever the address says.
  const id = asId(context && 'id' in context ? context.id : query.id);
  page.state.questionId = id;
  page.state.invited = new Set();
  if (id === null || !requireSignIn()) return;
  const then = () => showCandidates(page);
  invitations.invited(id).send({
    successCB(users) {
      page.state.invited = new Set((Array.isArray(users) ? users : []).flatMap((user) => asId(user?.id) ?? []));
      then();
    },
    errorCB: then,
  });
}

/**
 * Opened in a tab view for a question just asked (the publish-done page hands over its id), leaving goes
 * on to that question: going back would show the page the question was asked from, another question's.
 * True when it took the leaving over.
 */
function leaveForNewQuestion(page: InvitationPage, event: Event): boolean {
  const context = page.route.context;
  const id = asId(context && 'id' in context ? context.id : undefined);
  if (id === null || !page.view || page.view === coverView()) return false;
  event.preventDefault();
  event.stopPropagation();
  const me = asId(appLocalStorage('userId'));
  void page.view.navigate(paths.qaDetail({ qaid: id, ...(me !== null && { uid: me }) }), { reloadCurrent: true });
  return true;
}

/** One invitation per ticked user, all at once; the overlay closes a moment later whatever they answer. */
function send(page: InvitationPage, event: Event): void {
  if (page.state.sent) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if (!leaveForNewQuestion(page, event) && page.view === coverView()) {
    // The overlay's own close below takes the page away; going back first would leave no time for the answers.
    event.preventDefault();
    event.stopPropagation();
  }
  page.state.sent = true;
  const id = page.state.questionId;
  for (const box of $$<HTMLInputElement>('input[name="invit"]:checked', page.el)) {
    invitations
      .invite(id, box.value)
      .send({}, { 201: () => toast.open('邀请成功'), 400: () => toast.open('你已经邀请过此人，不能重复操作。') });
  }
  later(page, CLOSE_DELAY_MS, () => void closeCoverView({ stepBack: true, homeNavbar: false, toolbarIfOpen: true }));
}

function cancel(page: InvitationPage, event: Event): void {
  if (leaveForNewQuestion(page, event) || coverView().history.length === 0) return;
  if (page.view === coverView()) {
    event.preventDefault();
    event.stopPropagation();
  }
  void closeCoverView({ stepBack: true, homeNavbar: false });
}

export default definePage<InvitationState, QueryOf<'invitation'>, ContextOf<'invitation'>>({
  data: () => ({ questionId: null, invited: new Set(), list: null, lists: newestOnly(), sent: false }),
  template: () => html`<div class="page invitation-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back invitation-cancel">取消</a></div>
    <div class="title">邀请回答</div>
    <div class="right"><a href="#" class="link icon-search invitation-search" aria-label="搜索"></a></div>
    ${searchBar({ placeholder: '输入关键字', inputId: 'search-user-input' })}
  </div></div>
  <div class="page-content infinite-scroll-content invitation-box">
    <ul class="temp list"></ul>
    <div class="pageload infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="link back publish-btn invitation-send">发布</a></div>
</div>`,
  events: {
    pageMounted(page) {
      const box = required(page.el, '.invitation-box');
      const unbindScroll = bindInfiniteScroll(box, () => page.state.list?.next());
      page.signal.addEventListener('abort', unbindScroll);
      bindSearchBar(
        required(page.el, '.searchbar'),
        { onSearch: (text) => search(page, text) },
        page.signal,
        required<HTMLElement>(page.el, '.invitation-search'),
      );
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          if (target.closest('.invitation-send')) send(page, event);
          else if (target.closest('.invitation-cancel')) cancel(page, event);
        },
        { signal: page.signal },
      );
    },
    pageAfterIn: load,
  },
});
