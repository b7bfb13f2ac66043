import type { AuthApplication, ApplicationImage } from '../../../contract';
import { APPLICATION_MAX_PICTURES } from '../../../contract/rules';
import { applyForRole } from '../../api/role-applications';
import { appLocalStorage } from '../../shared/app-storage';
import { paths } from '../../navigation/paths';
import { requireUserId } from '../../navigation/sign-in-page';
import { delegate, required } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { later } from '../../ui/page';
import type { PageHost } from '../../ui/page-model';
import { createPopup, type Popup } from '../../ui/popup';
import { apartmentsPopup, fillApartments, showChosenApartment } from '../apartment-picker/apartment-picker';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { groupItems, IMAGE_GROUP } from '../../shared/image-group';
import { bindPicturePicking } from '../../shared/media-picking';
import { toast } from '../../shared/toast';
import { vft } from '../../shared/validation';
import '../../styles/privilege.css';

/** What the apartment row says until a floor plan is chosen. */
export const NO_APARTMENT = '选择户型';

const BACK_AFTER_MS = 500;

/** The state every application form keeps: `isExecute`, and whether it was sent and is on its way back. */
export interface ApplicationState {
  busy: BusyGuard<'form'>;
  sent: boolean;
  popup: Popup | null;
}

export const applicationState = (): ApplicationState => ({ busy: createFormGuard(), sent: false, popup: null });

interface FormPage {
  el: HTMLElement;
  view: PageHost | null;
  signal: AbortSignal;
  state: ApplicationState;
}

/** A text field as typed. */
export function typed(page: Pick<FormPage, 'el'>, name: string): string {
  return required<HTMLInputElement | HTMLTextAreaElement>(page.el, `[name="${name}"]`).value;
}

/** One check of the form: the text to refuse with, or null. Text fields are checked trimmed. */
export type Check = () => string | null;

export const filled =
  (page: Pick<FormPage, 'el'>, name: string, missing: string): Check =>
  () =>
    typed(page, name).trim() === '' ? missing : null;

export const validMobile =
  (page: Pick<FormPage, 'el'>): Check =>
  () => {
    const mobile = typed(page, 'mobile').trim();
    if (mobile === '') return '请输入手机号码';
    return vft.phone.test(mobile) ? null : '手机号码格式错误';
  };

export const chosenApartment =
  (page: Pick<FormPage, 'el'>): Check =>
  () =>
    apartmentName(page) === null ? '请选择户型' : null;

/** The chosen floor plan's name, or null while the row still asks for one. */
export function apartmentName(page: Pick<FormPage, 'el'>): string | null {
  const text = required(page.el, '.apartment-text').textContent ?? '';
  return text === NO_APARTMENT ? null : text;
}

export const hasPicture =
  (page: Pick<FormPage, 'el'>, missing: string): Check =>
  () =>
    groupItems(required(page.el, IMAGE_GROUP)).length === 0 ? missing : null;

/** The pictures in their order in the group when sending, `seq` counting from 0. */
export function groupPictures(page: Pick<FormPage, 'el'>): ApplicationImage[] {
  return groupItems(required(page.el, IMAGE_GROUP)).map((item, seq) => ({ seq, url: item.url }));
}

/** The `id` the bodies carry: the stored user id as stored, when it is one a path takes. */
export function ownId(userId: string): number | string {
  const stored = appLocalStorage('userId');
  return typeof stored === 'number' && String(stored) === userId ? stored : userId;
}

/** The markup of the fields: one text input per field, in order, with its exact placeholder. */
export function inputRow(name: string, placeholder: string, type: 'text' | 'tel' = 'text'): SafeHtml {
  return html`<div class="apply-row"><input type="${type}" name="${name}" placeholder="${placeholder}"></div>`;
}

export function apartmentRow(): SafeHtml {
  return html`<a href="#" class="apply-row apartment-row"><span class="apartment-text">${NO_APARTMENT}</span><i class="icon icon-forward"></i></a>`;
}

export function photoGroupMarkup(): SafeHtml {
  return html`<div id="pubQaImgGroup" class="file-list apply-photos"><label class="btn" role="button" aria-label="添加图片"><span class="preloader"></span></label></div>`;
}

export function applyFormMarkup(title: string, fields: SafeHtml): SafeHtml {
  return html`<div class="page apply-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">${title}</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">${fields}</div>
  <div class="toolbar apply-bar"><a href="#" class="apply-save">提交申请</a></div>
  ${apartmentsPopup()}
</div>`;
}

/** The apartment pop-up: listed on its first opening; a chosen floor plan shows in the row, its id in `data-id`. */
export function bindApartmentRow(page: FormPage, radioName: string): void {
  const popupEl = required(page.el, '.info-apartments-popup');
  const text = required(page.el, '.apartment-text');
  page.state.popup = createPopup(popupEl, {
    onClose: () => {
      if (showChosenApartment(popupEl, text)) text.style.color = '#333';
    },
  });
  required(page.el, '.apartment-row').addEventListener('click', (event) => {
    event.preventDefault();
    page.state.popup?.open();
    fillApartments(popupEl, radioName);
  });
  page.signal.addEventListener('abort', () => page.state.popup?.close(false), { once: true });
}

/**
 * The photo group (`getImg`): five pictures at most, asked of the picker for what is left; while
 * the picker works a tap does nothing; a `del-btn` removes its picture.
 */
export function bindPhotoGroup(page: FormPage): void {
  const group = required(page.el, IMAGE_GROUP);
  bindPicturePicking(group, { max: APPLICATION_MAX_PICTURES, full: '最多选择5张图片' }, page.signal);
  const unbind = delegate(group, 'click', '.del-btn', (button, event) => {
    event.preventDefault();
    button.closest('.img')?.remove();
  });
  page.signal.addEventListener('abort', unbind, { once: true });
}

/**
 * "提交申请": the first failing check toasts; otherwise the application goes once. A created one
 * says so and, 500 ms later, rebuilds "/privilege/" below; until then the form stays busy, so a tap
 * sends nothing. Any other failure toasts its reason and leaves the form as it is.
 */
export function submitApplication(
  page: FormPage,
  checks: readonly Check[],
  body: (id: number | string) => AuthApplication,
  done: string,
): void {
  for (const check of checks) {
    const refusal = check();
    if (refusal) return toast.open(refusal);
  }
  if (page.state.sent || page.state.busy.isBusy('form')) return toast.open('正在提交');
  const userId = requireUserId();
  if (userId === null) return;
  page.state.busy.run(
    'form',
    applyForRole(userId, body(ownId(userId))),
    { errorCB: (response) => response.status !== 201 && toast.open(response.statusText) },
    {
      201: () => {
        page.state.sent = true;
        toast.open(done);
        later(page, BACK_AFTER_MS, () => void backToPrivileges(page.view));
      },
    },
  );
}

/** Back to the privileges page below, built afresh; a form opened some other way goes there anew. */
export async function backToPrivileges(view: PageHost | null): Promise<void> {
  if (view && !(await view.back({ to: paths.privilege(), rebuild: true }))) await view.navigate(paths.privilege());
}

/** Binds "提交申请". */
export function bindSave(page: FormPage, save: () => void): void {
  required(page.el, '.apply-save').addEventListener('click', (event) => {
    event.preventDefault();
    save();
  });
}
