/*
 * Signs a user in by phone number and SMS code, and binds the login form's buttons. A tap on the
 * login button checks the fields, sends the request under the page's busy guard and stores the
 * sign-in from the answer. An account that is not complete then goes on to registration; otherwise
 * the view returns to its first page and the other tabs reload.
 */
import { signInBySms } from '../api/sign-in';
import { openIm } from '../im/load';
import { setLoginData, storeMobileSignIn } from '../session/sign-in';
import { requestSmsCode } from '../session/sms-code';
import { createFormGuard, type BusyGuard } from '../shared/busy';
import { toast } from '../shared/toast';
import { vft } from '../shared/validation';
import { currentView } from '../navigation/app-context';
import { paths } from '../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../navigation/route-table';
import { hideToolbar, reloadInactiveTabViews, returnViewToFirstPage } from '../navigation/views';
import { required } from '../ui/dom';
import { html } from '../ui/html';
import { definePage } from '../ui/page';
import '../styles/login.css';

/**
 * The guard lives with the page, so each opened login page starts unlocked.
 */
interface LoginState {
  busy: BusyGuard<'form'>;
}

type LoginPage = RoutePage<'login', LoginState>;

function field(page: LoginPage, id: string): HTMLInputElement {
  return required<HTMLInputElement>(page.el, `#${id}`);
}

function login(page: LoginPage): void {
  const mobile = field(page, 'login-input-tel').value;
  const code = field(page, 'login-input-code').value;
  // The checks stop at the first failure, so one message shows at a time and nothing is sent.
  if (!mobile) return toast.open('请输入手机号码');
  // The trim serves this check only: " 13800000001 " passes and is sent with its spaces.
  if (!vft.phone.test(mobile.trim())) return toast.open('手机号码格式错误');
  if (!code) return toast.open('请输入验证码');
  // While a request under 'form' is open, another tap is held off instead of sending the code
  // twice.
  page.state.busy.run('form', signInBySms({ mobile, captcha: code, ...setLoginData() }), {
    successCB(answer) {
      // An answer without a token or a user stores nothing and leaves the page as it is.
      if (!answer.accessToken || !answer.user) return;
      // Signed in: what an earlier try said (a wrong code) no longer holds.
      toast.close();
      // Stored before openIm and the navigation, so what runs next already finds the sign-in.
      storeMobileSignIn({ accessToken: answer.accessToken, user: answer.user, userid: answer.userid });
      openIm();
      const view = currentView();
      // Both 0 and "0" lead to registration. An undefined value becomes NaN, which is not 0, and
      // so counts as complete.
      if (Number(answer.iscomplete) === 0) {
        void view?.navigate(paths.register(), { context: { regType: 'phone', userId: answer.userid } });
      } else {
        // The current view leaves the login page this way; the call after it covers the views of
        // the other tabs, which were drawn before the sign-in.
        returnViewToFirstPage(view);
        reloadInactiveTabViews();
      }
    },
  });
}

function closePage(): void {
  // The link itself takes the view back; the tabs behind may have missed a sign-in.
  reloadInactiveTabViews();
}

export default definePage<LoginState, QueryOf<'login'>, ContextOf<'login'>>({
  data: () => ({ busy: createFormGuard() }),
  template: () => html`<div class="page login-screen no-swipeback" data-name="login">
  <div class="page-content login-page">
    <a href="#" class="close-btn back" aria-label="关闭"></a>
    <div class="login-logo"><img src="./images/login/logo.png" alt="栖禾"></div>
    <div class="login-form">
      <div class="login-row"><input type="tel" id="login-input-tel" placeholder="输入手机号" maxlength="11" autocomplete="tel"></div>
      <div class="login-row">
        <input type="tel" id="login-input-code" placeholder="输入验证码" maxlength="8" autocomplete="one-time-code">
        <a href="#" id="login-vcode" class="vcode-btn" data-lock="false">获取验证码</a>
      </div>
      <a href="#" class="login-btn" aria-label="登录"><img src="./images/login/login-btn.png" alt=""></a>
    </div>
    <a href="${paths.agreement()}" class="read-agreement">阅读《用户服务协议》</a>
    <div class="share-tools">
      <div class="title">其他登录方式</div>
      <a href="#" class="item icon-wx wx-login" aria-label="微信登录"></a>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      const extras = page.el.querySelectorAll<HTMLElement>('.read-agreement, .share-tools');
      page.el.querySelectorAll('input').forEach((input) => {
        // The agreement link and the other sign-in ways make room while a field has the focus. On
        // blur the empty value removes the inline style, so the stylesheet decides again.
        input.addEventListener('focus', () => extras.forEach((el) => (el.style.display = 'none')));
        input.addEventListener('blur', () => extras.forEach((el) => (el.style.display = '')));
      });
      required(page.el, '#login-vcode').addEventListener('click', (event) => {
        event.preventDefault();
        // currentTarget is set only while the event is being dispatched, so the element is taken
        // here and handed on.
        requestSmsCode(field(page, 'login-input-tel'), event.currentTarget as HTMLElement);
      });
      required(page.el, '.login-btn').addEventListener('click', (event) => {
        // The button is a link to "#", whose own action must not run beside the sign-in.
        event.preventDefault();
        login(page);
      });
      required(page.el, '.close-btn').addEventListener('click', closePage);
    },
    pageInit: hideToolbar,
    pageBeforeIn: hideToolbar,
    pageAfterIn: hideToolbar,
  },
});
