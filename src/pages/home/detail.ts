import { $$, hide, show } from '../../ui/dom';
import { confirmDialog } from '../../ui/dialog';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { ContextOf, QueryOf, RoutePage } from '../../shell/route-table';
import { createPhotoBrowser, type PhotoBrowser } from '../../ui/photo-browser';
import { refreshIsfollowButtons } from '../../list-actions/follow-state';
import { idSegment } from '../../api/ids';
import { ImageResize, resized } from '../../shared/image';
import { setKeyboard } from '../../shared/keyboard';
import type { Page } from '../../api/page';
import { paths } from '../../shell/paths';
import { getRequest } from '../../api/request';
import { appLocalStorage } from '../../session/storage';
import { toast } from '../../shared/toast';
import { roleBadge, type User } from '../../session/user';
import type { Qihe } from '../../cards/feed-types';
import '../../styles/home.css';

/** A comment on a showcase as the list reads it. */
export interface QiheComment {
  id: number;
  user: User;
  createtime: string;
  content: string;
  replyqiheComment?: { user: { nickname: string }; createtime: string; content: string };
}

interface CommentList {
  load: boolean;
  index: number;
  url: string;
}

interface DetailState {
  currentQiheid: string;
  commentData: CommentList;
  isExecuteSendComment: boolean;
  isExecuteCollect: boolean;
  willReplyCommentid: string;
  photoBrowser: PhotoBrowser | null;
  /** Comments load once per page; later showings keep the list the reader has paged through. */
  commentsStarted: boolean;
}

type DetailPage = RoutePage<'homeDetail', DetailState>;

const PLACEHOLDER = '发表评论...';
const COMMENT_PAGE_SIZE = 10;

const $in = <E extends HTMLElement = HTMLElement>(page: DetailPage, selector: string) => page.el.querySelector<E>(selector)!;

function avatar(user: User): SafeHtml {
  return html`<a href="${paths.otherHome({ userId: user.id })}" class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(resized(user.headimg, ImageResize.avatarDetail))}" alt=""></a>`;
}

function authorBlock(qihe: Qihe): SafeHtml {
  return html`${avatar(qihe.user)}
    <a href="${paths.otherHome({ userId: qihe.user.id })}" class="nickname">${qihe.user.nickname}</a>
    <a href="#" class="add-focus isfollow" data-userid="${qihe.user.id}" data-focus=""></a>
    <a href="#" class="delete-btn deleteQihe" data-id="${qihe.id}" data-userid="${qihe.user.id}" style="display: none">删除</a>
    <div class="article-tags">${qihe.tags.map((t) => html`<a href="${paths.tag({ id: t.id, name: t.name })}" class="tag">${t.name}</a>`)}</div>`;
}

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

export function commentEntries(comments: readonly QiheComment[]): SafeHtml {
  return html`${comments.map(
    (c) => html`<div class="cmt-list qihe_comment_list" data-id="${c.id}" data-nickname="${c.user.nickname}" data-userid="${c.user.id}">
      ${avatar(c.user)}
      <div class="cmt-body">
        <div class="cmt-head"><span class="nickname">${c.user.nickname}</span><span class="time">${c.createtime}</span></div>
        ${c.replyqiheComment
          ? html`<div class="his-cmt"><span class="nickname">${c.replyqiheComment.user.nickname}</span><span class="time">${c.replyqiheComment.createtime}</span><p>${c.replyqiheComment.content}</p></div>`
          : ''}
        <p class="my-cmt">${c.content}</p>
      </div>
    </div>`,
  )}`;
}

function loadComments(page: DetailPage): void {
  const list = page.state.commentData;
  const more = $in(page, '#loadMoreQiheComment');
  getRequest<Page<QiheComment>>({
    url: `${list.url}?page=${list.index + 1}&page.size=${COMMENT_PAGE_SIZE}`,
    type: 'get',
    successCB(answer) {
      $in(page, '#qihe_comment_num').textContent = `评论（${answer.totalElements}）`;
      list.load = true;
      list.index = answer.number + 1;
      $in(page, '#comment_content').insertAdjacentHTML('beforeend', commentEntries(answer.content ?? []).value);
      show(more);
    },
    errorCB(response) {
      list.load = true;
      if (response.status === 204) hide(more);
    },
  });
}

function clearReply(page: DetailPage): void {
  const input = $in<HTMLTextAreaElement>(page, '#comment_input');
  input.value = '';
  input.placeholder = PLACEHOLDER;
  page.state.willReplyCommentid = '';
}

function reloadComments(page: DetailPage): void {
  page.state.commentData.index = 0;
  $in(page, '#comment_content').replaceChildren();
  loadComments(page);
}

function sendComment(page: DetailPage): void {
  const input = $in<HTMLTextAreaElement>(page, '#comment_input');
  const content = input.value;
  if (!content.trim()) return toast.open('请先输入评论内容');
  if (page.state.isExecuteSendComment) return;
  const id = idSegment(page.state.currentQiheid);
  if (!id) return;
  const position = appLocalStorage('position');
  page.state.isExecuteSendComment = true;
  const replyTo = page.state.willReplyCommentid;
  getRequest(
    {
      url: `qihes/${id}/comments`,
      type: 'post',
      data: {
        latitude: position ? String(position.lat) : '',
        longitude: position ? String(position.lng) : '',
        location: position ? position.location : '',
        commentid: replyTo,
        replycommentid: replyTo,
        content,
      },
      successCB() {
        page.state.isExecuteSendComment = false;
        toast.open('新增评论成功');
      },
      errorCB(response) {
        page.state.isExecuteSendComment = false;
        if (response.status !== 201) toast.open('新增评论失败');
      },
    },
    {
      201: () => {
        toast.open('新增评论成功');
        clearReply(page);
        reloadComments(page);
      },
    },
  );
}

