import type { Good, Qihe, Question, RelatedUser, Tag, User } from '../../contract';
import { ImageResize, resized, type ResizeParams } from '../shared/image';
import { paths } from '../navigation/paths';
import { html, safeUrl, type SafeHtml, type SafeUrl } from '../ui/html';
import { starRow } from './feed-cards';
import { roleBadge } from './role-badge';
import { FOLLOW_LABELS } from '../shared/follow-labels';

/*
 * The cards of the tag page and the search page. Both share the card contract of sharing: a card
 * of class `article-list` holds its author line (`meta`) followed by the link with its pictures,
 * and a `content` block with its title and text.
 */

/** A question whose author may carry the viewer's relation. */
export type ListedQuestion = Omit<Question, 'user'> & { user: User | RelatedUser };

const picture = (url: string, params: ResizeParams) => safeUrl(resized(url, params));

function relationOf(user: User | RelatedUser): number | undefined {
  return 'relation' in user ? user.relation : undefined;
}

/** How a list draws its cards: the tag page and search differ in their pictures' sizes and what a card shows. */
export interface CardStyle {
  /** The resize of a showcase's pictures and video covers. */
  qiheThumb: ResizeParams;
  /** The resize of a question's picture. */
  questionPicture: ResizeParams;
  /** Whether a question shows its first video's cover before its pictures. */
  questionVideo: boolean;
  /** Whether a showcase's author line carries the role badge. */
  qiheBadge: boolean;
}

export const TAG_PAGE_CARDS: CardStyle = {
  qiheThumb: ImageResize.tagThumb,
  questionPicture: ImageResize.cover,
  questionVideo: true,
  qiheBadge: true,
};

export const SEARCH_CARDS: CardStyle = {
  qiheThumb: ImageResize.searchThumb,
  questionPicture: ImageResize.searchQuestion,
  questionVideo: false,
  qiheBadge: false,
};

function avatarSrc(user: User): SafeUrl {
  return safeUrl(resized(user.headimg, ImageResize.avatarList));
}

function followButton(user: User): SafeHtml {
  return html`<a href="#" class="add-focus" data-userid="${user.id}" data-focus="">${FOLLOW_LABELS}</a>`;
}

function tagLinks(tags: readonly Tag[]): SafeHtml {
  return html`<div class="article-tags">${tags.map((t) => html`<a href="${paths.tag({ id: t.id, name: t.name })}" class="tag">${t.name}</a>`)}</div>`;
}

function shareButton(type: 'qihes' | 'questions', id: number): SafeHtml {
  return html`<a href="#" class="share" data-sharetype="${type}" data-shareid="${id}" aria-label="分享"></a>`;
}

export function listQiheCard(qihe: Qihe, style: CardStyle): SafeHtml {
  const detail = paths.homeDetail({ qiheid: qihe.id });
  const badge = style.qiheBadge ? html` data-vip="${roleBadge(qihe.user)}"` : '';
  return html`<div class="article-list qihe-card">
    <div class="meta">
      <a href="${paths.otherHome({ userId: qihe.user.id })}" class="author">
        <span class="user-img"${badge}><img src="${avatarSrc(qihe.user)}" alt=""></span>
        <span class="nickname">${qihe.user.nickname}</span>
      </a>
      ${followButton(qihe.user)}
    </div>
    <a href="${detail}" class="cmt-img-group" aria-label="${qihe.videos.length ? '观看视频' : '查看图片'}">${qihe.images.map((i) => html`<img src="${picture(i.image, style.qiheThumb)}" alt="">`)}${qihe.videos.map(
      (v) => html`<div class="img" data-type="video"><img src="${picture(v.cover, style.qiheThumb)}" alt=""></div>`,
    )}</a>
    <a href="${detail}" class="content"><p>${qihe.content}</p></a>
    ${tagLinks(qihe.tags)}
    <div class="a-tools"><a href="${detail}" class="zan">${qihe.likenum}</a><a href="${detail}" class="msg">${qihe.commentnum}</a>${shareButton('qihes', qihe.id)}</div>
  </div>`;
}

/** A question's card; its newest answer is filled into `new-posts` by the list that shows it. */
export function listQuestionCard(question: ListedQuestion, style: CardStyle): SafeHtml {
  const { user } = question;
  const detail = paths.qaDetail({ uid: user.id, qaid: question.id, title: question.title });
  const video = style.questionVideo ? question.videos?.[0] : undefined;
  const cover = video
    ? html`<div class="img" data-type="video"><img src="${picture(video.cover, style.questionPicture)}" alt=""></div>`
    : question.images[0]
      ? html`<div class="img"><img src="${picture(question.images[0].url, style.questionPicture)}" alt=""></div>`
      : '';
  return html`<div class="article-list question-card">
    <div class="meta">
      <a href="${paths.otherHome({ userId: user.id, relation: relationOf(user) })}" class="author">
        <span class="user-img" data-vip="${roleBadge(user)}"><img src="${avatarSrc(user)}" alt=""></span>
        <span class="nickname">${user.nickname}</span>
        <span class="location">${question.location ?? ''}</span>
      </a>
      ${followButton(user)}
    </div>
    <a href="${detail}" class="list-block content link">
      ${cover}
      <div class="title">${question.title}</div>
      <p>${question.content}</p>
      <div class="new-posts" data-qid="${question.id}"></div>
    </a>
    ${tagLinks(question.tags)}
    <div class="a-tools"><a href="${detail}" class="like">${question.followernum}</a><a href="${detail}" class="msg">${question.postnum}</a>${shareButton('questions', question.id)}</div>
  </div>`;
}

/** A good's card of the search results. */
export function listGoodCard(good: Good): SafeHtml {
  const detail = paths.goodsDetail({ goodsId: good.id });
  const first = good.productImages[0];
  return html`<div class="focus-product-list">
    ${first ? html`<a href="${detail}" class="product-img"><img src="${picture(first.source, ImageResize.cover)}" alt="${good.name}"></a>` : ''}
    <a href="${detail}" class="product-info">
      <div class="product-name">${good.name}</div>
      ${starRow(good.grade)}
      <div class="product-meta"><span class="price">￥${good.price}</span><span class="msg">${good.consultnum}</span><span class="cmt">${good.commentnum}</span></div>
    </a>
    <a href="${paths.otherHome({ userId: good.user.id })}" class="user-info">
      <img src="${picture(good.user.headimg, ImageResize.avatarList)}" alt=""><span class="nickname">${good.user.nickname}</span>
    </a>
  </div>`;
}
