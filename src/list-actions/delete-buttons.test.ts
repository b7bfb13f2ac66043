/*
 * Drives the delete buttons from tap through confirmation and faked reply to what the page shows
 * afterwards. Taps go to markup rendered into a view that was bound while still empty, and the
 * dialog is answered through its own buttons. Answers and comments are checked by their row and
 * count, questions by the call to the current view's `back`. The view itself is a stub, so no real
 * navigation happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import type { View } from '../ui/view';
import { currentView } from '../navigation/app-context';
import { toast } from '../shared/toast';
import { bindDeleteButtons } from './delete-buttons';
import { sentRequests } from '../../test/sent-requests';

// Vitest hoists this call above the imports, so `bindDeleteButtons` gets the stub too. Until a
// test gives it a view, the stub returns undefined and `leaveDeletedQuestion` stops early.
vi.mock('../navigation/app-context', () => ({ currentView: vi.fn() }));

let p: TestPlatform;
let viewEl: HTMLElement;
let unbind: () => void;

function render(markup: string): void {
  viewEl.innerHTML = markup;
}

/**
 * Builds a heading with its count and two rows, only the first holding the button. The second row
 * shows that a delete touches no neighbour.
 */
const commentBlock = (button: string, count = '3') =>
  `<div class="comment"><div class="title">评论 <span>${count}</span></div>
     <div class="cmt-list" id="row"><p>好看</p>${button}</div>
     <div class="cmt-list" id="other"><p>不错</p></div></div>`;

/**
 * Clicks the icon inside the button, so the delegated handler has to find the button from a
 * descendant. The event must bubble to reach the view and be cancelable for `preventDefault` to
 * show; it is returned so a test can inspect it.
 */
function tapDelete(): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  viewEl.querySelector('.qa-delete-btn i')!.dispatchEvent(event);
  return event;
}

/**
 * Picks the first dialog button with exactly this text and throws if there is none, so a tap that
 * opened a dialog must come first.
 */
function answerDialog(choice: '确定' | '取消'): void {
  const button = [...document.querySelectorAll<HTMLElement>('.dialog-button')].find((b) => b.textContent === choice);
  button!.click();
}

beforeEach(() => {
  p = installTestPlatform();
  document.body.innerHTML = '<div class="views"><div class="view" id="view-qa"></div></div>';
  viewEl = document.getElementById('view-qa')!;
  // Bound once on the view element; `render` replaces only the content, so the listener outlives
  // it.
  unbind = bindDeleteButtons(viewEl);
});

afterEach(() => {
  unbind();
  toast.close();
});

describe('delete confirmation', () => {
  it('asks "确定删除?" without a title and keeps the tap from the page underneath', () => {
    // Listens on an ancestor of the view. The handler runs at the view and stops propagation
    // there, so this listener must stay silent.
    const outer = vi.fn();
    document.querySelector('.views')!.addEventListener('click', outer);
    render('<a href="/question/" class="qa-delete-btn" data-method="questions" data-qid="5"><i></i></a>');
    const event = tapDelete();
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(document.querySelector('.dialog-text')!.textContent).toBe('确定删除?');
    expect(document.querySelector('.dialog-title')).toBeNull();
  });

  it('cancelled, sends nothing', async () => {
    render('<a class="qa-delete-btn" data-method="questions" data-qid="5"><i></i></a>');
    tapDelete();
    answerDialog('取消');
    // Settling gives a request sent by mistake the chance to be recorded before the check for
    // none.
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(0);
    expect(toast.shownText).toBeNull();
  });

  // The first two cases fail the kind check in `deleteRequest`; the other three have a known kind
  // but get a null path from `deletePath`. Either way the handler sees null and opens no dialog.
  it.each([
    ['an unknown kind', 'data-method="users" data-qid="5"'],
    ['no kind', 'data-qid="5"'],
    ['a malformed question id', 'data-method="questions" data-qid="5/../7"'],
    ['a missing answer id', 'data-method="posts" data-qid="5"'],
    ['a malformed comment id', 'data-method="comments" data-pid="8" data-cid="x"'],
  ])('with %s neither asks nor sends', async (_case, attrs) => {
    render(`<a class="qa-delete-btn" ${attrs}><i></i></a>`);
    tapDelete();
    await p.fake.settle();
    expect(document.querySelector('.dialog')).toBeNull();
    expect(p.fake.requests).toHaveLength(0);
  });
});

