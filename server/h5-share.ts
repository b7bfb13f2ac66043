import type { Database } from 'better-sqlite3';
import { Type } from 'typebox';
import { Id } from '../contract/index.ts';
import type { Api } from './app-context.ts';
import { idOf } from './api/http.ts';
import { escapeHtml, renderPage, sendHtml } from './h5.ts';
import { goodRecord } from './records/goods.ts';
import { findQaQuestion } from './records/qa.ts';
import { findQihe } from './records/qihes.ts';

/** The kinds the app shares, as the link's path names them. */
export const SHARE_TYPES = ['goods', 'qihes', 'questions'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];

const MAX_PICTURES = 9;

const SHARE_STYLE = `<style>
  .author { color: #888; font-size: 13px; }
  .price { color: #e4393c; font-size: 18px; }
  .pictures img { display: block; width: 100%; margin: 10px 0; border-radius: 4px; }
  .tags span { display: inline-block; margin: 0 6px 6px 0; padding: 0 8px; border-radius: 10px; background: #eef5f0; color: #2f5d46; font-size: 12px; }
  .more { margin-top: 28px; color: #707070; font-size: 13px; text-align: center; }
</style>`;

interface SharedRecord {
  title: string;
  author: string;
  /** Trusted markup made here from escaped values. */
  extra?: string;
  text: string;
  pictures: readonly string[];
  tags: readonly string[];
}

/**
 * Only pictures of this server show: the page's policy loads images from its own origin, and an
 * address of any other form (another host, a scheme) could not load or must not.
 */
function ownPicture(url: string): boolean {
  return /^\/(?!\/)[\w./-]*$/.test(url);
}

function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n');
}

function sharedPage(record: SharedRecord): string {
  const pictures = record.pictures
    .filter(ownPicture)
    .slice(0, MAX_PICTURES)
    .map((url) => `<img src="${escapeHtml(url)}" alt="">`)
    .join('');
  const tags = record.tags.map((name) => `<span>${escapeHtml(name)}</span>`).join('');
  return renderPage(
    record.title,
    `${SHARE_STYLE}
<p class="author">${escapeHtml(record.author)}</p>
${record.extra ?? ''}
${paragraphs(record.text)}
${pictures ? `<div class="pictures">${pictures}</div>` : ''}
${tags ? `<div class="tags">${tags}</div>` : ''}
<p class="more">在栖禾 App 中查看更多</p>`,
  );
}

/** What the link shows, read as a signed-out visitor reads it; undefined for nothing there. */
function sharedRecord(db: Database, type: ShareType, id: number): SharedRecord | undefined {
  switch (type) {
    case 'qihes': {
      const qihe = findQihe(db, id, false);
      return (
        qihe && {
          title: '栖禾分享',
          author: qihe.user.nickname,
          text: qihe.content,
          pictures: [...qihe.images.map((image) => image.image), ...qihe.videos.map((video) => video.cover)],
          tags: qihe.tags.map((tag) => tag.name),
        }
      );
    }
    case 'questions': {
      const question = findQaQuestion(db, id, false);
      return (
        question && {
          title: question.title,
          author: question.user.nickname,
          text: question.content,
          pictures: [...question.images.map((image) => image.url), ...(question.videos ?? []).map((video) => video.cover)],
          tags: question.tags.map((tag) => tag.name),
        }
      );
    }
    case 'goods': {
      const good = goodRecord(db, id, false);
      return (
        good && {
          title: good.name,
          author: good.user.mallname || good.user.nickname,
          extra: `<p class="price">￥${escapeHtml(String(good.price))}</p>`,
          text: good.content,
          pictures: good.productImages.map((image) => image.source),
          tags: [],
        }
      );
    }
  }
}

const NOT_FOUND_PAGE = renderPage('内容不存在', '<p>你要找的内容不存在或已被删除。</p>');

/** The link's kind and id; any other address is refused as the API refuses a malformed one. */
const ShareParams = Type.Object({ type: Type.Enum(SHARE_TYPES), id: Id });

/** The pages a share link opens: "/h5/" + type + "/" + id, readable by anyone, with nothing to run. */
export async function h5ShareRoutes(app: Api): Promise<void> {
  app.get('/:type/:id', { schema: { params: ShareParams } }, (request, reply) => {
    const record = sharedRecord(app.db, request.params.type, idOf(request.params.id));
    if (!record) return sendHtml(reply.code(404), NOT_FOUND_PAGE);
    return sendHtml(reply, sharedPage(record));
  });
}
