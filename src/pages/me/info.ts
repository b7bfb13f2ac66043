/*
 * Lets the signed-in user edit avatar, nickname, sex and apartment, and shows the phone number
 * without a way to change it. On mounting, a record is taken from the route's context or from
 * storage and written into the DOM, which from then on is the working copy: the picker, sheet and
 * popup write into it and saving reads it back. A 204 leads back to the previous page; the edits
 * themselves are not written to the stored user. The page state holds the save guard and the two
 * overlays, created on mounting and taken down on removal.
 */
import type { Sex, User } from '../../../contract';
import { calcByteLength, NICKNAME_MAX_WIDTH } from '../../../contract/rules';
import { asId } from '../../shared/ids';
import { defaultAvatarUrl } from '../../api/settings';
import { updateProfile } from '../../api/users';
import { appLocalStorage } from '../../shared/app-storage';
import { apartmentsPopup, fillApartments, showChosenApartment } from '../../features/apartment-picker/apartment-picker';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { getFile } from '../../shared/media';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { createActionSheet, type ActionSheet } from '../../ui/action-sheet';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl } from '../../ui/html';
import { definePage } from '../../ui/page';
import { createPopup, type Popup } from '../../ui/popup';
import '../../styles/me.css';

/**
 * What the user edits is not kept here: `record` stays as it was opened, and the current values
 * live in the form's elements. The popup and the sheet are null until `pageMounted` has run, hence
 * the optional calls on them.
 */
interface InfoState {
  /** The record the page was opened with, or the stored user. */
  record: Partial<User>;
  /** One save at a time: `isExecute`. */
  busy: BusyGuard<'form'>;
  popup: Popup | null;
  sexSheet: ActionSheet | null;
}

type InfoPage = RoutePage<'info', InfoState>;

/**
 * Serves as the prompt and as the mark for "nothing chosen": `formBody` compares the row's text
 * with it, so text and comparison must share this constant, or the prompt would be sent as an
 * apartment.
 */
const NO_APARTMENT = '选择户型:';
/**
 * Feeds both the hidden select and the action sheet, in this order. Value 3 is also the fallback
 * for a missing or unknown sex.
 */
const SEX_OPTIONS: readonly { value: Sex; text: string }[] = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
  { value: 3, text: '性别' },
];

/** A record the page can show: one with a user id. An empty one (the me tab's profile had not come yet) is none. */
function userRecord(value: unknown): Partial<User> | null {
  // `typeof null` is 'object' too, so null has to be ruled out before the id is read.
  return typeof value === 'object' && value !== null && asId((value as Partial<User>).id) !== null ? (value as Partial<User>) : null;
}

/** The context when it is a record, else the stored user; the stored user is replaced only by a record. */
function keepRecord(page: InfoPage): Partial<User> {
  const context = userRecord(page.route.context);
  // Storing keeps the IM password that the stored user has apart from the record.
  if (context) appLocalStorage('user', context as User);
  // Ends in an empty object when the stored user has no usable id either; `fill` then shows its
  // fallbacks.
  return context ?? userRecord(appLocalStorage('user')) ?? {};
}

