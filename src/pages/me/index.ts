import type { User, UserProfile } from '../../../contract';
import { notices } from '../../api/notices';
import { userProfile } from '../../api/users';
import { roleBadge } from '../../cards/role-badge';
import { onSignInReset } from '../../session/session';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { ImageResize, resized } from '../../shared/image';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { setSellerEntry } from '../../navigation/seller-fan';
import { askForSignIn, requireSignIn } from '../../navigation/sign-in-page';
import { showToolbar } from '../../navigation/views';
import { $, $$, delegate, hide, required, show } from '../../ui/dom';
import { html, raw, safeUrl, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { Address } from '../../ui/page-model';
import '../../styles/me.css';

interface MeState {
  /** The user record of the last profile answer, handed to profile editing; empty until one has come. */
  userData: Partial<User>;
  /** Removes the signed-out tap handler of the links, while one is bound. */
  unbindSignedOut: (() => void) | null;
}

type MePage = RoutePage<'me', MeState>;

const SIGNED_OUT_USER = { headimg: './images/home/user-img.png', nickname: '未登录' } as const;

/** An entry leading to a page of the user's own: its target waits in `data-href` until the user is known. */
function entry(target: Address<unknown>, label: string, icon: string, className = '', shown = true): SafeHtml {
  return html`<a href="#" data-href="${target}" class="me-entry ${className}"${shown ? '' : raw(' style="display: none"')}><img src="./images/me/${icon}.png" alt=""><span>${label}</span></a>`;
}

function panel(): HTMLElement {
  return required(document, '#mePage');
}

/** The panel back to its signed-out look; the links keep their data-href, to be restored after a sign-in. */
export function resetMePanel(): void {
  const root = document.getElementById('mePage');
  if (!root) return;
  $$<HTMLImageElement>('.user-panel .user-header', root).forEach((img) => {
    img.src = SIGNED_OUT_USER.headimg;
  });
  $$('.name', root).forEach((el) => {
    el.textContent = SIGNED_OUT_USER.nickname;
  });
  $$('.user-opts .val', root).forEach((el) => {
    el.textContent = '0';
  });
  $$('.user-img', root).forEach((el) => {
    el.dataset.vip = '';
  });
  $$('[data-href]', root).forEach((el) => el.setAttribute('href', '#'));
}

function signedOut(page: MePage): void {
  $$('.message-badge').forEach(hide);
  hide($('.me-goods', page.el));
  resetMePanel();
  page.state.unbindSignedOut?.();
  // Every entry asks for a sign-in until a profile answer has come, even when one happens meanwhile.
  page.state.unbindSignedOut = delegate(panel(), 'click', '[data-href]', (_link, event) => {
    event.preventDefault();
    askForSignIn();
  });
}

/** Only store managers may publish goods: they see their goods and the fan's "推荐好货". */
function sellerSwitch(page: MePage, seller: boolean): void {
  (seller ? show : hide)($('.me-goods', page.el));
  (seller ? show : hide)($('.me-collect-grid', page.el));
  (seller ? hide : show)($('.me-collect-list', page.el));
  setSellerEntry(seller);
}

/** The avatar at the size the page draws it, or the signed-out picture. */
function avatarOf(headimg: string | undefined): string {
  return headimg ? resized(headimg, ImageResize.avatarLarge) : SIGNED_OUT_USER.headimg;
}

function showProfile(page: MePage, answer: UserProfile): void {
  const user = answer.user;
  page.state.userData = user;
  const root = panel();
  required(root, '.user-img').dataset.vip = String(roleBadge(user));
  required<HTMLImageElement>(root, '.user-header').src = safeUrl(avatarOf(user.headimg));
  required(root, '.name').textContent = user.nickname;
  const counters = $$('.user-opts .val', root);
  [answer.followingnum, answer.followernum, answer.credits].forEach((value, i) => {
    if (counters[i]) counters[i].textContent = String(value);
  });
  required(root, '.user-opts-wallet').dataset.href = paths.wallet({ credits: answer.credits });
  page.state.unbindSignedOut?.();
  page.state.unbindSignedOut = null;
  $$('[data-href]', root).forEach((link) => link.setAttribute('href', safeUrl(link.dataset.href)));
  sellerSwitch(page, user.issaler === 1);
}

/** Every unread badge of the app shows the count, or hides when there is none to show. */
function showUnread(count: unknown): void {
  const unread = Number(count);
  for (const badge of $$('.message-badge')) {
    if (unread > 0) {
      badge.textContent = String(unread);
      show(badge);
    } else {
      hide(badge);
    }
  }
}

/** Runs each time the page has appeared: with its tab, or back from a page above it. */
function appeared(page: MePage): void {
  showToolbar();
  if (!isSignedIn()) return signedOut(page);
  const userId = appLocalStorage('userId');
  userProfile(userId).send({ successCB: (answer) => showProfile(page, answer) });
  const sent = notices.unreadNumber(userId).send({ successCB: (answer) => showUnread(answer.number), errorCB: () => showUnread(0) });
  if (!sent) showUnread(0);
}

function edit(page: MePage): void {
  if (!requireSignIn()) return;
  void page.view?.navigate(paths.info(), { context: page.state.userData });
}

export default definePage<MeState, QueryOf<'me'>, ContextOf<'me'>>({
  data: () => ({ userData: {}, unbindSignedOut: null }),
  template: () => {
    const stored = appLocalStorage('user');
    const user = stored ? { headimg: avatarOf(stored.headimg), nickname: stored.nickname } : SIGNED_OUT_USER;
    return html`<div class="page me-page" data-name="me">
  <div class="navbar me-navbar"><div class="navbar-inner">
    <div class="left"></div>
    <div class="title">我的</div>
    <div class="right"><a href="${paths.setting()}" class="link me-setting" aria-label="设置"><img src="./images/me/setting-w.png" alt=""></a></div>
  </div></div>
  <div class="page-content" id="mePage">
    <div class="user-panel">
      <a href="${paths.setting()}" class="panel-setting" aria-label="设置"><img src="./images/me/setting-w.png" alt=""></a>
      <a href="#" class="user-edit">
        <span class="user-img" data-vip=""><img class="user-header" src="${safeUrl(user.headimg)}" alt=""></span>
        <span class="name">${user.nickname}</span>
      </a>
      <div class="user-opts">
        <a href="#" data-href="${paths.following()}" class="user-opts-item">关注:<span class="val">0</span></a>
        <a href="#" data-href="${paths.follower()}" class="user-opts-item">粉丝:<span class="val">0</span></a>
        <a href="#" data-href="${paths.wallet()}" class="user-opts-item user-opts-wallet">栖禾币:<span class="val">0</span></a>
      </div>
    </div>
    <div class="me-grid">
      ${entry(paths.myOrder(), '我的订单', 'order')}
      ${entry(paths.myQihe(), '我的栖禾', 'qihe')}
      ${entry(paths.myGoods(), '我的好货', 'goods', 'me-goods', false)}
      ${entry(paths.myQa(), '我的问答', 'ask')}
      ${entry(paths.collect(), '我的收藏', 'collect-b', 'me-collect-grid', false)}
    </div>
    <div class="list me-list">
      ${entry(paths.collect(), '我的收藏', 'collect', 'me-collect-list')}
      <a href="#" data-href="${paths.message()}" class="me-entry message-p-list"><img src="./images/me/message.png" alt=""><span>我的消息</span><span class="message-badge" style="display: none"></span></a>
      ${entry(paths.privilege(), '我的特权', 'privilege')}
    </div>
  </div>
</div>`;
  },
  events: {
    pageMounted(page) {
      // A 401 while the tab is stacked under other pages shows at once, not when it next appears.
      page.signal.addEventListener('abort', onSignInReset(resetMePanel), { once: true });
      required(page.el, '.user-edit').addEventListener('click', (event) => {
        event.preventDefault();
        edit(page);
      });
      // Switching to the me tab shows this page again as much as coming back to it does.
      page.el.closest('.view')?.addEventListener(
        'tab:show',
        () => {
          if (page.el.classList.contains('page-current')) appeared(page);
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn: () => showToolbar(),
    pageAfterIn: appeared,
  },
});
