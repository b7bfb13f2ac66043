/*
 * Turns a tap on a delete button into a confirmed DELETE and then updates the page.
 * `deleteRequest` checks the button's data first, so a button without a valid target opens no
 * dialog. After the delete, a question leaves its page, while an answer or comment loses its row
 * and lowers the count of its block.
 */
import { confirmDialog } from '../ui/dialog';
import { delegate } from '../ui/dom';
import { currentView } from '../navigation/app-context';
import { deleteAnimate } from '../shared/delete-animate';
import { toast } from '../shared/toast';
import { remove as removeRecord } from '../api/questions';
import { createBusyGuard } from '../shared/busy';
import { stepCount } from './count';
import { deleteRequest, type DeleteRequest } from './delete-rule';

const NO_CONTENT = 204;

/** The question is gone: leave its page and rebuild the list it came from, which still shows it. */
function leaveDeletedQuestion(): void {
  const view = currentView();
  if (!view) return;
  void view.back({ rebuild: true, animate: true });
}

function removeRow(button: HTMLElement): void {
  const row = button.closest('.cmt-list');
  if (row) deleteAnimate([row]);
  const count = button.closest('.comment')?.querySelector('.title span');
  if (count) count.textContent = stepCount(count.textContent, -1);
}

/** Taps on `.qa-delete-btn` in the view delete its question, answer or comment after a confirmation. */
export function bindDeleteButtons(viewEl: HTMLElement): () => void {
  // Keyed by request path: a repeated delete of one record is held back while deletes of other
  // records may run.
  const busy = createBusyGuard<string>();

  const remove = (button: HTMLElement, request: DeleteRequest) => {
    // Shared by both callbacks, because a successful delete can arrive through either.
    const deleted = () => {
      if (request.kind === 'questions') leaveDeletedQuestion();
      else removeRow(button);
      toast.open('已删除');
    };
    busy.run(request.path, removeRecord(request.path), {
      successCB: deleted,
      // A 204 has no body and comes in here rather than in `successCB`, yet it means the record is
      // gone.
      errorCB: (response) => (response.status === NO_CONTENT ? deleted() : toast.open('删除失败')),
    });
  };

  return delegate(viewEl, 'click', '.qa-delete-btn', (button, event) => {
    event.preventDefault();
    event.stopPropagation();
    // Read before the dialog opens, so the confirmed request is the one that was tapped.
    const request = deleteRequest(button.dataset);
    if (request) confirmDialog('确定删除?', () => remove(button, request));
  });
}
