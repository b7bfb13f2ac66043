import { html, setHtml } from '../ui/html';
import { definePage } from '../ui/page';
import type { ContextOf, QueryOf, RoutePage } from '../shell/route-table';
import { createPopup, type Popup } from '../ui/popup';
import { idSegment } from '../api/ids';
import { getFile } from '../shared/media';
import { getRequest, toQuery } from '../api/request';
import { deviceQuery, openIm, setLoginData, storeMobileSignIn, type RegisterContext } from '../session/sign-in';
import { reloadInactiveTabViews, returnViewToFirstPage } from '../shell/views';
import { requestSmsCode } from '../session/sms-code';
import { calcByteLength } from '../shared/text';
import { toast } from '../shared/toast';
import type { SignInResult } from '../session/user';
import { vft } from '../shared/validation';
import { hideToolbar } from '../shell/views';
import '../styles/login.css';

/** One apartment layout of the server's vocabulary. */
export interface Apartment {
  id: number;
  name: string;
}


interface RegisterState {
  isExecute: boolean;
  popup: Popup | null;
}

type RegisterPage = RoutePage<'register', RegisterState>;

const AVATAR_PLACEHOLDER = './images/me/update.png';
const NO_APARTMENT = '选择户型:';
const NICKNAME_LIMIT = 20;
const IM_DELAY_MS = 3000;

function context(page: RegisterPage): RegisterContext | null {
  const value = page.route.context as Partial<RegisterContext> | undefined;
  return value?.regType === 'phone' || value?.regType === 'wx' ? (value as RegisterContext) : null;
}

function input(page: RegisterPage, selector: string): HTMLInputElement {
  return page.el.querySelector<HTMLInputElement>(selector)!;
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
  const avatar = page.el.querySelector<HTMLImageElement>('.update-img')!.getAttribute('src') ?? '';
  const apartment = page.el.querySelector('[data-reg-apartments]')!.textContent?.trim() ?? '';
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
  if (!form.headimg) return '请上传头像';
  if (!form.sex) return '请选择性别';
  if (!form.nickname) return '请输入昵称';
  if (calcByteLength(form.nickname) > NICKNAME_LIMIT) return '昵称长度不能超过10汉字或20个字符';
  if (!form.apartment) return '请选择户型';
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

function register(page: RegisterPage): void {
  const ctx = context(page);
  if (!ctx) return toast.open('完善信息失败');
  const form = collect(page);
  const error = registerFormError(form, ctx.regType);
  if (error) return toast.open(error);
  if (page.state.isExecute) return toast.open('正在提交');

  const body = { headimg: form.headimg, sex: form.sex, nickname: form.nickname, apartment: form.apartment };
  const done = () => {
    page.state.isExecute = false;
  };

  if (ctx.regType === 'phone') {
    const userId = idSegment(ctx.userId);
    if (!userId) return toast.open('完善信息失败');
    page.state.isExecute = true;
    getRequest(
      {
        url: `users/${userId}`,
        type: 'put',
        data: body,
        successCB: done,
        errorCB(response) {
          done();
          if (response.status !== 204) toast.open('完善信息失败');
        },
      },
      { 204: () => completed(page) },
    );
    return;
  }

  page.state.isExecute = true;
  const device = deviceQuery(setLoginData());
  // The server reads these in this order; devicename is not part of it.
  const query = toQuery({
    mobile: form.mobile,
    captcha: form.code,
    wxaccessToken: ctx.wxToken,
    openid: ctx.openId,
    cid: device.cid,
    imei: device.imei,
    deviceversion: device.deviceversion,
    channel: device.channel,
  });
  getRequest<SignInResult>({
    url: `users/wxuser?${query}`,
    type: 'put',
    data: body,
    successCB(answer) {
      done();
      if (!answer.accessToken || !answer.user) return toast.open('完善信息失败');
      storeMobileSignIn({ accessToken: answer.accessToken, user: answer.user, userid: answer.userid });
      completed(page);
      setTimeout(openIm, IM_DELAY_MS);
    },
    errorCB() {
      done();
      toast.open('完善信息失败');
    },
  });
}

function apartmentsOpen(page: RegisterPage): void {
  const list = page.el.querySelector('.apartments-list ul')!;
  if (list.children.length > 0) return;
  getRequest<Apartment[]>({
    url: 'apartments',
    type: 'get',
    successCB(apartments) {
      if (!Array.isArray(apartments)) return;
      setHtml(
        list,
        html`${apartments.map(
          (a) => html`<li><label class="item-radio popup-close"><input type="radio" name="reg-apartment" value="${a.id}"><span class="item-title">${a.name}</span></label></li>`,
        )}`,
      );
      page.el.querySelector('.apartments-loading')?.remove();
    },
  });
}

function apartmentsClose(page: RegisterPage): void {
  const chosen = page.el.querySelector<HTMLInputElement>('.apartments-list input:checked');
  const name = chosen?.parentElement?.querySelector('.item-title')?.textContent ?? '';
  if (!chosen?.value || !name) return;
  const row = page.el.querySelector<HTMLElement>('[data-reg-apartments]')!;
  row.textContent = name;
  row.dataset.id = chosen.value;
  row.classList.add('filled');
}

function getHeader(page: RegisterPage): void {
  getFile({
    num: 1,
    type: 1,
    successCB(urls) {
      if (urls[0]) page.el.querySelector<HTMLImageElement>('.update-img')!.src = urls[0];
    },
    errorCB() {},
  });
}

function sexCheck(page: RegisterPage, item: HTMLElement): void {
  page.el.querySelectorAll('.sex-list .sex-item').forEach((el) => el.classList.toggle('active', el === item));
}

export default definePage<RegisterState, QueryOf<'register'>, ContextOf<'register'>>({
  data: () => ({ isExecute: false, popup: null }),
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
  <div class="popup info-apartments-popup">
    <div class="navbar"><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close" aria-label="关闭"><i class="icon icon-back"></i></a></div>
      <div class="title">选择户型</div>
      <div class="right"></div>
    </div></div>
    <div class="page-content"><div class="list apartments-list"><div class="apartments-loading"><span class="preloader"></span></div><ul></ul></div></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      const popupEl = page.el.querySelector<HTMLElement>('.info-apartments-popup')!;
      page.state.popup = createPopup(popupEl, { onClose: () => apartmentsClose(page) });
      page.el.querySelector('.update-img')!.addEventListener('click', () => getHeader(page));
      page.el.querySelectorAll<HTMLElement>('.sex-item').forEach((item) => item.addEventListener('click', () => sexCheck(page, item)));
      page.el.querySelector('.apartment-row')!.addEventListener('click', (event) => {
        event.preventDefault();
        page.state.popup?.open();
        apartmentsOpen(page);
      });
      page.el.querySelector('#reg-vcode')!.addEventListener('click', (event) => {
        event.preventDefault();
        requestSmsCode(input(page, '#reg-input-tel'), event.currentTarget as HTMLElement);
      });
      page.el.querySelector('.register-btn')!.addEventListener('click', (event) => {
        event.preventDefault();
        register(page);
      });
    },
    pageBeforeIn(page) {
      hideToolbar();
      if (context(page)?.regType === 'phone') {
        page.el.querySelectorAll<HTMLElement>('.reg-opts-list').forEach((row) => (row.style.display = 'none'));
      }
    },
    pageBeforeRemove(page) {
      page.state.popup?.close(false);
    },
  },
});
