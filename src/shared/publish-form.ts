import { paths } from '../shell/paths';
import { closeCoverView, coverView } from '../shell/views';
import { html, type SafeHtml } from '../ui/html';
import type { PageHost } from '../ui/page-model';

/** A publisher's image group: its items go before the add button, the library link comes last. */
export function imageGroupMarkup(): SafeHtml {
  return html`<div id="pubQaImgGroup" class="file-list">
    <label class="btn" role="button" aria-label="添加图片或视频"><span class="preloader"></span></label>
    <a href="#" class="base-btn">我的家具库</a>
  </div>`;
}

/** The tag heading with its link to the tag picker, and the box the picker fills. */
export function tagSectionMarkup(box: 'publish-qihe-tags' | 'publish-qa-tags'): SafeHtml {
  return html`<a href="${paths.tags({ dom: box })}" class="publish-tags-link"><span>选择标签</span><span class="publish-tags-more">选择</span></a>
    <div id="${box}" class="publish-tags"></div>`;
}

/**
 * "取消" of a publisher, a back link of its view: in the overlay it closes the overlay the one way
 * that brings the tab bar back, dropping the form; in a tab view the link just goes back.
 */
export function bindPublisherCancel(page: { el: HTMLElement; view: PageHost | null; signal: AbortSignal }): void {
  page.el.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element).closest('.publish-cancel') || page.view !== coverView()) return;
      event.preventDefault();
      event.stopPropagation();
      void closeCoverView({ stepBack: true, homeNavbar: false });
    },
    { signal: page.signal },
  );
}
