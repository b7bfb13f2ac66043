import { roleDescriptionMarkup, hideApplyIfHeld, type RoleApplyButton } from '../../features/role-applications/role-description';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { closeCoverView, coverView } from '../../navigation/views';
import { required } from '../../ui/dom';
import { definePage } from '../../ui/page';

const APPLY: RoleApplyButton = { text: '申请成为店长', to: paths.applySaler(), flag: 'issaler' };

type SalerDetailPage = RoutePage<'salerDetail', Record<string, never>>;

/** `close`: publishing a good without the role opened this page over the tabs; leaving it closes that overlay too. */
function close(page: SalerDetailPage): void {
  if (coverView().history.length > 0) void closeCoverView({ stepBack: true, homeNavbar: false });
  else void page.view?.back();
}

export default definePage<Record<string, never>, QueryOf<'salerDetail'>, ContextOf<'salerDetail'>>({
  template: () =>
    roleDescriptionMarkup(
      {
        title: '栖禾店长特权',
        poster: 'boss-poster',
        lines: [
          '获得栖禾店长认证标识。',
          '在平台展示自己的品牌名称。',
          '可以向平台发布品牌好货推荐。',
          '平台为发布的好货免费制作一套VR展示。',
          '可以参与店长口碑排行榜。',
        ],
      },
      APPLY,
    ),
  events: {
    pageMounted(page) {
      hideApplyIfHeld(page.el, APPLY);
      if (page.route.query.active) toast.open('您需要成为店长才可以发布好货');
      required(page.el, '.navbar a.back').addEventListener('click', (event) => {
        // The shell's own back link handling would only step back in this view.
        event.preventDefault();
        event.stopPropagation();
        close(page);
      });
    },
  },
});
