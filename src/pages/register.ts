/*
 * Completes a new account: it gathers avatar, sex, nickname and apartment, and on the WeChat path
 * also a mobile number and a code, then sends them to the server. The DOM holds the form's values;
 * the handlers write choices into it and collect reads them back when the button is tapped. The
 * navigation's context decides the path: phone updates an account that already has an id, wx
 * registers one and stores the sign-in that comes back. Both run under one busy guard and end in
 * completed, which returns the view to its first page, while a failure leaves the form as it is.
 */
import { calcByteLength, NICKNAME_MAX_WIDTH } from '../../contract/rules';
import { asId } from '../shared/ids';
import { registerWechatUser } from '../api/sign-in';
import { updateProfile } from '../api/users';
import { openIm } from '../im/load';
import { setLoginData, storeMobileSignIn, type RegisterContext } from '../session/sign-in';
import { requestSmsCode } from '../session/sms-code';
import { apartmentsPopup, fillApartments, showChosenApartment } from '../features/apartment-picker/apartment-picker';
import { createFormGuard, type BusyGuard } from '../shared/busy';
import { getFile } from '../shared/media';
import { toast } from '../shared/toast';
import { vft } from '../shared/validation';
import type { ContextOf, QueryOf, RoutePage } from '../navigation/route-table';
import { hideToolbar, reloadInactiveTabViews, returnViewToFirstPage } from '../navigation/views';
import { required } from '../ui/dom';
import { html, safeUrl } from '../ui/html';
import { definePage } from '../ui/page';
import { createPopup, type Popup } from '../ui/popup';
import '../styles/login.css';

interface RegisterState {
  busy: BusyGuard<'form'>;
  popup: Popup | null;
}

type RegisterPage = RoutePage<'register', RegisterState>;

const AVATAR_PLACEHOLDER = './images/me/update.png';
/**
 * Serves as the row's first text and as the mark for nothing chosen. collect compares it with
 * trimmed text, so it must not begin or end with a blank.
 */
const NO_APARTMENT = '选择户型:';
const IM_DELAY_MS = 3000;

/** The context of the navigation; a reload of the page has none. */
function context(page: RegisterPage): RegisterContext | null {
  const value: Partial<RegisterContext> | undefined = page.route.context;
  // Only regType is checked before the cast; the phone path's user id is tested separately in
  // register.
  return value?.regType === 'phone' || value?.regType === 'wx' ? (value as RegisterContext) : null;
}

function input(page: RegisterPage, selector: string): HTMLInputElement {
  return required<HTMLInputElement>(page.el, selector);
}

interface RegisterForm {
  headimg: string;
  sex: string;
  nickname: string;
  apartment: string;
  mobile: string;
  code: string;
}

function collect(page: RegisterPage): RegisterForm {
  // The attribute gives the address as written in the template. The src property would give it
  // resolved to an absolute one, which would not equal the placeholder, and a missing avatar would
  // pass as chosen.
  const avatar = required(page.el, '.update-img').getAttribute('src') ?? '';
  const apartment = required(page.el, '[data-reg-apartments]').textContent?.trim() ?? '';
  return {
    headimg: avatar === AVATAR_PLACEHOLDER ? '' : avatar,
    sex: page.el.querySelector<HTMLElement>('.sex-list .active')?.dataset.type ?? '',
    nickname: input(page, 'input[name="name"]').value.trim(),
    apartment: apartment === NO_APARTMENT ? '' : apartment,
    mobile: input(page, '#reg-input-tel').value.trim(),
    code: input(page, 'input[name="code"]').value.trim(),
  };
}

/** The first failed check's text, or null when the form may be sent. */
export function registerFormError(form: RegisterForm, regType: RegisterContext['regType']): string | null {
  // The checks follow the form from top to bottom, so the user is told about the first gap. The
  // form is expected trimmed, as collect delivers it; a nickname of blanks alone is then empty
  // here.
  if (!form.headimg) return '请上传头像';
  if (!form.sex) return '请选择性别';
  if (!form.nickname) return '请输入昵称';
  // The limit itself is allowed: ten Chinese characters or twenty Latin letters measure 20 and
  // pass, one more of either fails.
  if (calcByteLength(form.nickname) > NICKNAME_MAX_WIDTH) return '昵称长度不能超过10汉字或20个字符';
  if (!form.apartment) return '请选择户型';
  // The phone path hides these two rows, so an error about them would leave the user with nothing
  // to correct.
  if (regType === 'wx') {
    if (!form.mobile) return '请输入手机号码';
    if (!vft.phone.test(form.mobile)) return '手机号码格式错误';
    if (!form.code) return '请输入验证码';
  }
  return null;
}

function completed(page: RegisterPage): void {
  reloadInactiveTabViews();
  toast.open('已完善信息');
  returnViewToFirstPage(page.view);
}

/**
 * Checks in order the context, the form and the user id, and sends nothing if one of them fails.
 * The phone path then updates the profile, the wx path registers the account.
 */
