/*
 * Defines the page that publishes a showcase from a text, media, tags and the stored position. The
 * form's content is not kept in page state: each tap on publish reads it from the DOM into a
 * request body. A body with text goes through the page's busy guard, and a 201 answer leads to the
 * publish-done page. Picking media, opening the library and wiring the buttons are left to
 * `bindPublisher`, which gets the rules and the save callback on mounting.
 */
import type { QiheBody } from '../../../contract';
import { publishing } from '../../api/publishing';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { groupItems, IMAGE_GROUP } from '../../shared/image-group';
import { readPosition } from '../../features/nearby-map/location';
import { hasPicture, hasVideo, type MediaRules } from '../../shared/media-picking';
import { bindPublisher, imageGroupMarkup, tagSectionMarkup } from '../../features/publish-form/publish-form';
import { chipIds } from '../../shared/tag-chips';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/publish.css';

const SAME_KIND = '只能上传同一种文件类型';

/** A showcase shows pictures or one video, never both. */
const SHOWCASE_MEDIA: MediaRules = {
  full: '最多选择9张图片或1个视频',
  // A rule returns the text that refuses the choice, or null to allow it.
  pictures: (items) => (hasVideo(items) ? SAME_KIND : null),
  // The video check comes first, so a group holding a video gets the limit text, one with only
  // pictures gets `SAME_KIND`, and an empty one gets null.
  video: (items) => (hasVideo(items) ? '最多上传一个视频' : hasPicture(items) ? SAME_KIND : null),
};

interface ShareState {
  /** Set while the showcase is being sent; a second tap sends nothing. */
  send: BusyGuard<'form'>;
}

type SharePage = RoutePage<'publishShare', ShareState>;

function group(page: SharePage): HTMLElement {
  return required(page.el, IMAGE_GROUP);
}

/** The showcase as the form holds it; `seq` counts pictures and videos each from 0. */
function showcaseBody(page: SharePage): QiheBody {
  const items = groupItems(group(page));
  // Without a stored position the body carries 0, 0 and an empty location.
  const position = readPosition();
  return {
    content: required<HTMLTextAreaElement>(page.el, '#share_content_input').value,
    images: items.filter((item) => item.type === 'img').map((item, seq) => ({ seq, image: item.url })),
    latitude: position?.lat ?? 0,
    longitude: position?.lng ?? 0,
    location: position?.location ?? '',
    tagids: chipIds(required(page.el, '#publish-qihe-tags')),
    videos: items.filter((item) => item.type === 'video').map((item, seq) => ({ seq, cover: item.url, url: item.videoSrc ?? '' })),
  };
}

function save(page: SharePage): void {
  const body = showcaseBody(page);
  // Only the text is mandatory; pictures, videos and tags may all be empty.
  if (body.content === '') return toast.open('请输入内容');
  // Building the call does not send it; the guard does, and it drops the call while an earlier one
  // is pending.
  page.state.send.run(
    'form',
    publishing.showcase(body),
    {},
    {
      // Success hangs on status 201 alone, so any other answer leaves the form open with its
      // content.
      201: () => {
        toast.open('新增成功');
        void page.view?.navigate(paths.complete(), { context: { viewEl: '#view-home' }, reloadCurrent: true });
      },
    },
  );
}

export default definePage<ShareState, QueryOf<'publishShare'>, ContextOf<'publishShare'>>({
  // A function, so each call makes a new guard instead of sharing one.
  data: () => ({ send: createBusyGuard<'form'>() }),
  template: () => html`<div class="page publish-page publish-share-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back publish-cancel">取消</a></div>
    <div class="title">栖禾分享</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <textarea id="share_content_input" class="publish-content" placeholder="输入内容"></textarea>
    ${imageGroupMarkup()}
    ${tagSectionMarkup('publish-qihe-tags')}
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn">发布</a></div>
</div>`,
  events: {
    pageMounted(page) {
      bindPublisher(page, { media: SHOWCASE_MEDIA, library: paths.base({ backpage: '/publish-share/' }), publish: () => save(page) });
    },
  },
});