/** A picked avatar is one of the server's uploads or a web address; nothing else goes into the form. */
function isAvatarAddress(url: string): boolean {
  // `/uploads/a1.png` passes, while `/uploads/x/a1.png`, `/uploads/a1.png?v=1` and `//host/a1.png`
  // do not: one file name straight under uploads, with no further slash, query or hash. A web
  // address needs its scheme, in either case, and no white space.
  return /^\/uploads\/[^/?#\\]+$/.test(url) || /^https?:\/\/[^\s]+$/i.test(url);
}

function sexText(value: string): string {
  return SEX_OPTIONS.find((option) => String(option.value) === value)?.text ?? '性别';
}

/**
 * Writes the select, which is hidden, and the visible text together, so what is shown is what
 * `formBody` sends. An unknown value such as '7' becomes '3' first; assigned as it is, it would
 * match no option and leave the select empty. Values are compared as strings because that is what
 * the DOM holds.
 */
function setSex(page: InfoPage, value: string): void {
  const select = required<HTMLSelectElement>(page.el, '[data-info-sex]');
  select.value = SEX_OPTIONS.some((option) => String(option.value) === value) ? value : '3';
  required(page.el, '.sex-text').textContent = sexText(select.value);
}

function fill(page: InfoPage, record: Partial<User>): void {
  // `||` rather than `??`, so that an empty address falls back as well. The attribute is set and
  // later read as an attribute, because the `src` property would give a resolved absolute address
  // that might not equal `defaultAvatarUrl()`.
  required<HTMLImageElement>(page.el, '[data-info-img]').setAttribute('src', safeUrl(record.headimg || defaultAvatarUrl()));
  required<HTMLInputElement>(page.el, '[data-info-name]').value = record.nickname ?? '';
  // A missing sex and 0 both become '3'.
  setSex(page, record.sex ? String(record.sex) : '3');
  required(page.el, '[data-info-phone]').textContent = record.mobile ?? '';
  required(page.el, '[data-info-apartments]').textContent = record.apartment || NO_APARTMENT;
}

/**
 * Shows the waiting text until either callback hides it. A refused or absent address leaves the
 * present picture in place, and an accepted one goes only into the form until the user saves.
 */
function changeHeader(page: InfoPage): void {
  const waiting = required(page.el, '.waiting-text');
  show(waiting);
  getFile({
    num: 1,
    type: 1,
    successCB(urls) {
      hide(waiting);
      // An empty list of picks becomes an empty string, which the address check then refuses.
      const url = urls[0] ?? '';
      if (!isAvatarAddress(url)) return toast.open('上传失败');
      required<HTMLImageElement>(page.el, '[data-info-img]').setAttribute('src', safeUrl(url));
    },
    errorCB: () => hide(waiting),
  });
}

/** The four fields as the form holds them: the default avatar and an unchosen apartment go as empty text. */
function formBody(page: InfoPage): { headimg: string; sex: string; nickname: string; apartment: string } {
  const headimg = required(page.el, '[data-info-img]').getAttribute('src') ?? '';
  const apartment = required(page.el, '[data-info-apartments]').textContent ?? '';
  return {
    headimg: headimg === defaultAvatarUrl() ? '' : headimg,
    sex: required<HTMLSelectElement>(page.el, '[data-info-sex]').value,
    nickname: required<HTMLInputElement>(page.el, '[data-info-name]').value,
    apartment: apartment === NO_APARTMENT ? '' : apartment,
  };
}

/**
 * Checks run before the guard is entered, so a refused nickname sends nothing and does not block
 * the next try. The nickname is neither trimmed for the check nor for sending: three blanks pass.
 */
function save(page: InfoPage): void {
  // Stores the context's record once more; when the page was opened without one, storage is left
  // alone.
  keepRecord(page);
  const body = formBody(page);
  if (body.nickname === '') return toast.open('昵称不能为空');
  if (calcByteLength(body.nickname) > NICKNAME_MAX_WIDTH) return toast.open('昵称长度不能超过10汉字或20个字符');
  page.state.busy.run(
    'form',
    updateProfile(appLocalStorage('userId'), body),
    {},
    {
      // Only this status ends the edit. After a refusal the page stays open with the form as
      // typed, ready for another save.
      204: () => {
        toast.open('修改完成');
        void page.view?.back();
      },
    },
  );
}

export default definePage<InfoState, QueryOf<'info'>, ContextOf<'info'>>({
  // A function, so that each page instance gets its own guard and overlays.
  data: () => ({ record: {}, busy: createFormGuard(), popup: null, sexSheet: null }),
  // The markup starts with the fallbacks, the default avatar, '性别' and the prompt, and `fill`
  // replaces them on mounting. The `data-info-*` attributes are the hooks the functions above look
  // up, so renaming one means changing both places.
  template: () => html`<div class="page info-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的资料</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <a href="#" class="change-header">
      <span class="img-wrap"><img data-info-img src="${safeUrl(defaultAvatarUrl())}" alt=""><span class="waiting-text" style="display: none">替换中...</span></span>
      <span class="change-header-text">点击更换头像</span>
    </a>
    <div class="list info-list">
      <div class="info-row name-row">
        <input type="text" data-info-name placeholder="姓名 / 昵称" autocomplete="nickname">
        <a href="#" class="input-clear-button" aria-label="清除"></a>
      </div>
      <a href="#" class="info-row sex-row">
        <span class="sex-text">性别</span>
        <select data-info-sex hidden>${SEX_OPTIONS.map((option) => html`<option value="${option.value}">${option.text}</option>`)}</select>
        <i class="icon icon-forward"></i>
      </a>
      <a href="#" class="info-row apartment-row"><span data-info-apartments style="color: #333">${NO_APARTMENT}</span><i class="icon icon-forward"></i></a>
    </div>
    <div class="list info-list">
      <div class="info-row"><span class="item-title">手机号</span><span class="item-after" data-info-phone></span></div>
    </div>
    <div class="list info-list">
      <a href="${paths.addressList()}" class="info-row"><span class="item-title">收货地址</span><i class="icon icon-forward"></i></a>
    </div>
    <a href="#" class="info-save">确认修改</a>
  </div>
  ${apartmentsPopup()}
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      page.state.record = keepRecord(page);
      fill(page, page.state.record);
      const popupEl = required(page.el, '.info-apartments-popup');
      // The choice reaches the form row when the popup closes, not while an option is being
      // tapped.
      page.state.popup = createPopup(popupEl, { onClose: () => showChosenApartment(popupEl, required(page.el, '[data-info-apartments]')) });
      page.state.sexSheet = createActionSheet(
        SEX_OPTIONS.map((option) => ({ text: option.text, onClick: () => setSex(page, String(option.value)) })),
        { cancelText: '关闭' },
      );
      // The targets are links to `#`, so the default action is stopped to keep the browser from
      // following them.
      const click = (selector: string, handler: () => void) =>
        required(page.el, selector).addEventListener('click', (event) => {
          event.preventDefault();
          handler();
        });
      click('.change-header', () => changeHeader(page));
      click('.input-clear-button', () => (required<HTMLInputElement>(page.el, '[data-info-name]').value = ''));
      click('.sex-row', () => page.state.sexSheet?.open());
      // The popup opens first and the plans are filled in when they arrive. `fillApartments` is
      // called on each opening, which gives a failed load another chance.
      click('.apartment-row', () => {
        page.state.popup?.open();
        fillApartments(popupEl, 'info-apartment');
      });
      click('.info-save', () => save(page));
    },
    pageBeforeIn: hideToolbar,
    // The page can be left while an overlay is open, so both are taken down with it; the optional
    // calls cover a page that was never mounted.
    pageBeforeRemove(page) {
      page.state.popup?.close(false);
      page.state.sexSheet?.destroy();
    },
  },
});
