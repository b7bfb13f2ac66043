import type { FeedItem, Good, Qihe, Question, RelatedQihe, Tag, User } from '../../contract';
import { ImageResize, resized } from '../shared/image';
import { paths } from '../navigation/paths';
import { html, safeUrl, type SafeHtml } from '../ui/html';
import { roleBadge } from './role-badge';
import { FOLLOW_LABELS } from '../shared/follow-labels';

export type FeedKind = 'follow' | 'recomm';

const picture = (url: string, params: Parameters<typeof resized>[1]) => safeUrl(resized(url, params));

export function starRow(grade: number): SafeHtml {
  const stars = grade ? html`${Array.from({ length: 5 }, () => html`<i class="star"></i>`)}` : '';
  return html`<div class="star-group" data-score="${grade}">${stars}</div>`;
}

function followButton(user: User, alsoIsfollow: boolean): SafeHtml {
  return html`<a href="#" class="add-focus${alsoIsfollow ? ' isfollow' : ''}" data-userid="${user.id}" data-focus="">${FOLLOW_LABELS}</a>`;
}

function authorHeader(user: User, withIsfollow: boolean): SafeHtml {
  return html`<div class="meta">
    <a href="${paths.otherHome({ userId: user.id })}" class="author">
      <span class="user-img" data-type="vip" data-vip="${roleBadge(user)}"><img src="${picture(user.headimg, ImageResize.avatarList)}" alt=""></span>
      <span class="nickname">${user.nickname}</span>
    </a>
    ${followButton(user, withIsfollow)}
  </div>`;
}

function tagLinks(tags: readonly Tag[]): SafeHtml {
  return html`<div class="article-tags">${tags.map((t) => html`<a href="${paths.tag({ id: t.id, name: t.name })}" class="tag">${t.name}</a>`)}</div>`;
}

function shareButton(type: 'qihes' | 'questions', id: number): SafeHtml {
  return html`<a href="#" class="share" data-sharetype="${type}" data-shareid="${id}" aria-label="分享"></a>`;
}

/** A good's card; feeds show its first picture, the goods list its cover (`image`). */
export function goodCard(good: Good, cover: string | undefined = good.productImages[0]?.source): SafeHtml {
  const detail = paths.goodsDetail({ goodsId: good.id });
  return html`<div class="focus-product-list">
    ${cover ? html`<a href="${detail}" class="product-img"><img src="${picture(cover, ImageResize.cover)}" alt="${good.name}"></a>` : ''}
    <a href="${detail}" class="product-info">
      <div class="product-name">${good.name}</div>
      ${starRow(good.grade)}
      <div class="product-meta"><span class="price">￥${good.price}</span><span class="watch">${good.hits}</span><span class="msg">${good.consultnum}</span></div>
    </a>
    <a href="${paths.otherHome({ userId: good.user.id })}" class="user-info" data-vip="${roleBadge(good.user)}">
      <img src="${picture(good.user.headimg, ImageResize.avatarList)}" alt=""><span class="nickname">${good.user.nickname}</span>
    </a>
  </div>`;
}

export function qiheCard(qihe: Qihe, feed: FeedKind): SafeHtml {
  const detail = paths.homeDetail({ qiheid: qihe.id });
  return html`<div class="article-list qihe-card">
    ${authorHeader(qihe.user, feed === 'recomm')}
    ${
      qihe.images.length
        ? html`<a href="${detail}" class="cmt-img-group" aria-label="查看图片">${qihe.images.map((i) => html`<img src="${picture(i.image, ImageResize.feedThumb)}" alt="">`)}</a>`
        : ''
    }
    ${
      qihe.videos.length
        ? html`<a href="${detail}" class="video-group" aria-label="观看视频">${qihe.videos.map(
            (v) => html`<div class="img" data-type="video"><img src="${picture(v.cover, ImageResize.feedThumb)}" alt=""></div>`,
          )}</a>`
        : ''
    }
    <a href="${detail}" class="content"><p>${qihe.content}</p></a>
    ${tagLinks(qihe.tags)}
    <div class="a-tools"><a href="${detail}" class="msg">${qihe.commentnum}</a>${shareButton('qihes', qihe.id)}</div>
  </div>`;
}

/** A question's card; its newest answer is filled into `new-posts` by the list that shows it. */
export function questionCard(question: Question): SafeHtml {
  const detail = paths.qaDetail({ uid: question.user.id, qaid: question.id, title: question.title });
  const video = question.videos?.[0];
  const cover = video?.cover ?? question.images[0]?.url;
  return html`<div class="article-list question-card">
    ${authorHeader(question.user, true)}
    ${cover ? html`<a href="${detail}" class="question-img"${video ? html` data-type="video"` : ''} aria-label="${video ? '观看视频' : '查看图片'}"><img src="${picture(cover, ImageResize.cover)}" alt=""></a>` : ''}
    <a href="${detail}" class="content border-top-1"><div class="title">${question.title}<i class="a-link"></i></div><p>${question.content}</p></a>
    <div class="new-posts" data-qid="${question.id}"></div>
    ${tagLinks(question.tags)}
    <div class="a-tools"><a href="${detail}" class="like">${question.followernum}</a><a href="${detail}" class="msg">${question.postnum}</a>${shareButton('questions', question.id)}</div>
  </div>`;
}

/** The cards of one feed page, in the answer's order; an entry of no known kind renders nothing. */
export function feedCards(items: readonly FeedItem[], feed: FeedKind): SafeHtml {
  return html`${items.map((item) => {
    if ('good' in item) return goodCard(item.good);
    if ('qihe' in item) return qiheCard(item.qihe, feed);
    if ('question' in item) return questionCard(item.question);
    return '';
  })}`;
}

/** Shown in the followed tab when the user follows nobody with posts yet. */
export function recommendedShowcases(list: readonly RelatedQihe[]): SafeHtml {
  return html`<div class="recommend-home-qihes">
    <img class="recommend-header" src="./images/recommend/focus.png" alt="">
    ${list.map((qihe) => {
      const detail = paths.homeDetail({ qiheid: qihe.id });
      const cover = qihe.videos[0]?.cover ?? qihe.images[0]?.image;
      return html`<div class="rcd-qihe">
        <div class="meta">
          <a href="${paths.otherHome({ userId: qihe.user.id, relation: qihe.user.relation })}" class="author">
            <span class="user-img" data-vip="${roleBadge(qihe.user)}"><img src="${picture(qihe.user.headimg, ImageResize.avatarList)}" alt=""></span>
            <span class="nickname">${qihe.user.nickname}</span>
          </a>
          ${followButton(qihe.user, false)}
        </div>
        ${cover ? html`<div class="img rcd-img"${qihe.videos.length ? html` data-type="video"` : ''}><img src="${picture(cover, ImageResize.cover)}" alt=""></div>` : ''}
        <a href="${detail}" class="content"><p>${qihe.content}</p></a>
        <div class="a-tools"><a href="${detail}" class="msg">${qihe.commentnum}</a>${shareButton('qihes', qihe.id)}</div>
      </div>`;
    })}
  </div>`;
}
