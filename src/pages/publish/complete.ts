import { asId } from '../../shared/ids';
import { currentView } from '../../navigation/app-context';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { TAB_VIEWS, closeCoverView, coverView, showToolbar, tabView, type TabViewId } from '../../navigation/views';
import { required, show } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { showTab } from '../../ui/tabs';
import '../../styles/publish.css';

interface CompleteState {
  /** "返回列表" or "邀请回答" is on its way; a second tap does nothing. */
  leaving: boolean;
}

type CompletePage = RoutePage<'complete', CompleteState>;

/** The tab view to show on leaving; without a context, or with one naming no tab view, the Q&A tab. */
function targetView(page: CompletePage): TabViewId {
  const viewEl = page.route.context?.viewEl;
  return TAB_VIEWS.find((tab) => `#${tab.id}` === viewEl)?.id ?? 'view-qa';
}

function questionId(page: CompletePage): string | null {
  return asId(page.route.context?.id);
}

/** Closes the overlay and brings the user to the tab where the new item lives, on its first page built afresh. */
async function back(page: CompletePage): Promise<void> {
  const target = targetView(page);
  const current = currentView();
  const onTarget = current?.el.id === target;
  if (coverView().history.length > 0) await closeCoverView({ stepBack: true, homeNavbar: false });
  const rebuilt = await current?.backToFirst({ animate: false, rebuild: true });
  // The tab that holds the new item shows it first: its page is built afresh even when it was the only one.
  if (!onTarget) await tabView(target)?.reloadCurrent();
  else if (!rebuilt) await current?.reloadCurrent();
  showToolbar();
  const tab = document.getElementById(target);
  if (tab) showTab(tab);
}

function invite(page: CompletePage): void {
  const id = questionId(page);
  if (id === null || !page.view) return;
  void page.view.navigate(paths.invitation(), { context: { id }, reloadCurrent: true });
}

export default definePage<CompleteState, QueryOf<'complete'>, ContextOf<'complete'>>({
  data: () => ({ leaving: false }),
  template: () => html`<div class="page complete-page" data-name="detail">
  <div class="page-content">
    <div class="complete-box">
      <i class="complete-mark" aria-hidden="true"></i>
      <p class="complete-text">发布完成</p>
      <a href="#" class="complete-back button">返回列表</a>
      <a href="#" class="complete-invitation button" style="display: none">邀请回答</a>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const backLink = target.closest('.complete-back');
          const inviteLink = target.closest('.complete-invitation');
          if (!backLink && !inviteLink) return;
          event.preventDefault();
          if (page.state.leaving) return;
          page.state.leaving = true;
          if (backLink) void back(page);
          else invite(page);
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn(page) {
      if (questionId(page) !== null) show(required(page.el, '.complete-invitation'));
    },
  },
});