function collectQihe(page: DetailPage, button: HTMLElement): void {
  if (button.dataset.collect === '1') return toast.open('您已经收藏');
  if (page.state.isExecuteCollect) return;
  const id = idSegment(button.dataset.id);
  if (!id) return;
  page.state.isExecuteCollect = true;
  getRequest(
    { url: `qihe/${id}/collections`, type: 'post', successCB: () => (page.state.isExecuteCollect = false), errorCB: () => (page.state.isExecuteCollect = false) },
    {
      201: () => {
        toast.open('收藏成功');
        button.dataset.collect = '1';
      },
    },
  );
}

function deleteQihe(page: DetailPage): void {
  const id = idSegment(page.state.currentQiheid);
  if (!id) return;
  confirmDialog('确认删除？', () => {
    getRequest(
      { url: `qihes/${id}`, type: 'delete' },
      {
        204: () => {
          toast.open('已经删除');
          void page.view?.back({ rebuild: true, animate: true });
        },
      },
    );
  });
}

function refreshCollectStates(): void {
  for (const button of $$('.icon-collect').filter((b) => b.dataset.collect === undefined)) {
    const id = idSegment(button.dataset.id);
    if (!id) continue;
    getRequest<{ iscollect?: number | string }>({
      url: `users/${id}/iscollect`,
      type: 'get',
      successCB: (answer) => (button.dataset.collect = String(Number(answer.iscollect) || 0)),
    });
  }
}

function refreshAuthorActions(page: DetailPage): void {
  const me = appLocalStorage('userId');
  if (!me) return;
  const del = page.el.querySelector<HTMLElement>('.deleteQihe');
  if (del) (del.dataset.userid === String(me) ? show : hide)(del);
  refreshIsfollowButtons();
}

function showQihe(page: DetailPage, qihe: Qihe): void {
  setHtml($in(page, '#qihe_detail_user'), authorBlock(qihe));
  setHtml($in(page, '#qihe_detail_content'), contentBlock(qihe));
  show($in(page, '#qihe_detail_page_content'));
  hide($in(page, '.detail-loading'));
  page.state.photoBrowser?.destroy();
  page.state.photoBrowser = qihe.images.length
    ? createPhotoBrowser(qihe.images.map((img) => resized(img.image, ImageResize.cover)))
    : null;
  if (!page.state.commentsStarted) {
    page.state.commentsStarted = true;
    page.state.commentData.url = `qihe/${idSegment(qihe.id)}/comments`;
    loadComments(page);
  }
  refreshAuthorActions(page);
}

function showPage(page: DetailPage): void {
  page.state.currentQiheid = page.route.query.qiheid ?? '';
  if (appLocalStorage('user')) refreshCollectStates();
  const id = idSegment(page.state.currentQiheid);
  if (!id) return failed(page);
  getRequest<{ qihe?: Qihe }>({
    url: `qihes/${id}`,
    type: 'get',
    successCB(answer) {
      if (answer.qihe) showQihe(page, answer.qihe);
      else failed(page);
    },
    errorCB: () => failed(page),
  });
}

/** A showcase that cannot be shown leaves the page on a plain notice, never half built. */
function failed(page: DetailPage): void {
  if (page.el.querySelector<HTMLElement>('#qihe_detail_page_content')!.style.display !== 'none') return;
  const loading = $in(page, '.detail-loading');
  loading.textContent = '内容不存在或已删除';
  loading.classList.add('detail-failed');
}

export default definePage<DetailState, QueryOf<'homeDetail'>, ContextOf<'homeDetail'>>({
  data: (route) => ({
    currentQiheid: route.query.qiheid ?? '',
    commentData: { load: true, index: 0, url: '' },
    isExecuteSendComment: false,
    isExecuteCollect: false,
    willReplyCommentid: '',
    photoBrowser: null,
    commentsStarted: false,
  }),
  template: (route) => html`<div class="page qihe-detail-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title shareTitle">栖禾详情</div>
    <div class="right right-icon-group">
      <a href="#" class="icon-forward share" data-sharetype="qihes" data-shareid="${route.query.qiheid ?? ''}" aria-label="分享"></a>
      <a href="#" class="icon-collect collect-btn" data-id="${route.query.qiheid ?? ''}" aria-label="收藏"></a>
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
      const el = page.el;
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        const hit = <E extends Element>(selector: string) => target.closest<E & HTMLElement>(selector);
        if (hit('.send-comment')) {
          event.preventDefault();
          sendComment(page);
        } else if (hit('.clear-reply')) {
          event.preventDefault();
          clearReply(page);
        } else if (hit('#loadMoreQiheComment')) {
          event.preventDefault();
          loadComments(page);
        } else if (hit('.collect-btn')) {
          event.preventDefault();
          collectQihe(page, hit('.collect-btn')!);
        } else if (hit('.deleteQihe')) {
          event.preventDefault();
          deleteQihe(page);
        } else if (hit('.qihe_images_wakaka')) {
          page.state.photoBrowser?.open(Number(hit('.qihe_images_wakaka')!.dataset.index) || 0);
        } else if (hit('.qihe_comment_list')) {
          const entry = hit('.qihe_comment_list')!;
          const input = $in<HTMLTextAreaElement>(page, '#comment_input');
          page.state.willReplyCommentid = entry.dataset.id ?? '';
          input.placeholder = `回复:${entry.dataset.nickname ?? ''}`;
          input.focus();
        }
      });
    },
    pageAfterIn: showPage,
    pageBeforeRemove(page) {
      page.state.photoBrowser?.destroy();
    },
  },
});
