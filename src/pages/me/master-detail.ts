/*
 * Shows the benefits of the 达人 role with a button leading to its application. Markup comes first;
 * after mounting, the button is hidden if the user already has the role.
 */
import { roleDescriptionMarkup, hideApplyIfHeld, type RoleApplyButton } from '../../features/role-applications/role-description';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { definePage } from '../../ui/page';

/**
 * One object for both calls: the template draws the button from it, and the mounted handler checks
 * its flag.
 */
const APPLY: RoleApplyButton = { text: '申请成为达人', to: paths.applyMaster(), flag: 'isdaren' };

export default definePage<Record<string, never>, QueryOf<'masterDetail'>, ContextOf<'masterDetail'>>({
  template: () =>
    roleDescriptionMarkup(
      {
        title: '栖禾达人特权',
        poster: 'master-poster',
        lines: [
          '获得栖禾达人认证标识。',
          '回答被邀请的问题，获得双倍栖禾币。',
          '优先参与栖禾平台举办的各项活动。',
          '分享好货详情，额外获得4%的栖禾币提成。',
          '同时享有栖禾普通会员的全部特权。',
          '同时是楼主和达人，分享提成为5%，并享有两者的全部特权。',
        ],
      },
      APPLY,
    ),
  events: { pageMounted: (page) => hideApplyIfHeld(page.el, APPLY) },
});
