/*
 * Shows the landlord role's benefits with a button leading to the application. The button is drawn
 * with the markup and, once the page is mounted, hidden for a user who already holds the role.
 */
import { roleDescriptionMarkup, hideApplyIfHeld, type RoleApplyButton } from '../../features/role-applications/role-description';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { definePage } from '../../ui/page';

/**
 * Used for drawing and for hiding, so both refer to the same button and flag.
 */
const APPLY: RoleApplyButton = { text: '申请成为楼主', to: paths.applyLandlord(), flag: 'islouzhu' };

export default definePage<Record<string, never>, QueryOf<'landlordDetail'>, ContextOf<'landlordDetail'>>({
  template: () =>
    roleDescriptionMarkup(
      {
        title: '栖禾楼主特权',
        poster: 'banner',
        lines: [
          '获得栖禾楼主认证标识。',
          '购买好货享有楼主专属价格与优惠。',
          '每日可领取楼主专属优惠券。',
          '优先参与栖禾平台举办的各项活动。',
          '分享好货详情，额外获得3%的栖禾币提成。',
          '同时享有栖禾普通会员的全部特权。',
        ],
      },
      APPLY,
    ),
  events: { pageMounted: (page) => hideApplyIfHeld(page.el, APPLY) },
});