describe('deleting an answer or a comment', () => {
  // The two replies take different routes: 204 reaches the error callback, which recognises the
  // status, while a reply with a body reaches the success callback. Both must end in the same
  // `deleted` step. A comment is addressed by its post and its own id, without a question id.
  it.each([
    { kind: 'posts', attrs: 'data-qid="5" data-pid="8"', path: 'questions/5/posts/8', reply: { status: 204 } },
    { kind: 'comments', attrs: 'data-pid="8" data-cid="13"', path: 'posts/8/comments/13', reply: json({ id: 13 }) },
  ])('$kind: sends DELETE $path, fades out its row and counts one less', async ({ kind, attrs, path, reply }) => {
    p.fake.on('DELETE', path, reply);
    render(commentBlock(`<span class="qa-delete-btn" data-method="${kind}" ${attrs}><i></i></span>`));
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(sentRequests(p)).toEqual([{ method: 'DELETE', path, body: undefined }]);
    expect(toast.shownText).toBe('已删除');
    expect(document.getElementById('row')!.classList.contains('delete-list-animate')).toBe(true);
    expect(document.getElementById('other')!.classList.contains('delete-list-animate')).toBe(false);
    // `commentBlock` starts the count at 3, and one delete takes it to 2.
    expect(viewEl.querySelector('.title span')!.textContent).toBe('2');
  });

  it('a count already at zero stays at zero', async () => {
    // 0 - 1 would be -1; `stepCount` clamps it to 0.
    p.fake.on('DELETE', 'posts/8/comments/13', { status: 204 });
    render(commentBlock('<span class="qa-delete-btn" data-method="comments" data-pid="8" data-cid="13"><i></i></span>', '0'));
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(viewEl.querySelector('.title span')!.textContent).toBe('0');
  });

  // A 200 without a body also counts as failed: it lands in the error callback, and only 204 is
  // taken for done there.
  it.each<[string, Reply]>([
    ['a server error', { status: 500 }],
    ['a missing record', { status: 404 }],
    ['a bodiless 200', { status: 200 }],
    ['no connection', { status: 0 }],
  ])('%s toasts "删除失败" and leaves the row and count', async (_case, reply) => {
    p.fake.on('DELETE', 'questions/5/posts/8', reply);
    render(commentBlock('<span class="qa-delete-btn" data-method="posts" data-qid="5" data-pid="8"><i></i></span>'));
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(toast.shownText).toBe('删除失败');
    expect(document.getElementById('row')!.classList.contains('delete-list-animate')).toBe(false);
    expect(viewEl.querySelector('.title span')!.textContent).toBe('3');
  });

  it('a second confirmation while the first delete runs sends nothing more', async () => {
    p.fake.on('DELETE', 'questions/5/posts/8', { status: 204 });
    render(commentBlock('<span class="qa-delete-btn" data-method="posts" data-qid="5" data-pid="8"><i></i></span>'));
    tapDelete();
    answerDialog('确定');
    // The first delete is still unanswered here, as `settle` has not run. The guard's key is the
    // request path, which is the same for both confirmations, so the second is dropped and the
    // count goes from 3 to 2, not to 1.
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(1);
    expect(viewEl.querySelector('.title span')!.textContent).toBe('2');
  });
});

describe('deleting a question', () => {
  // Makes `currentView` return a view that has only `back`, the one method the delete code calls;
  // hence the cast. `moved` is what `back` resolves to, and `calls` records that it ran.
  function fakeView(moved: boolean) {
    const calls: string[] = [];
    const view = {
      back: vi.fn(async () => {
        calls.push('back');
        return moved;
      }),
    };
    vi.mocked(currentView).mockReturnValue(view as unknown as View);
    return { view, calls };
  }

  it('goes back one page at once, rebuilding the list page it returned to', async () => {
    const { view, calls } = fakeView(true);
    p.fake.on('DELETE', 'questions/5', { status: 204 });
    render('<a class="qa-delete-btn" data-method="questions" data-qid="5"><i></i></a>');
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(sentRequests(p)).toEqual([{ method: 'DELETE', path: 'questions/5', body: undefined }]);
    // The list still holds the deleted question, so going back without `rebuild` would show it
    // again.
    expect(view.back).toHaveBeenCalledWith({ rebuild: true, animate: true });
    expect(calls).toEqual(['back']);
    expect(toast.shownText).toBe('已删除');
  });

  it('a delete answered with a body counts as done too', async () => {
    // `back` resolves to false here, which changes nothing: `leaveDeletedQuestion` ignores the
    // result. The empty object is a body, so the success callback handles this reply.
    const { calls } = fakeView(false);
    p.fake.on('DELETE', 'questions/5', json({}));
    render('<a class="qa-delete-btn" data-method="questions" data-qid="5"><i></i></a>');
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    expect(calls).toEqual(['back']);
  });

  it('a failed delete stays on the page', async () => {
    const { calls } = fakeView(true);
    p.fake.on('DELETE', 'questions/5', { status: 500 });
    render('<a class="qa-delete-btn" data-method="questions" data-qid="5"><i></i></a>');
    tapDelete();
    answerDialog('确定');
    await p.fake.settle();
    // `back` must not run before the server has confirmed, or the user would leave a question that
    // still exists.
    expect(calls).toEqual([]);
    expect(toast.shownText).toBe('删除失败');
  });
});
