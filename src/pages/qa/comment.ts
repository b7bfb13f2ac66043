/*
 * Shows one answer with its author, votes and comments, either handed over in the context or
 * fetched through a notice's `pqid`. The ids are fixed when the state is created; without a `pid`
 * there is no comment list and no voting. Mounting builds the list and binds the taps,
 * pageBeforeIn draws a handed-over answer, and pageAfterIn sends the requests, again each time the
 * page comes in. The like state lives in the toolbar's `data-islike` and the reply target in the
 * input's `data-rid` and `data-uid`, where the handlers read them back.
 */
import type { Comment, CommentBody, Post } from '../../../contract';
import { asId } from '../../shared/ids';
import { RequestList } from '../../api/list-loader';
import { posts } from '../../api/posts';
import { questions, vote } from '../../api/questions';
import { roleBadge, type RoleBadge } from '../../cards/role-badge';
import { parseLikeState, VOTE_ACTIONS, voteRequest, type Vote } from '../../list-actions/vote-rule';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { resizeAnswerPictures, sanitizeAnswer } from '../../shared/answer-markup';
import { createBusyGuard, createFormGuard, type BusyGuard } from '../../shared/busy';
import { commentBlockView } from '../../features/comment-block/comment-block';
import { ImageResize, resized } from '../../shared/image';
import { setKeyboard } from '../../shared/keyboard';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { AnswerContext, ContextOf, Id, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { confirmDialog } from '../../ui/dialog';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, toElements, type SafeHtml } from '../../ui/html';
import { definePage, later } from '../../ui/page';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/qa.css';

const PLACEHOLDER = '发表评论...';
/** An answer without comments says so a moment after the list has emptied. */
const EMPTY_TIP_DELAY_MS = 500;

/** What each vote request says once the server has agreed. */
const VOTE_TEXTS: Readonly<Record<Vote, Readonly<Record<'post' | 'delete', string>>>> = {
  1: { post: '点赞成功', delete: '取消点赞' },
  2: { post: '点踩成功', delete: '取消踩' },
};

interface AnswerState {
  /** The answer every request of the page is about; null when the context names none. */
  pid: string | null;
  /** The answer's question, known only from a notice. */
  qid: string | null;
  /**
   * Null until mounting, and afterwards too when there is no answer to list comments for; callers
   * therefore use optional calls.
   */
  comments: RequestList<Comment> | null;
  send: BusyGuard<'form'>;
  votes: BusyGuard<'vote'>;
}

type AnswerPage = RoutePage<'comment', AnswerState>;

/**
 * The common shape for both ways in, so that showAuthor need not know whether the data came from
 * the context or from a fetched post.
 */
interface Author {
  uid: Id;
  name: string;
  relation: Id;
  privilege: RoleBadge;
  img: string;
}

/**
 * Gives a string even when a number was stored, so it can be compared with an id turned into a
 * string.
 */
function storedUserId(): string | null {
  const id = appLocalStorage('userId');
  return id ? String(id) : null;
}

/** The answer's (and from a notice, its question's) id; a notice's pair with either half malformed names nothing. */
function idsOf(context: AnswerContext | undefined): { pid: string | null; qid: string | null } {
  const none = { pid: null, qid: null };
  if (!context) return none;
  if ('pqid' in context) {
    // "12,34" gives qid 12 and pid 34. "12,34,56" leaves something in `rest`, "12" leaves `pid`
    // undefined, and "12,abc" makes it null; all three end as no ids.
    const [qid, pid, ...rest] = String(context.pqid).split(',').map(asId);
    return rest.length || !qid || !pid ? none : { pid, qid };
  }
  return { pid: asId(context.pid), qid: null };
}

/**
 * Converting first lets "2" and 2 both give 2. Missing values and other text become NaN, which
 * equals none of the three and gives 0.
 */
function badgeOf(value: unknown): RoleBadge {
  const badge = Number(value);
  return badge === 1 || badge === 2 || badge === 3 ? badge : 0;
}

