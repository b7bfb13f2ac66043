/*
 * Shows the four privilege levels as links to their description pages and marks those the stored
 * user holds. One table drives both steps: the template writes each entry's `privil` into
 * `data-privil`, and before the page comes in `markHeld` finds the element by that value and sets
 * its state.
 */
import type { User } from '../../../contract';
import { appLocalStorage } from '../../shared/app-storage';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $ } from '../../ui/dom';
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import type { Address } from '../../ui/page-model';
import '../../styles/privilege.css';

interface Entry {
  privil: 'member' | 'landlord' | 'master' | 'saler';
  title: string;
  line: string;
  to: Address;
  /** The role icon's picture in ./images/me/. */
  icon: string;
  /** The stored user's flag of the role; the membership everyone holds has none. */
  flag?: keyof Pick<User, 'islouzhu' | 'isdaren' | 'issaler'>;
}

/**
 * Array order is display order. Each `privil` must stay unique, since marking looks up a single
 * element by it.
 */
const ENTRIES: readonly Entry[] = [
  { privil: 'member', title: '栖禾普通会员特权', line: '享有平台5项权限', to: paths.memberDetail(), icon: 'type-v' },
  { privil: 'landlord', title: '栖禾楼主特权', line: '分享提成，购物优惠', to: paths.landlordDetail(), icon: 'type-l', flag: 'islouzhu' },
  { privil: 'master', title: '栖禾达人特权', line: '积分翻倍购物优惠', to: paths.masterDetail(), icon: 'type-m', flag: 'isdaren' },
  { privil: 'saler', title: '栖禾店长购特权', line: '可以向平台发布好货', to: paths.salerDetail(), icon: 'type-s', flag: 'issaler' },
];

type PrivilegePage = RoutePage<'privilege', Record<string, never>>;

/** Held roles are marked from the stored user; a mark once set stays while the page lives. */
function markHeld(page: PrivilegePage): void {
  const user = appLocalStorage('user');
  for (const entry of ENTRIES) {
    // An entry without a flag is held even when no user is stored. The others need exactly the
    // number 1: `islouzhu: 1` marks the landlord, while `'1'` or `true` does not.
    const held = entry.flag === undefined || (user && user[entry.flag] === 1);
    // State is only ever added here, so a role gained while the page was in the background appears
    // on return.
    if (held) $(`[data-privil="${entry.privil}"]`, page.el)?.setAttribute('data-state', 'current');
  }
}

export default definePage<Record<string, never>, QueryOf<'privilege'>, ContextOf<'privilege'>>({
  template: () =>
    detailPage(
      { title: '我的特权', className: 'privilege-page' },
      html`<div class="privilege-entries">${ENTRIES.map(
        (entry) => html`<a href="${entry.to}" class="privilege-entry" data-privil="${entry.privil}">
          <img class="privilege-icon" src="./images/me/${entry.icon}.png" alt="">
          <span class="privilege-text"><span class="privilege-title">${entry.title}</span><span class="privilege-line">${entry.line}</span></span>
        </a>`,
      )}</div>`,
    ),
  events: { pageBeforeIn: markHeld },
});
