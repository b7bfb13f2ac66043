import { asId } from '../shared/ids';
import { follow, unfollow } from '../api/follows';
import { appLocalStorage } from '../shared/app-storage';
import { createBusyGuard } from '../shared/busy';
import { toast } from '../shared/toast';
import { delegate } from '../ui/dom';

interface FollowChange {
  send: typeof follow;
  /** The bodiless answer that also means it worked. */
  doneStatus: number;
  doneText: string;
  failText: string;
  focused: boolean;
}

const FOLLOW: FollowChange = { send: follow, doneStatus: 201, doneText: '已关注', failText: '关注失败', focused: true };
const UNFOLLOW: FollowChange = { send: unfollow, doneStatus: 204, doneText: '已取消关注', failText: '已取消关注失败', focused: false };

/** The same user shows up in many cards; every one of their buttons tells the new state. */
function markFollowed(doc: Document, userId: string, focused: boolean): void {
  doc.querySelectorAll<HTMLElement>('.add-focus').forEach((button) => {
    if (asId(button.getAttribute('data-userid')) === userId) button.dataset.focus = String(focused);
  });
}

/** Taps on `.add-focus` follow its user, or unfollow one already followed. */
export function bindFollowButtons(viewsEl: HTMLElement): () => void {
  const busy = createBusyGuard<string>();
  return delegate(viewsEl, 'click', '.add-focus', (button) => {
    const me = appLocalStorage('userId');
    if (!me) {
      toast.open(' 请先登录');
      return;
    }
    const other = asId(button.getAttribute('data-userid'));
    if (other === null) return;
    const change = button.dataset.focus === 'true' ? UNFOLLOW : FOLLOW;
    const done = () => {
      toast.open(change.doneText);
      markFollowed(button.ownerDocument, other, change.focused);
    };
    busy.run(other, change.send(me, other), {
      successCB: done,
      errorCB: (response) => (response.status === change.doneStatus ? done() : toast.open(change.failText)),
    });
  });
}