function register(page: RegisterPage): void {
  const ctx = context(page);
  if (!ctx) return toast.open('完善信息失败');
  const form = collect(page);
  const error = registerFormError(form, ctx.regType);
  if (error) return toast.open(error);
  // The id becomes part of the request's path, so an unusable one is stopped before the request is
  // built.
  if (ctx.regType === 'phone' && asId(ctx.userId) === null) return toast.open('完善信息失败');

  const body = { headimg: form.headimg, sex: form.sex, nickname: form.nickname, apartment: form.apartment };
  if (ctx.regType === 'phone') {
    page.state.busy.run(
      'form',
      updateProfile(ctx.userId, body),
      {
        errorCB(response) {
          // A 204 is this request's success and has its own handler below; the check keeps the
          // failure text from showing for it.
          if (response.status !== 204) toast.open('完善信息失败');
        },
      },
      { 204: () => completed(page) },
    );
    return;
  }

  // The mobile number, code and WeChat keys travel apart from the profile: they go in the query,
  // the profile in the body.
  const registration = { mobile: form.mobile, captcha: form.code, wxaccessToken: ctx.wxToken, openid: ctx.openId };
  page.state.busy.run('form', registerWechatUser(registration, setLoginData(), body), {
    successCB(answer) {
      // An answer can succeed and still lack the token or the user. Nothing is stored then, and
      // the page stays open for another try.
      if (!answer.accessToken || !answer.user) return toast.open('完善信息失败');
      // The sign-in is stored before completed reloads the other tabs, so that they load with it
      // in place.
      storeMobileSignIn({ accessToken: answer.accessToken, user: answer.user, userid: answer.userid });
      completed(page);
      // The timer does not belong to the page and still fires after the view has gone back.
      setTimeout(openIm, IM_DELAY_MS);
    },
    errorCB() {
      toast.open('完善信息失败');
    },
  });
}

/**
 * Runs whenever the popup closes, with or without a choice; the row is marked as filled only if a
 * chosen apartment was shown in it.
 */
function apartmentsClose(page: RegisterPage): void {
  const row = required(page.el, '[data-reg-apartments]');
  if (showChosenApartment(required(page.el, '.info-apartments-popup'), row)) row.classList.add('filled');
}

function getHeader(page: RegisterPage): void {
  getFile({
    num: 1,
    type: 1,
    successCB(urls) {
      // The image's src is the only place the avatar is kept, and collect reads it from there. An
      // empty result leaves the earlier picture.
      if (urls[0]) required<HTMLImageElement>(page.el, '.update-img').src = safeUrl(urls[0]);
    },
    errorCB() {},
  });
}

function sexCheck(page: RegisterPage, item: HTMLElement): void {
  // One pass sets the tapped item and clears the other, so at most one is active. Tapping the
  // active item again leaves it active.
  page.el.querySelectorAll('.sex-list .sex-item').forEach((el) => el.classList.toggle('active', el === item));
}

export default definePage<RegisterState, QueryOf<'register'>, ContextOf<'register'>>({
  data: () => ({ busy: createFormGuard(), popup: null }),
  template: () => html`<div class="page register-screen no-swipeback" data-name="register">
  <div class="page-content login-page" id="registerPage">
    <div class="reg-title">完善个人信息</div>
    <div class="reg-header"><img class="update-img" src="${AVATAR_PLACEHOLDER}" alt="上传头像"></div>
    <ul class="sex-list">
      <li class="sex-item" data-type="1">男</li>
      <li class="sex-item" data-type="2">女</li>
    </ul>
    <div class="reg-row"><input type="text" name="name" placeholder="姓名/昵称" autocomplete="nickname"></div>
    <a href="#" class="reg-row apartment-row"><span class="apartment-text" data-reg-apartments>${NO_APARTMENT}</span><i class="icon icon-forward"></i></a>
    <div class="reg-row reg-opts-list"><input type="tel" id="reg-input-tel" name="mobile" placeholder="手机号" maxlength="11" autocomplete="tel"></div>
    <div class="reg-row reg-opts-list">
      <input type="tel" name="code" placeholder="验证码" maxlength="8" autocomplete="one-time-code">
      <a href="#" id="reg-vcode" class="vcode-btn" data-lock="false">获取验证码</a>
    </div>
    <a href="#" class="register-btn">完成</a>
  </div>
  ${apartmentsPopup()}
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      const popupEl = required(page.el, '.info-apartments-popup');
      page.state.popup = createPopup(popupEl, { onClose: () => apartmentsClose(page) });
      required(page.el, '.update-img').addEventListener('click', () => getHeader(page));
      page.el.querySelectorAll<HTMLElement>('.sex-item').forEach((item) => item.addEventListener('click', () => sexCheck(page, item)));
      required(page.el, '.apartment-row').addEventListener('click', (event) => {
        event.preventDefault();
        page.state.popup?.open();
        // Called at every opening, although the layouts are requested once per page.
        fillApartments(popupEl, 'reg-apartment');
      });
      required(page.el, '#reg-vcode').addEventListener('click', (event) => {
        event.preventDefault();
        // currentTarget is the button that carries the listener, whatever was hit inside it.
        requestSmsCode(input(page, '#reg-input-tel'), event.currentTarget as HTMLElement);
      });
      required(page.el, '.register-btn').addEventListener('click', (event) => {
        event.preventDefault();
        register(page);
      });
    },
    pageBeforeIn(page) {
      hideToolbar();
      if (context(page)?.regType === 'phone') {
        // The rows are hidden but stay in the document, because collect requires both inputs on
        // either path.
        page.el.querySelectorAll<HTMLElement>('.reg-opts-list').forEach((row) => (row.style.display = 'none'));
      }
    },
    pageBeforeRemove(page) {
      // The popup may still be open when the page goes, so it is closed along with it.
      page.state.popup?.close(false);
    },
  },
});
