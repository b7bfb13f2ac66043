/*
 * Shows one showcase with its author, pictures, videos and comments, and lets the reader reply,
 * collect, follow or delete. Each time the page comes into view, showPage fetches the showcase and
 * hands it to showQihe, which fills the page, makes the photo browser and, the first time, starts
 * the comment list. A click listener on the page root passes taps to the matching action. Those
 * actions share the page state: the current showcase id, the comment being replied to, and a busy
 * guard with separate keys for commenting and collecting.
 */
import type { Qihe, QiheComment, User } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { qihes } from '../../api/qihes';
import { isQiheCollected } from '../../api/users';
import { roleBadge } from '../../cards/role-badge';
import { refreshIsfollowButtons } from '../../list-actions/follow-state';
import { appLocalStorage } from '../../shared/app-storage';
import { NO_CONNECTION, retryWhenOnline } from '../../shared/reconnect';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { collectOnce } from '../../shared/collect';
import { ImageResize, resized } from '../../shared/image';
import { setKeyboard } from '../../shared/keyboard';
import { listView } from '../../shared/list-view';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { confirmDialog } from '../../ui/dialog';
import { $$, hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import { createPhotoBrowser, type PhotoBrowser } from '../../ui/photo-browser';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/home.css';

interface DetailState {
  /**
   * Read from the route on every showing, then used for loading, commenting and deleting.
   */
  currentQiheid: string;
  /** The comment list; made once the showcase has loaded. */
  commentData: RequestList<QiheComment> | null;
  /**
   * Set by replyTo, reset by clearReply, and sent by sendComment.
   */
  willReplyCommentid: string;
  /**
   * Null while nothing is loaded or when the showcase has no pictures.
   */
  photoBrowser: PhotoBrowser | null;
  /** One comment and one collect request at a time. */
  busy: BusyGuard<'comment' | 'collect'>;
}

type DetailPage = RoutePage<'homeDetail', DetailState>;

/**
 * Used by the template and by clearReply, so leaving a reply brings back the hint the input
 * started with.
 */
const PLACEHOLDER = '发表评论...';

function avatar(user: User): SafeHtml {
  return html`<a href="${paths.otherHome({ userId: user.id })}" class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(resized(user.headimg, ImageResize.avatarDetail))}" alt="${user.nickname}"></a>`;
}

/**
 * The delete link starts hidden and data-focus starts empty; refreshAuthorActions settles both
 * once the block is in the page. It compares the delete link's data-userid with the stored user
 * id.
 */
function authorBlock(qihe: Qihe): SafeHtml {
  return html`${avatar(qihe.user)}
    <a href="${paths.otherHome({ userId: qihe.user.id })}" class="nickname">${qihe.user.nickname}</a>
    <a href="#" class="add-focus isfollow" data-userid="${qihe.user.id}" data-focus="">${FOLLOW_LABELS}</a>
    <a href="#" class="delete-btn deleteQihe" data-id="${qihe.id}" data-userid="${qihe.user.id}" style="display: none">删除</a>
    <div class="article-tags">${qihe.tags.map((t) => html`<a href="${paths.tag({ id: t.id, name: t.name })}" class="tag">${t.name}</a>`)}</div>`;
}

/**
 * data-index is the picture's position in qihe.images, the same order showQihe gives the photo
 * browser.
 */
function contentBlock(qihe: Qihe): SafeHtml {
  return html`<p class="shareContent">${qihe.content}</p>
    <div class="cmt-img-group shareImg">${qihe.images.map(
      (img, i) => html`<img class="qihe_images_wakaka" data-index="${i}" src="${safeUrl(resized(img.image, ImageResize.cover))}" alt="">`,
    )}</div>
    ${qihe.videos.map(
      (v) =>
        html`<video controls playsinline webkit-playsinline x5-playsinline preload="auto" poster="${safeUrl(v.cover)}"><source src="${safeUrl(v.url)}" type="video/mp4"></video>`,
    )}`;
}

/**
 * Draws one batch of comments for the list view. replyTo later reads the id and nickname from the
 * data attributes, so a tap needs no lookup in the loaded comments.
 */
export function commentEntries(comments: readonly QiheComment[]): SafeHtml {
  return html`${comments.map(
    (c) => html`<div class="cmt-list qihe_comment_list" data-id="${c.id}" data-nickname="${c.user.nickname}" data-userid="${c.user.id}">
      ${avatar(c.user)}
      <div class="cmt-body">
        <div class="cmt-head"><span class="nickname">${c.user.nickname}</span><span class="time">${c.createtime}</span></div>
        ${
          c.replyqiheComment
            ? html`<div class="his-cmt"><span class="nickname">${c.replyqiheComment.user.nickname}</span><span class="time">${c.replyqiheComment.createtime}</span><p>${c.replyqiheComment.content}</p></div>`
            : ''
        }
        <p class="my-cmt">${c.content}</p>
      </div>
    </div>`,
  )}`;
}

/** The comments load behind a "more" button, which hides once the API has no further page. */
function commentList(page: DetailPage, qiheId: number): RequestList<QiheComment> | null {
  const endpoint = qihes.comments(qiheId);
  // Null travels on into commentData, and its users call it with ?. so the page works without a
  // comment list.
  if (!endpoint) return null;
  const more = required(page.el, '#loadMoreQiheComment');
  const view = listView<QiheComment>({ dom: required(page.el, '#comment_content'), temp: commentEntries });
  return new RequestList(
    endpoint,
    {
      render: view.render,
      // The heading takes the total from the answer, not the number of entries drawn so far. The
      // button is shown again here because an earlier empty answer may have hidden it, for example
      // before a first comment was posted.
      loaded(answer) {
        required(page.el, '#qihe_comment_num').textContent = `评论（${answer.totalElements}）`;
        show(more);
      },
      empty: () => hide(more),
    },
    { paging: 'untilEmpty', signal: page.signal },
  );
}

/**
 * Drops the typed text along with the reply target. Runs when the reader taps the clear link and
 * after a comment was accepted.
 */
function clearReply(page: DetailPage): void {
  const input = required<HTMLTextAreaElement>(page.el, '#comment_input');
  input.value = '';
  input.placeholder = PLACEHOLDER;
  page.state.willReplyCommentid = '';
}

/**
 * Empties the list before asking again, so entries from pages already read do not stay beside the
 * fresh ones.
 */
function reloadComments(page: DetailPage): void {
  required(page.el, '#comment_content').replaceChildren();
  page.state.commentData?.refresh();
}

/**
 * Sends the input as a comment, or as a reply when an entry was tapped before. The text is kept
 * until the server accepts it.
 */
function sendComment(page: DetailPage): void {
  const input = required<HTMLTextAreaElement>(page.el, '#comment_input');
  const content = input.value;
  // Trimming serves only this test; the text is sent with its spaces as typed.
  if (!content.trim()) return toast.open('请先输入评论内容');
  // The stored position is optional. A latitude of 31.2 is sent as the string '31.2'; without a
  // position all three fields are empty strings.
  const position = appLocalStorage('position');
  const replyTo = page.state.willReplyCommentid;
  const body = {
    latitude: position ? String(position.lat) : '',
    longitude: position ? String(position.lng) : '',
    location: position ? position.location : '',
    commentid: replyTo,
    replycommentid: replyTo,
    content,
  };
  page.state.busy.run(
    'comment',
    qihes.comment(page.state.currentQiheid, body),
    {
      successCB: () => toast.open('新增评论成功'),
      errorCB: (response) => {
        // A 201 that ends up in this callback is not reported as a failure, since the 201 handler
        // below announces the success.
        if (response.status !== 201) toast.open('新增评论失败');
      },
    },
    {
      // Clearing and reloading happen only here, so any other status leaves both text and reply
      // target for another try.
      201: () => {
        toast.open('新增评论成功');
        clearReply(page);
        reloadComments(page);
      },
    },
  );
}

/**
 * Nothing is sent until the dialog runs its callback. Only a 204 leaves the page, and it asks for
 * the previous page to be rebuilt.
 */
function deleteQihe(page: DetailPage): void {
  confirmDialog('确认删除？', () => {
    qihes.remove(page.state.currentQiheid).send(
      {},
      {
        204: () => {
          toast.open('已经删除');
          void page.view?.back({ rebuild: true, animate: true });
        },
      },
    );
  });
}

/**
 * Asks only for buttons that have no data-collect yet, so a known state is not fetched again,
 * while a button whose request failed is tried at the next showing. The search is not limited to
 * this page.
 */
function refreshCollectStates(): void {
  for (const button of $$('.icon-collect').filter((b) => b.dataset.collect === undefined)) {
    isQiheCollected(button.dataset.id).send({
      // Anything that is not a number counts as not collected: '1' gives '1', a missing value
      // gives NaN and then '0'.
      successCB: (answer) => (button.dataset.collect = String(Number(answer.iscollect) || 0)),
    });
  }
}

/**
 * Needs the author block to be in the page already. Signed out it returns at once, and the delete
 * link stays hidden as drawn.
 */
function refreshAuthorActions(page: DetailPage): void {
  const me = appLocalStorage('userId');
  if (!me) return;
  const del = page.el.querySelector<HTMLElement>('.deleteQihe');
  // Data attributes are strings, so the stored id is converted first: 2 would never equal '2'
  // under strict comparison.
  if (del) (del.dataset.userid === String(me) ? show : hide)(del);
  refreshIsfollowButtons();
}

/**
 * Runs again on later showings: author, content and photo browser are built anew, while the
 * comment list is kept. The follow and delete states come last because they act on the links just
 * drawn.
 */
function showQihe(page: DetailPage, qihe: Qihe): void {
  setHtml(required(page.el, '#qihe_detail_user'), authorBlock(qihe));
  setHtml(required(page.el, '#qihe_detail_content'), contentBlock(qihe));
  show(required(page.el, '#qihe_detail_page_content'));
  hide(required(page.el, '.detail-loading'));
  // The old browser holds the earlier picture list, so it is destroyed before the reference to it
  // is replaced.
  page.state.photoBrowser?.destroy();
  page.state.photoBrowser = qihe.images.length
    ? createPhotoBrowser(qihe.images.map((img) => safeUrl(resized(img.image, ImageResize.cover))))
    : null;
  // Comments load once per page; later showings keep the list the reader has paged through.
  if (!page.state.commentData) {
    page.state.commentData = commentList(page, qihe.id);
    page.state.commentData?.refresh();
  }
  refreshAuthorActions(page);
}

/** A showcase that cannot be shown leaves the page on a plain notice, never half built. */
function failed(page: DetailPage): void {
  // Once a showcase has been shown, a failed reload changes nothing: the reader keeps the content
  // instead of getting the notice.
  if (required(page.el, '#qihe_detail_page_content').style.display !== 'none') return;
  const loading = required(page.el, '.detail-loading');
  loading.textContent = '内容不存在或已删除';
  loading.classList.add('detail-failed');
}

/**
 * Also serves as its own retry: after a lost connection the same function runs again from the
 * start, including the route id and the collect states.
 */
function showPage(page: DetailPage): void {
  page.state.currentQiheid = page.route.query.qiheid ?? '';
  if (appLocalStorage('user')) refreshCollectStates();
  const sent = qihes.detail(page.state.currentQiheid).send({
    successCB(answer) {
      if (answer.qihe) showQihe(page, answer.qihe);
      else failed(page);
    },
    // Without a connection the showcase may well be there: the page waits on its indicator and asks again once the network is back.
    errorCB: (response) => (response.status === NO_CONNECTION ? retryWhenOnline(page.signal, () => showPage(page)) : failed(page)),
  });
  // When send reports that nothing went out, the notice is shown; otherwise the loading indicator
  // would stay.
  if (!sent) failed(page);
}

/**
 * Only marks the target and changes the hint. Text already typed stays and will be sent as the
 * reply.
 */
function replyTo(page: DetailPage, entry: HTMLElement): void {
  const input = required<HTMLTextAreaElement>(page.el, '#comment_input');
  page.state.willReplyCommentid = entry.dataset.id ?? '';
  input.placeholder = `回复:${entry.dataset.nickname ?? ''}`;
  input.focus();
}

export default definePage<DetailState, QueryOf<'homeDetail'>, ContextOf<'homeDetail'>>({
  data: (route) => ({
    currentQiheid: route.query.qiheid ?? '',
    commentData: null,
    willReplyCommentid: '',
    photoBrowser: null,
    busy: createBusyGuard<'comment' | 'collect'>(),
  }),
  // The content block starts hidden behind the loading indicator until showQihe swaps them. The
  // collect icon is drawn without data-collect, which is how refreshCollectStates recognises a
  // state not yet fetched.
  template: (route) => html`<div class="page qihe-detail-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title shareTitle">栖禾详情</div>
    <div class="right right-icon-group">
      <a href="#" class="icon-forward share" data-sharetype="qihes" data-shareid="${route.query.qiheid ?? ''}" aria-label="分享" title="分享"></a>
      <a href="#" class="icon-collect collect-btn" data-id="${route.query.qiheid ?? ''}" aria-label="收藏" title="收藏"></a>
    </div>
  </div></div>
  <div class="page-content">
    <div class="detail-loading"><span class="preloader"></span></div>
    <div id="qihe_detail_page_content" style="display: none">
      <div id="qihe_detail_user" class="qihe-author"></div>
      <div id="qihe_detail_content" class="qihe-content"></div>
      <div class="comment">
        <div id="qihe_comment_num" class="title">评论（0）</div>
        <div id="comment_content"></div>
        <a href="#" id="loadMoreQiheComment" class="cmt-more-btn">查看更多评论</a>
      </div>
    </div>
  </div>
  <div class="toolbar messagebar comment-bar"><div class="messagebar-area">
    <textarea id="comment_input" placeholder="${PLACEHOLDER}" maxlength="500"></textarea>
    <a href="#" class="clear-reply" aria-label="清除"></a>
    <a href="#" class="link send-comment">发送</a>
  </div></div>
</div>`,
  events: {
    pageMounted(page) {
      setKeyboard();
      // One listener on the root keeps working when showQihe and the comment list replace the
      // elements inside. The signal removes it with the page.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const hit = (selector: string) => target.closest<HTMLElement>(selector);
          const picture = hit('.qihe_images_wakaka');
          const entry = hit('.qihe_comment_list');
          const collect = hit('.collect-btn');
          // The first match wins. The comment entry is tested last because it is the widest
          // target, covering everything inside a comment.
          if (hit('.send-comment')) {
            event.preventDefault();
            sendComment(page);
          } else if (hit('.clear-reply')) {
            event.preventDefault();
            clearReply(page);
          } else if (hit('#loadMoreQiheComment')) {
            event.preventDefault();
            page.state.commentData?.next();
          } else if (collect) {
            event.preventDefault();
            // Shares the busy guard under its own key, so a running comment does not block
            // collecting. The last argument is the text for a showcase already collected.
            collectOnce(collect, page.state.busy, 'collect', qihes.collect(collect.dataset.id), '您已经收藏');
          } else if (hit('.deleteQihe')) {
            event.preventDefault();
            deleteQihe(page);
          } else if (picture) {
            page.state.photoBrowser?.open(Number(picture.dataset.index) || 0);
          } else if (entry) {
            replyTo(page, entry);
          }
        },
        { signal: page.signal },
      );
    },
    pageAfterIn: showPage,
    // The photo browser is not bound to page.signal, so it has to be destroyed here.
    pageBeforeRemove(page) {
      page.state.photoBrowser?.destroy();
    },
  },
});
