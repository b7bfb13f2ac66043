import { paths } from '../../navigation/paths';
import { closeCoverView, coverView } from '../../navigation/views';
import { required } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import type { Address, PageHost } from '../../ui/page-model';
import { bindImageGroup, IMAGE_GROUP, libraryContext, type LibraryContext } from '../../shared/image-group';
import { bindMediaPicking, bindPicturePicking, type MediaRules, type PictureRules } from '../../shared/media-picking';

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

export interface PublisherControls {
  /** What the form's media may hold: pictures and videos by rules, or pictures alone up to a number. */
  media: MediaRules | PictureRules;
  /** Where "我的家具库" leads: the library, with the way back to this form when it needs one. */
  library: Address<LibraryContext>;
  /** "发布". */
  publish(): void;
}

/**
 * A publisher's controls: its image group with the add button, "我的家具库", "发布", and
 * "取消", a back link of its view, which in the overlay closes the overlay the one way that
 * brings the tab bar back, dropping the form; in a tab view the link just goes back.
 */
export function bindPublisher(page: { el: HTMLElement; view: PageHost | null; signal: AbortSignal }, controls: PublisherControls): void {
  const group = required(page.el, IMAGE_GROUP);
  bindImageGroup(group, page.signal);
  if ('max' in controls.media) bindPicturePicking(group, controls.media, page.signal);
  else bindMediaPicking(group, controls.media, page.signal);
  page.el.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      if (target.closest('.publish-cancel')) {
        if (page.view !== coverView()) return;
        event.preventDefault();
        event.stopPropagation();
        void closeCoverView({ stepBack: true, homeNavbar: false });
      } else if (target.closest('.base-btn')) {
        event.preventDefault();
        void page.view?.navigate(controls.library, { context: libraryContext(group) });
      } else if (target.closest('.publish-btn')) {
        event.preventDefault();
        controls.publish();
      }
    },
    { signal: page.signal },
  );
}
