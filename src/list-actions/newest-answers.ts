import { idSegment } from '../shared/ids';
import { questions } from '../api/questions';
import { newestAnswerLine } from '../shared/answer-markup';
import { $$ } from '../ui/dom';
import { html, setHtml } from '../ui/html';

/** A question's id as its card names it: a collection entry carries it as `collectionid`. */
function questionIdOf(item: unknown): string | null {
  const record = (item ?? {}) as { collectionid?: unknown; id?: unknown };
  return idSegment(record.collectionid ?? record.id);
}

/** Question cards in `dom` show the newest answer of their question, one request per card. */
export function loadNewestAnswers(items: readonly unknown[], dom: ParentNode): void {
  for (const item of items) {
    const qid = questionIdOf(item);
    if (!qid) continue;
    questions.newestPost(qid).send({
      successCB(post) {
        const line = html`<div class="self-answe color-orange text-ellipsis"><span class="name">${post.user?.nickname ?? ''}：</span>${newestAnswerLine(post.detail ?? '')}</div>`;
        $$('.new-posts', dom)
          .filter((el) => el.dataset.qid === qid)
          .forEach((el) => setHtml(el, line));
      },
    });
  }
}