function showAuthor(page: AnswerPage, author: Author): void {
  const block = required(page.el, '.posts-user');
  // Ids may be numbers or strings, so the comparison is made on strings; only relation 2 counts as
  // following.
  const focus = String(author.relation) === '2' ? 'true' : 'false';
  setHtml(
    block,
    html`<a href="${paths.otherHome({ userId: author.uid, relation: author.relation })}" class="user-img" data-vip="${author.privilege}"><img src="${safeUrl(author.img)}" alt="${author.name}"></a>
      <span class="name">${author.name}</span>
      <a href="#" class="add-focus" data-userid="${author.uid}" data-focus="${focus}">${FOLLOW_LABELS}</a>`,
  );
  // Users cannot follow themselves. This has to come after the block is drawn, because drawing
  // replaces the link.
  if (String(author.uid) === storedUserId()) hide(required(block, '.add-focus'));
}

/** The answer as markup limited to the editor's own, its pictures at the shown size, without the detail page's fade band. */
function showAnswer(page: AnswerPage, markup: string): void {
  // Content of a template element is inert: parsing the raw markup here runs no script and loads
  // no picture, which a detached div would not guarantee. The band is found by its class, so it is
  // removed before sanitizing; the cleaned text is then parsed once more so its pictures can be
  // resized.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  holder.content.querySelectorAll('.more').forEach((band) => band.remove());
  const clean = document.createElement('template');
  clean.innerHTML = sanitizeAnswer(holder.innerHTML).value;
  resizeAnswerPictures(clean.content);
  // Replaces what was there, so drawing again when the page comes back does not show the answer
  // twice.
  required(page.el, '#qa-comment-page > .posts-content').replaceChildren(clean.content);
}

function showFetchedAnswer(page: AnswerPage, post: Post): void {
  showAnswer(page, post.detail ?? '');
  showAuthor(page, {
    uid: post.user.id,
    name: post.user.nickname,
    relation: post.user.relation,
    privilege: roleBadge(post.user),
    img: resized(post.user.headimg, ImageResize.avatarList),
  });
}

/**
 * The data attributes are read back later: replyTo takes the name, comment id and author id from
 * `.detail`. The delete link starts hidden and has to be revealed for the comments it applies to.
 */
function commentItems(pid: string, comments: readonly Comment[]): SafeHtml {
  return html`${comments.map(
    (c) => html`<div class="cmt-list" data-pid="${pid}" data-cid="${c.id}">
      <a href="${paths.otherHome({ userId: c.user.id, relation: c.user.relation })}" class="user-img" data-vip="${roleBadge(c.user)}"><img src="${safeUrl(resized(c.user.headimg, ImageResize.avatarList))}" alt="${c.user.nickname}"></a>
      <div class="detail cmt-body" data-name="${c.user.nickname}" data-pid="${pid}" data-rid="${c.id}" data-uid="${c.user.id}">
        <div class="cmt-head"><span class="nickname">${c.user.nickname}</span><span class="time">${c.createtime}</span></div>
        <p class="my-cmt">${c.replyUser ? html`@<span class="reply-name">${c.replyUser.nickname}</span> ` : ''}${c.content}</p>
      </div>
      <a href="#" class="qa-delete-btn delete-btn" data-method="comments" data-pid="${pid}" data-cid="${c.id}" data-uid="${c.user.id}" style="display: none">删除</a>
    </div>`,
  )}`;
}

function commentList(page: AnswerPage, pid: string): RequestList<Comment> | null {
  const endpoint = posts.comments(pid);
  if (!endpoint) return null;
  const section = required(page.el, '#posts-comment');
  const list = required(section, '.comment-list');
  const loader = required(section, '.comment-loading');
  const view = commentBlockView<Comment>({
    section,
    list,
    rows: (items) => toElements(commentItems(pid, items)),
    showTip: (showTip) =>
      later(page, EMPTY_TIP_DELAY_MS, () => {
        // Checked again after the delay, because a refresh may have filled the list in the
        // meantime.
        if (list.children.length === 0) showTip();
      }),
    // Reads the state when called and not now: the list being built here is assigned to it only
    // after this function returns.
    restart: () => page.state.comments?.refresh(),
  });
  return new RequestList<Comment>(
    endpoint,
    { ...view, loading: (on) => (on ? show : hide)(loader) },
    { paging: 'threeBehindButton', signal: page.signal },
  );
}

/**
 * When signed out or without an answer, `data-islike` keeps its value, which is empty at first;
 * voteOn then finds no state and sends nothing.
 */
