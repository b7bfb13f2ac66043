/*
 * Shows the ordinary member's benefits as static text; no apply button is passed, so no mounted
 * handler is needed to hide one.
 */
import { definePage } from '../../ui/page';
import { roleDescriptionMarkup } from '../../features/role-applications/role-description';

export default definePage({
  template: () =>
    roleDescriptionMarkup({
      title: '栖禾普通会员特权',
      poster: 'member-poster',
      lines: [
        '注册用户可通过每天签到获得栖禾币。',
        '每日可领取平台为会员准备的专属福利。',
        '分享好货详情可获得栖禾币提成（未注册用户分享不享有提成）。',
        '可发布栖禾分享，展示自己的家，也可询价找货。',
        '可评论、关注其他用户，并与其他用户私信交流。',
      ],
    }),
});
