import type { User } from '../../../contract';
import { appLocalStorage } from '../../shared/app-storage';
import { hide, required } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import type { Address } from '../../ui/page-model';
import '../../styles/privilege.css';

export interface RoleDescription {
  title: string;
  /** The poster picture's name in ./images/me/. */
  poster: string;
  /** The privileges, numbered in order. */
  lines: readonly string[];
}

export interface RoleApplyButton {
  text: string;
  to: Address;
  /** The stored user's flag that makes the button pointless. */
  flag: keyof Pick<User, 'islouzhu' | 'isdaren' | 'issaler'>;
}

/** A role's description page: its poster, its numbered privileges and, for the roles one applies for, the button. */
export function roleDescriptionMarkup(role: RoleDescription, apply?: RoleApplyButton): SafeHtml {
  return detailPage(
    { title: role.title, className: 'privilege-detail-page' },
    html`<img class="privilege-poster" src="./images/me/${role.poster}.png" alt="">
      <ol class="privilege-lines">${role.lines.map((line, i) => html`<li>${i + 1}、${line}</li>`)}</ol>
      ${apply ? html`<a href="${apply.to}" class="privilege-apply">${apply.text}</a>` : ''}`,
  );
}

/** The button hides for a user who holds the role already, as the stored user says when the page is mounted. */
export function hideApplyIfHeld(pageEl: HTMLElement, apply: RoleApplyButton): void {
  const user = appLocalStorage('user');
  if (user && user[apply.flag] === 1) hide(required(pageEl, '.privilege-apply'));
}
