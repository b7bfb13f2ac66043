/*
 * Shows the form for asking a question, sends it, and lists similar questions while the title is
 * being written. What the user enters lives in the DOM: publish() reads the whole body from there,
 * checks it and posts it, and published() puts the publish-done page in the form's place. On a
 * separate path, changes of the title pass through a debounce to lookUp(), which draws the answer
 * below the form. The page's state holds just what must last between events: the guard against a
 * second send and the record of which lookup is newest.
 */
import type { IdValue, Page, Question, QuestionBody } from '../../../contract';
import { asId } from '../../shared/ids';
import { publishing } from '../../api/publishing';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { debounce } from '../../shared/debounce';
import { groupItems, IMAGE_GROUP, type GroupItem } from '../../shared/image-group';
import { newestOnly, type NewestOnly } from '../../shared/latest';
import { readPosition } from '../../features/nearby-map/location';
import { hasVideo, type MediaRules } from '../../shared/media-picking';
import { bindPublisher, imageGroupMarkup, tagSectionMarkup } from '../../features/publish-form/publish-form';
import { chipIds } from '../../shared/tag-chips';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, PublishDoneContext, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html, setHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/publish.css';

/** Lookups wait for a pause in typing, and at most this long while it goes on. */
const LOOKUP_WAIT_MS = 1200;
const LOOKUP_MAX_WAIT_MS = 600;

/** A question may mix pictures and a video. */
const QUESTION_MEDIA: MediaRules = {
  full: '最多选择9张图片或视频',
  // Null means no objection: pictures are welcome beside a video, whereas a second video is turned
  // down with a text.
  pictures: () => null,
  video: (items) => (hasVideo(items) ? '最多上传一个视频' : null),
};

interface QuestionState {
  /**
   * Busy from the tap until the answer, so a second tap posts nothing.
   */
  send: BusyGuard<'form'>;
  lookups: NewestOnly;
}

type QuestionPage = RoutePage<'publishQuestion', QuestionState>;

/**
 * The title is an input and the text a textarea; both are read through `value`, untrimmed.
 */
function field(page: QuestionPage, selector: string): HTMLInputElement | HTMLTextAreaElement {
  return required<HTMLInputElement | HTMLTextAreaElement>(page.el, selector);
}

/** A library photo id as the body carries it, or null for an upload. */
function libraryId(item: GroupItem): IdValue | null {
  const id = asId(item.id);
  if (id === null) return null;
  // '12' becomes 12. An id above 2^53 - 1 would be rounded, 9007199254740993 to 9007199254740992,
  // and name another photo, so it stays text.
  return Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

/**
 * Pictures and videos share one group and are split here by type, each list keeping the group's
 * order. Coordinates go out as text, 30.279 as '30.279', and as '' when no position is stored.
 */
function questionBody(page: QuestionPage, tagids: string[]): QuestionBody {
  const items = groupItems(required(page.el, IMAGE_GROUP));
  const position = readPosition();
  return {
    latitude: position ? String(position.lat) : '',
    longitude: position ? String(position.lng) : '',
    content: field(page, '#publish-qa-content').value,
    images: items.filter((item) => item.type === 'img').map((item) => ({ seq: libraryId(item), url: item.url })),
    location: position?.location ?? '',
    tagids,
    title: field(page, '#publish-qa-title').value,
    videos: items
      .filter((item) => item.type === 'video')
      .map((item) => ({ seq: libraryId(item), cover: item.url, url: item.videoSrc ?? '' })),
  };
}

/**
 * An answer without a list gives no rows, which empties the box. A question without a usable id is
 * left out, since its link needs one; the asker's id may be absent. Titles are inserted through
 * `html`, so markup in them appears as text.
 */
function similarRows(answer: Page<Question>) {
  const questions = Array.isArray(answer?.content) ? answer.content : [];
  return html`${questions.flatMap((question) => {
    const qaid = asId(question.id);
    if (qaid === null) return [];
    const uid = asId(question.userid ?? question.user?.id) ?? undefined;
    return html`<div class="same-ask-list">
      <div class="same-ask-title">${question.title}</div>
      <div class="same-ask-counts"><span>关注：${question.followernum}</span><span>回答：${question.postnum}</span></div>
      <a href="${paths.qaDetail({ uid, qaid, title: question.title })}" class="same-ask-btn">同问</a>
    </div>`;
  })}`;
}

/** Questions like the title typed so far; a newer lookup's answer replaces an older one's, never the reverse. */
function lookUp(page: QuestionPage): void {
  // The page's signal takes the listener away, but a wait already begun may still run out after
  // the page has gone.
  if (page.signal.aborted) return;
  // Taken before sending, so that this request is outdated as soon as a later one starts,
  // whichever is answered first.
  const isNewest = page.state.lookups.next();
  publishing.similarQuestions(field(page, '#publish-qa-title').value).send({
    successCB(answer) {
      if (isNewest()) setHtml(required(page.el, '.same-ask'), similarRows(answer));
    },
  });
}

/**
 * Takes null or a missing id as well: spreading `false` adds no key, so the context then has no
 * `id` at all. `reloadCurrent` replaces the form in the history.
 */
function published(page: QuestionPage, id: unknown): void {
  const questionId = asId(id);
  const context: PublishDoneContext = { viewEl: '#view-qa', ...(questionId !== null && { id: questionId }) };
  void page.view?.navigate(paths.complete(), { context, reloadCurrent: true });
}

/**
 * The first check that fails shows its text and ends the attempt before anything is sent. The tag
 * ids are read once, for both the check and the body.
 */
function publish(page: QuestionPage): void {
  const tagids = chipIds(required(page.el, '#publish-qa-tags'));
  const body = questionBody(page, tagids);
  // Only an empty title is refused; a blank one passes.
  if (body.title === '') return toast.open('请输入问题标题');
  if (body.content === '') return toast.open('问题内容不能为空');
  if (tagids.length === 0) return toast.open('请选择标签');
  page.state.send.run('form', publishing.question(body), {
    successCB: (question) => published(page, question?.id),
    errorCB(response) {
      // Created, but answered without the question: the publish-done page then offers no invitation.
      if (response.status >= 200 && response.status < 300) published(page, null);
      else toast.open('发布失败');
    },
  });
}

export default definePage<QuestionState, QueryOf<'publishQuestion'>, ContextOf<'publishQuestion'>>({
  data: () => ({ send: createFormGuard(), lookups: newestOnly() }),
  template: () => html`<div class="page publish-page publish-question-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back publish-cancel">取消</a></div>
    <div class="title">提问</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <input id="publish-qa-title" class="publish-title" type="text" placeholder="请输入问题">
    <textarea id="publish-qa-content" class="publish-content" placeholder="输入内容及配图"></textarea>
    ${imageGroupMarkup()}
    ${tagSectionMarkup('publish-qa-tags')}
    <div class="same-ask"></div>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn">发布</a></div>
</div>`,
  events: {
    pageMounted(page) {
      // `publish` is wrapped so that each tap reads the form as it is at that moment.
      bindPublisher(page, { media: QUESTION_MEDIA, library: paths.base(), publish: () => publish(page) });
      // Every change of the title, typed, pasted or ended by the input method, looks for its like.
      field(page, '#publish-qa-title').addEventListener(
        'input',
        debounce(() => lookUp(page), LOOKUP_WAIT_MS, LOOKUP_MAX_WAIT_MS),
        { signal: page.signal },
      );
    },
  },
});