function loadLikeState(page: AnswerPage): void {
  if (!isSignedIn() || page.state.pid === null) return;
  posts.isLike(page.state.pid).send({
    successCB: (answer) => (required(page.el, '#qa-like-toolbar').dataset.islike = String(answer.islike)),
  });
}

/** A dislike cannot replace a like, nor the reverse; the same vote again withdraws it. */
function voteOn(page: AnswerPage, choice: Vote): void {
  const bar = required(page.el, '#qa-like-toolbar');
  const state = parseLikeState(bar.dataset.islike);
  // From state 0 a like posts and leads to 1; from 1 a like deletes and leads to 0; from 1 a
  // dislike gives no request at all.
  const change = state === null ? null : voteRequest(state, choice);
  if (!change || page.state.pid === null) return;
  // Both answers come without a body; only these statuses mean the vote counted.
  const counted = () => {
    // The new state is written only here, after the server has agreed, so a failed vote leaves
    // nothing to roll back.
    bar.dataset.islike = String(change.next);
    toast.open(VOTE_TEXTS[choice][change.type]);
  };
  // Likes and dislikes share one key, so no second vote starts while either is under way and
  // `change` cannot be worked out from an outdated state.
  page.state.votes.run('vote', vote('posts', page.state.pid, VOTE_ACTIONS[choice], change.type), {}, { 201: counted, 204: counted });
}

function input(page: AnswerPage): HTMLInputElement {
  return required<HTMLInputElement>(page.el, '#reply-comment-input');
}

/**
 * Without the two attributes the next send passes null for both reply ids, which makes it a plain
 * comment.
 */
function resetReplyTarget(field: HTMLInputElement): void {
  field.placeholder = PLACEHOLDER;
  delete field.dataset.rid;
  delete field.dataset.uid;
}

function sendComment(page: AnswerPage): void {
  const field = input(page);
  const content = field.value;
  // Trimming only serves the check; `content` is sent as typed. A blank comment is refused before
  // the user is asked to sign in.
  if (!content.trim()) return toast.open('请输入评论内容');
  if (!requireSignIn()) return;
  const { rid, uid } = field.dataset;
  // A missing or empty `rid` means a plain comment and gives null, the same value a malformed one
  // gives; the checks below tell the two apart by looking at `rid` itself.
  const replycommentid = rid ? asId(rid) : null;
  const replyuserid = uid ? asId(uid) : null;
  // A reply target that is no id names nothing to reply to: better nothing sent than a plain comment.
  if (replycommentid === null && rid) return;
  if (replyuserid === null && uid) return;
  const position = appLocalStorage('position');
  const userId = appLocalStorage('userId');
  // Without a stored position the three location fields are empty strings, while a missing user id
  // leaves `userid` out of the body altogether.
  const body: CommentBody = {
    latitude: position ? String(position.lat) : '',
    longitude: position ? String(position.lng) : '',
    location: position ? position.location : '',
    content,
    postid: page.state.pid ?? '',
    ...(userId ? { userid: userId } : {}),
    replycommentid,
    replyuserid,
  };
  // The input is reset before the list is refreshed from its first page, so the next comment
  // starts without text or target even while the list is loading.
  const sent = () => {
    field.value = '';
    resetReplyTarget(field);
    toast.open('评论成功');
    page.state.comments?.refresh();
  };
  page.state.send.run('form', posts.comment(page.state.pid, body), {
    successCB: sent,
    // A 201 can end up here as well and still means the comment was accepted, so it takes the
    // success path. Other statuses leave the text and the target in place for another try.
    errorCB: (response) => (response.status === 201 ? sent() : toast.open('评论失败')),
  });
}

function replyTo(page: AnswerPage, entry: HTMLElement): void {
  const field = input(page);
  // Text typed before the tap is dropped, so words meant for one target do not go to another.
  field.value = '';
  field.placeholder = `回复 ${entry.dataset.name ?? ''}`;
  field.dataset.uid = entry.dataset.uid ?? '';
  field.dataset.rid = entry.dataset.rid ?? '';
  field.focus();
}

