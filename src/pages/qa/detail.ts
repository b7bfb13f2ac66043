/*
 * Shows one question with its answers and lets the user follow, collect, invite, reply or open an
 * answer. Each appearance sends two independent requests, one for the question and one for the
 * first page of answers, and either may finish first. The answer list must be created on mounting,
 * before the first appearance asks it to refresh. What is rendered also serves as state: data
 * attributes hold the follow, collect and like values, and the click handlers read them back.
 * Listeners, the answer list and the wait for a connection are tied to the page's signal.
 */
import type { Post, Question } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { posts } from '../../api/posts';
import { questions } from '../../api/questions';
import { roleBadge } from '../../cards/role-badge';
import { hideOwnFollowButtons, refreshIsfollowButtons } from '../../list-actions/follow-state';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { NO_CONNECTION, retryWhenOnline } from '../../shared/reconnect';
import { resizeAnswerPictures, sanitizeAnswer } from '../../shared/answer-markup';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { commentBlockView } from '../../features/comment-block/comment-block';
import { ImageResize, resized } from '../../shared/image';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { AnswerContext, ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { $$, hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, toElements, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { Address } from '../../ui/page-model';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/qa.css';

/** A preview stops growing at this height; one that reaches it shows the fade band. */
const PREVIEW_MAX_PX = 180;

interface DetailState {
  /**
   * Taken from the route as it is, and empty when the route has none. A malformed id is refused
   * when a request is made from it, not here.
   */
  qaid: string;
  /** The answers; null when the question's id is malformed. */
  answers: RequestList<Post> | null;
  /** One follow and one collect request at a time. */
  busy: BusyGuard<'follow' | 'collect'>;
  /** An answer page is being opened, so a second tap opens no second one. */
  opening: boolean;
}

type DetailPage = RoutePage<'qaDetail', DetailState>;

/**
 * The id may be stored as a number while route queries and data attributes hold strings, so a
 * stored 4 becomes '4' for strict comparison. A missing id, 0 or '' gives null, which callers must
 * rule out before comparing.
 */
function storedUserId(): string | null {
  const id = appLocalStorage('userId');
  return id ? String(id) : null;
}

/**
 * With an address the picture is a link and has the nickname as its text; without one it is plain,
 * and `alt` stays empty because the name stands beside it. openAnswer reads `data-vip` and the
 * picture's address back from here.
 */
function avatar(user: Question['user'], href?: Address): SafeHtml {
  const img = html`<img src="${safeUrl(resized(user.headimg, ImageResize.avatarList))}" alt="${href ? user.nickname : ''}">`;
  return href
    ? html`<a href="${href}" class="user-img" data-vip="${roleBadge(user)}">${img}</a>`
    : html`<span class="user-img" data-vip="${roleBadge(user)}">${img}</span>`;
}

/**
 * The delete control starts hidden and is revealed by showQuestion for the author. `data-focus` is
 * empty until the follow state has been asked. Any non-zero `isfollow` becomes 1 on the button.
 */
function questionBlock(question: Question, isfollow: number): SafeHtml {
  // The user's id steps in only when `userid` is null or undefined. showQuestion must use the same
  // rule, or the delete control and own mode could disagree about the author.
  const author = question.userid ?? question.user.id;
  return html`<div class="qa-author">
      ${avatar(question.user)}
      <div class="qa-author-name"><span class="nickname">${question.user.nickname}</span><span class="qa-author-role">普通网友</span></div>
      <a href="#" class="add-focus isfollow" data-userid="${author}" data-focus="">${FOLLOW_LABELS}</a>
      <a href="#" class="qa-delete-btn" data-method="questions" data-qid="${question.id}" data-uid="${author}" style="display: none">删除</a>
    </div>
    <div class="article-tags">${question.tags.map((t) => html`<a href="${paths.tag({ id: t.id, name: t.name })}" class="tag">${t.name}</a>`)}</div>
    ${(question.videos ?? []).map(
      (v) =>
        html`<video controls playsinline webkit-playsinline x5-playsinline preload="auto" poster="${safeUrl(v.cover)}"><source src="${safeUrl(v.url)}" type="video/mp4"></video>`,
    )}
    <p class="shareContent">${question.content}</p>
    <div class="qa-pictures">${question.images.map((i) => html`<img src="${safeUrl(resized(i.url, ImageResize.answerPicture))}" alt="">`)}</div>
    <div class="qa-actions">
      <a href="#" id="qa-follow-btn" data-follow="${isfollow ? 1 : 0}">关注问题</a>
      <a href="${paths.invitation({ id: question.id })}" class="qa-invite-btn">邀请问答</a>
    </div>`;
}

/**
 * The attributes on the row and preview are what openAnswer later hands on, so renaming one breaks
 * the answer page's data. An empty `data-islike` means the state is not known yet. The fade band
 * has to stay a direct child of the preview, where markFades looks for it.
 */
function answerItems(items: readonly Post[]): SafeHtml {
  return html`${items.map(
    (post) => html`<div class="cmt-list" data-id="${post.user.id}" data-name="${post.user.nickname}" data-relation="${post.user.relation}">
      ${avatar(post.user, paths.otherHome({ userId: post.user.id, relation: post.user.relation }))}
      <div class="cmt-body">
        <div class="cmt-head"><span class="nickname">${post.user.nickname}</span><span class="time">${post.createtime}</span>
          <a href="#" class="qa-delete-btn" data-method="posts" data-qid="${post.questionid}" data-pid="${post.id}" data-uid="${post.user.id}" style="display: none">删除</a></div>
        <div class="posts-content" data-id="${post.id}">${sanitizeAnswer(post.detail)}<div class="more" style="display: none"></div></div>
        <div class="cmt-tools" data-method="posts" data-id="${post.id}" data-islike="">
          <a href="#" class="like-btn"><span class="link">${post.likenum}</span></a>
          <a href="#" class="unlike-btn"><span class="link">${post.unlikenum}</span></a>
          <a href="#" class="detail-btn">${post.commentnum}</a>
        </div>
      </div>
    </div>`,
  )}`;
}

/** Own-question mode: nobody follows or collects their own question; inviting takes the whole row. */
function applyOwnMode(page: DetailPage): void {
  // Runs before the question has loaded as well as after. At first only the collect button exists,
  // and the missing ones are passed over; showQuestion calls it again once the block is filled.
  page.el.querySelectorAll('#qa-page-detail .isfollow, #qa-follow-btn, #qa-collect-btn').forEach(hide);
  page.el.querySelector('.qa-invite-btn')?.classList.add('no-center-line');
  required(page.el, '#qa-detail-title').classList.remove('margin-right-40');
}

/** The fade band covers the foot of a preview that has reached its full height. */
function markFades(root: ParentNode): void {
  for (const preview of $$('.posts-content', root)) {
    // `:scope >` picks the page's own band, not an element inside the answer that happens to have
    // the class `more`.
    const band = preview.querySelector(':scope > .more');
    // A preview of 180 px shows its band and one of 179 px hides it. Hiding matters too, since a
    // preview may be measured more than once.
    (preview.getBoundingClientRect().height >= PREVIEW_MAX_PX ? show : hide)(band);
  }
}

function loadLikeStates(list: HTMLElement, items: readonly Post[]): void {
  // Without a user no state is asked, and the bars keep their empty value.
  if (!isSignedIn()) return;
  for (const post of items) {
    posts.isLike(post.id).send({
      successCB(answer) {
        // The bars are looked up when the state arrives, not when it is asked. If the list has
        // been rendered again by then, the state goes to the present bar with that id, or nowhere.
        $$('.cmt-tools', list)
          .filter((bar) => bar.dataset.id === String(post.id))
          .forEach((bar) => (bar.dataset.islike = String(answer.islike)));
      },
    });
  }
}

/**
 * Needs the page's elements, so it runs on mounting. It gives null when no request can be made
 * from the id; callers use `?.`, so paging and reloading then do nothing.
 */
function answerList(page: DetailPage): RequestList<Post> | null {
  const endpoint = questions.posts(page.state.qaid);
  if (!endpoint) return null;
  const section = required(page.el, '#qa-detail-posts');
  const list = required(section, '.posts-list');
  const view = commentBlockView<Post>({
    section,
    list,
    rows(items) {
      // Built apart first, so a picture loads at its shown size only.
      const rows = toElements(answerItems(items));
      // Resizing has to happen while the rows are still detached: once they are in the page, it
      // would come after the pictures' first addresses are in use.
      rows.forEach(resizeAnswerPictures);
      return rows;
    },
    loaded(items) {
      // Heights cannot be taken in rows(), where the elements are not yet in the page. The whole
      // list is measured again, but like states are asked just for the items passed in.
      markFades(list);
      loadLikeStates(list, items);
    },
    // Reads the list from the state at call time, because it is still being built when this view
    // is created.
    restart: () => page.state.answers?.refresh(),
  });
  return new RequestList<Post>(endpoint, view, { paging: 'threeBehindButton', signal: page.signal });
}

/**
 * Runs again on each reload and replaces the whole block, so whatever was set on the old buttons
 * must be applied anew. The block is filled first, since the own-question steps look for buttons
 * inside it.
 */
function showQuestion(page: DetailPage, question: Question, isfollow: number, iscollection: number): void {
  // The collect button sits in the navbar, outside the block, and so gets its state separately.
  required(page.el, '#qa-collect-btn').dataset.collect = String(iscollection);
  const block = required(page.el, '#qa-page-detail');
  setHtml(block, questionBlock(question, isfollow));
  show(block);
  hide(required(page.el, '.detail-loading'));
  show(required(page.el, '#qa-detail-posts .title'));
  required(page.el, '#qa-detail-title').textContent = question.title;
  // Opened from a notice, the route has no title: the editor shows the question's own.
  required(page.el, '.qa-reply-btn').setAttribute('href', paths.reply({ qaid: page.state.qaid, title: question.title }));
  const me = storedUserId();
  // Both sides are strings here. The null check keeps a signed-out visitor from ever counting as
  // the author.
  if (me !== null && me === String(question.userid ?? question.user.id)) {
    show(required(block, '.qa-delete-btn'));
    hideOwnFollowButtons(me);
    applyOwnMode(page);
  }
  if (isSignedIn()) refreshIsfollowButtons(block);
}

/**
 * Leaves the block and the title as they are: hidden and from the route on a first load, or the
 * earlier question after a failed reload. The answers have their own request, so their heading is
 * shown regardless.
 */
function questionFailed(page: DetailPage): void {
  hide(required(page.el, '.detail-loading'));
  show(required(page.el, '#qa-detail-posts .title'));
}

function loadQuestion(page: DetailPage): void {
  const sent = questions.detail(page.state.qaid).send({
    successCB: (answer) => {
      // A missing or non-numeric flag turns into NaN and then 0, so the question counts as neither
      // followed nor collected. An answer without a question is treated like a failure.
      if (answer?.question) showQuestion(page, answer.question, Number(answer.isfollow) || 0, Number(answer.iscollection) || 0);
      else questionFailed(page);
    },
    // Without a connection the page waits on its indicator and asks again, answers too, once the network is back.
    errorCB: (response) => {
      if (response.status !== NO_CONNECTION) return questionFailed(page);
      // The loader stays visible during the wait. The retry goes through loadQuestion itself, so
      // losing the connection again starts another wait.
      retryWhenOnline(page.signal, () => {
        loadQuestion(page);
        page.state.answers?.refresh();
      });
    },
  });
  // With a malformed id nothing is sent and no callback will run, so the loader has to be ended
  // here.
  if (!sent) questionFailed(page);
}

function followQuestion(page: DetailPage, button: HTMLElement): void {
  if (!requireSignIn()) return;
  // Taken once, before the request, so that the method, the expected status and both messages
  // agree even if the button changes meanwhile.
  const followed = Number(button.dataset.follow) > 0;
  const doneStatus = followed ? 204 : 201;
  page.state.busy.run(
    'follow',
    followed ? questions.unfollow(page.state.qaid) : questions.follow(page.state.qaid),
    {
      errorCB(response) {
        // The success status is left out, so a reply that also comes through this callback does
        // not show a failure message.
        if (response.status !== doneStatus) toast.open(followed ? '取消关注失败' : '关注失败');
      },
    },
    {
      // The key is computed: 204 when the question was followed, 201 when it was not. The button
      // changes only here, so a failed request keeps the old state.
      [doneStatus]: () => {
        toast.open(followed ? '已取消关注' : '关注成功');
        button.dataset.follow = followed ? '0' : '1';
      },
    },
  );
}

function collectQuestion(page: DetailPage, button: HTMLElement): void {
  // Comes before the sign-in check, so tapping a collected question does nothing at all. Before
  // the question has loaded the attribute is empty, which Number turns into 0, so a tap is let
  // through.
  if (Number(button.dataset.collect) > 0) return;
  if (!requireSignIn()) return;
  page.state.busy.run(
    'collect',
    questions.collect(page.state.qaid),
    {
      errorCB(response) {
        // As with following, the success status must not produce the failure text.
        if (response.status !== 201) toast.open('收藏失败');
      },
    },
    {
      201: () => {
        toast.open('收藏成功');
        button.dataset.collect = '1';
      },
    },
  );
}

/** The answer page gets the answer as shown here, so it needs no request of its own. */
function openAnswer(page: DetailPage, item: HTMLElement): void {
  const preview = item.querySelector<HTMLElement>('.posts-content');
  const badge = item.querySelector<HTMLElement>('.user-img');
  // All checks come before the flag is set, so a tap that opens nothing cannot block later ones.
  if (!preview || !page.view || page.state.opening) return;
  const context: AnswerContext = {
    content: preview.innerHTML,
    pid: preview.dataset.id ?? '',
    user: {
      uid: item.dataset.id ?? '',
      name: item.dataset.name ?? '',
      relation: item.dataset.relation ?? '',
      privilege: badge?.dataset.vip ?? '0',
      img: badge?.querySelector('img')?.getAttribute('src') ?? '',
    },
  };
  page.state.opening = true;
  // `finally` clears the flag after a failed navigation too; otherwise no answer could be opened
  // from this page again.
  void page.view.navigate(paths.comment(), { context }).finally(() => (page.state.opening = false));
}

export default definePage<DetailState, QueryOf<'qaDetail'>, ContextOf<'qaDetail'>>({
  // `answers` starts as null because the list needs elements that exist only after mounting.
  data: (route) => ({
    qaid: route.query.qaid ?? '',
    answers: null,
    busy: createBusyGuard<'follow' | 'collect'>(),
    opening: false,
  }),
  // Until the first answers arrive, only the loader shows in the content. The title and the reply
  // link use the route's values, and showQuestion replaces both with the question's own title.
  template: (route) => {
    const qaid = route.query.qaid ?? '';
    const title = route.query.title ?? '';
    return html`<div class="page qa-detail-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div id="qa-detail-title" class="title shareTitle margin-right-40">${title}</div>
    <div class="right right-icon-group">
      <a href="#" id="navShareBtn" class="icon-forward share" data-sharetype="questions" data-shareid="${qaid}" aria-label="分享" title="分享"></a>
      <a href="#" id="qa-collect-btn" class="icon-collect" data-collect="" aria-label="收藏" title="收藏"></a>
    </div>
  </div></div>
  <div class="page-content">
    <div class="detail-loading"><span class="preloader"></span></div>
    <div id="qa-page-detail" class="qa-question" style="display: none"></div>
    <div id="qa-detail-posts" class="comment">
      <div class="title" style="display: none">答案（<span>0</span>）</div>
      <div class="empty-tip" style="display: none">暂无评论</div>
      <div class="posts-list"></div>
      <a href="#" class="cmt-more-btn" style="display: none">查看更多评论</a>
    </div>
  </div>
  <div class="toolbar qa-detail-bar">
    <a href="${paths.publishQuestion()}" class="qa-ask-btn">提问</a>
    <a href="${paths.reply({ qaid, title })}" class="qa-reply-btn">我要回答</a>
  </div>
</div>`;
  },
  events: {
    pageMounted(page) {
      page.state.answers = answerList(page);
      const list = required(page.el, '#qa-detail-posts .posts-list');
      // Pictures and videos change a preview's height as their sizes arrive; these events do not bubble.
      const remeasure = (event: Event) => {
        // `closest?.` covers an event target that is not an element and has no such method.
        const preview = (event.target as Element).closest?.('.posts-content');
        // markFades searches below the root it is given, so the parent is passed rather than the
        // preview itself. That measures this one answer again and not the whole list.
        if (preview?.parentElement) markFades(preview.parentElement);
      };
      // Capturing lets a listener on the list see events from pictures deep inside it, including
      // those in rows added later.
      for (const sized of ['load', 'loadedmetadata']) list.addEventListener(sized, remeasure, { capture: true, signal: page.signal });
      // One listener on the page element serves the question block and the answer rows, both of
      // which are replaced on reload.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const hit = (selector: string) => target.closest<HTMLElement>(selector);
          const follow = hit('#qa-follow-btn');
          const collect = hit('#qa-collect-btn');
          const answer = hit('.posts-content, .detail-btn');
          // For a signed-in user no branch matches these two links, so the click goes on and the
          // link opens its page as usual.
          if (hit('.qa-ask-btn, .qa-invite-btn') && !isSignedIn()) {
            // Asking and inviting need a user: the link opens nothing until there is one.
            event.preventDefault();
            // Preventing the default alone would still let the click reach handlers further up,
            // which could open the link's page.
            event.stopPropagation();
            requireSignIn();
          } else if (follow) {
            event.preventDefault();
            followQuestion(page, follow);
          } else if (collect) {
            event.preventDefault();
            collectQuestion(page, collect);
          } else if (hit('#qa-detail-posts .cmt-more-btn')) {
            event.preventDefault();
            page.state.answers?.next();
          } else if (answer) {
            // A preview is no place to follow its links: the tap opens the answer, and only that.
            event.preventDefault();
            event.stopPropagation();
            const item = answer.closest<HTMLElement>('.cmt-list');
            if (item) openAnswer(page, item);
          }
        },
        { signal: page.signal },
      );
    },
    // Uses just the route, so own buttons are hidden before the question arrives. `uid` is missing
    // on some routes, and then showQuestion decides from the loaded author.
    pageBeforeIn(page) {
      const { relation, uid } = page.route.query;
      const me = storedUserId();
      if (relation === 'self' || (me !== null && uid === me)) applyOwnMode(page);
    },
    // Runs on each appearance, so coming back from an answer reloads the question and puts the
    // list back on its first page. Neither call waits for the other.
    pageAfterIn(page) {
      loadQuestion(page);
      page.state.answers?.refresh();
    },
  },
});
