/*
 * Shows a one-to-one chat with the peer named in the route and sends the texts typed there. Once
 * the page is in, both mobiles and the key of their conversation go into the state, and the key is
 * also written on the content element. A tap on the send link checks that text against the state
 * and hands the field over to the shared chat sending, or leads a signed-out user to the login.
 */
import { conversationKey } from '../../im/chat-history';
import { growTextarea, sendChatText } from '../../im/chat-send';
import { bindVoiceBubbleTap } from '../../im/easemob';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { setKeyboard } from '../../shared/keyboard';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage, later } from '../../ui/page';
import '../../styles/chat.css';

interface PrivateChatState {
  /** The peer's mobile. */
  fromMobile: string;
  /** The signed-in user's own mobile. */
  toMobile: string;
  /** Own mobile followed by the peer's: the conversation this page shows. */
  localStorageMessageKey: string;
  /** A text is on its way. */
  isExecuteSendChat: boolean;
}

type PrivateChatPage = RoutePage<'privateChat', PrivateChatState>;

/**
 * Leaves the toast readable for half a second before the login page takes over.
 */
const SIGN_IN_DELAY_MS = 500;
function sendChat(page: PrivateChatPage): void {
  const input = required<HTMLTextAreaElement>(page.el, '#chat_content');
  const { state } = page;
  // Only a truly empty field is refused here; spaces and line breaks count as text. The flag stops
  // a second tap while a text is still on its way.
  if (input.value === '' || state.isExecuteSendChat) return;
  // A sign-in alone is not enough: the own mobile is the sender and half of the conversation key,
  // so a user without one is asked to sign in as well.
  if (!isSignedIn() || !state.toMobile) {
    toast.open('请先登录');
    later(page, SIGN_IN_DELAY_MS, () => void page.view?.navigate(paths.login()));
    return;
  }
  // The state object itself is passed, not a copy, so the sending flag changed during the send is
  // the one checked above.
  sendChatText(input, state);
}

/**
 * Reads the user from storage each time the page has come in, so a sign-in made in the meantime is
 * picked up. A missing user or mobile becomes an empty string, which sendChat treats as signed
 * out.
 */
function showConversation(page: PrivateChatPage): void {
  const user = appLocalStorage('user');
  page.state.fromMobile = page.route.query.toMobile ?? '';
  page.state.toMobile = user && user.mobile ? user.mobile : '';
  // The own mobile goes first. Swapped arguments would give the key of a different conversation,
  // and the stored messages would not be found.
  page.state.localStorageMessageKey = conversationKey(page.state.toMobile, page.state.fromMobile);
  required(page.el, '.chat-content').dataset.messagekey = page.state.localStorageMessageKey;
  hideToolbar();
}

export default definePage<PrivateChatState, QueryOf<'privateChat'>, ContextOf<'privateChat'>>({
  data: () => ({ fromMobile: '', toMobile: '', localStorageMessageKey: '', isExecuteSendChat: false }),
  // The nickname comes from the route and goes through the html template, so markup in it appears
  // as plain text in the title.
  template: (route) => html`<div class="page private-chat-page" data-name="private-chat" data-page="navbar">
  <div class="navbar chat-navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">${route.query.nickname ?? ''}</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content chat-content" data-messagekey=""></div>
  <div class="record-notice" style="display: none">松开语音结束</div>
  <div class="toolbar messagebar comment-bar chat-bar"><div class="messagebar-area">
    <textarea id="chat_content" rows="1" aria-label="私信内容"></textarea>
    <button type="button" class="record-btn" style="display: none">按住说话</button>
    <a href="#" class="link send-chat">发送</a>
  </div></div>
</div>`,
  events: {
    pageMounted(page) {
      setKeyboard();
      bindVoiceBubbleTap(document);
      const input = required<HTMLTextAreaElement>(page.el, '#chat_content');
      // Lets the field grow with its text on every input; the listener ends with the page's
      // signal.
      input.addEventListener('input', () => growTextarea(input), { signal: page.signal });
      required(page.el, '.send-chat').addEventListener(
        'click',
        (event) => {
          event.preventDefault();
          sendChat(page);
        },
        { signal: page.signal },
      );
    },
    // Hides the tab bar before the page is visible; showConversation does so again once it is in.
    pageBeforeIn: () => hideToolbar(),
    pageAfterIn: showConversation,
  },
});