/** A tap elsewhere in the page leaves the reply; unsent text goes only when the user agrees. */
function leaveReply(page: AnswerPage): void {
  const field = input(page);
  // Compares the raw value, so an input holding only spaces still brings up the question.
  if (field.value === '') return resetReplyTarget(field);
  confirmDialog('输入内容为未提交，确定退出评论?', () => {
    field.value = '';
    resetReplyTarget(field);
  });
}

export default definePage<AnswerState, QueryOf<'comment'>, ContextOf<'comment'>>({
  // Runs for each new page, so the ids and the two guards belong to that page alone.
  data: (route) => ({
    ...idsOf(route.context),
    comments: null,
    send: createFormGuard(),
    votes: createBusyGuard<'vote'>(),
  }),
  // An empty `data-islike` stands for a state not known yet, as opposed to "0" for no vote. The
  // author and answer blocks start empty and are filled by showAuthor and showAnswer.
  template: () => html`<div class="page qa-answer-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">问题答案</div>
    <div class="right"></div>
  </div></div>
  <div id="qa-comment-page" class="page-content">
    <div class="posts-user"></div>
    <div class="posts-content"></div>
    <div id="qa-like-toolbar" data-islike="">
      <a href="#" class="like">点赞支持</a>
      <a href="#" class="unlike">反对就踩</a>
    </div>
    <div id="posts-comment" class="comment">
      <div class="title">评论（<span>0</span>）</div>
      <div class="comment-list"></div>
      <div class="empty-tip" style="display: none">暂无评论</div>
      <div class="comment-loading" style="display: none"><span class="preloader"></span></div>
      <a href="#" class="cmt-more-btn">查看更多评论</a>
    </div>
  </div>
  <div class="toolbar messagebar comment-bar"><div class="messagebar-area">
    <input id="reply-comment-input" type="text" placeholder="${PLACEHOLDER}">
    <a href="#" class="link send-comment">发送</a>
  </div></div>
</div>`,
  events: {
    pageMounted(page) {
      // Needs the drawn template, whose comment elements it looks up, and must come before
      // pageAfterIn, which refreshes the list.
      if (page.state.pid !== null) page.state.comments = commentList(page, page.state.pid);
      setKeyboard();
      // Bound to the content area and not the whole page: the input and the send link sit in the
      // toolbar outside it, so tapping them does not count as leaving the reply.
      required(page.el, '#qa-comment-page').addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const hit = (selector: string) => target.closest<HTMLElement>(selector);
          const entry = hit('#posts-comment .detail');
          // Returns at once, since falling through to leaveReply would undo the target just set.
          // The branches below do fall through, so voting or loading more comments also leaves a
          // reply.
          if (entry) return replyTo(page, entry);
          if (hit('#qa-like-toolbar .like')) {
            event.preventDefault();
            voteOn(page, 1);
          } else if (hit('#qa-like-toolbar .unlike')) {
            event.preventDefault();
            voteOn(page, 2);
          } else if (hit('#posts-comment .cmt-more-btn')) {
            event.preventDefault();
            page.state.comments?.next();
          }
          // Deleting asks its own question; two dialogs at once would be one too many.
          if (!hit('.qa-delete-btn')) leaveReply(page);
        },
        { signal: page.signal },
      );
      required(page.el, '.send-comment').addEventListener(
        'click',
        (event) => {
          event.preventDefault();
          sendComment(page);
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn(page) {
      const context = page.route.context;
      // A notice brings only ids, so there is nothing to draw until its answer has been fetched.
      if (!context || 'pqid' in context) return;
      showAnswer(page, String(context.content ?? ''));
      // Missing parts of the context fall back to empty values, so an incomplete one still draws a
      // block instead of throwing.
      const { uid, name, relation, privilege, img } = context.user ?? {};
      showAuthor(page, { uid: uid ?? '', name: name ?? '', relation: relation ?? '', privilege: badgeOf(privilege), img: img ?? '' });
    },
    pageAfterIn(page) {
      const { pid, qid } = page.state;
      if (page.route.context && 'pqid' in page.route.context && qid !== null) {
        // A handed-over answer has no `qid` and is not fetched again.
        questions.post(qid, pid).send({ successCB: (post) => showFetchedAnswer(page, post) });
      }
      loadLikeState(page);
      // Also runs on coming back to the page, which starts the comments over from the first page.
      page.state.comments?.refresh();
    },
  },
});
