import { $$, hide } from '../ui/dom';
import { idSegment } from '../api/ids';
import { getRequest } from '../api/request';
import { appLocalStorage } from '../session/storage';

interface IsFollowAnswer {
  isfollow?: number | string;
}

/** Nobody follows themselves: hide the signed-in user's own follow buttons. */
export function hideOwnFollowButtons(userId: string): void {
  $$('.add-focus')
    .filter((el) => el.dataset.userid === userId)
    .forEach(hide);
}

/** Every follow button of that user, across stacked pages, tells the same state. */
function setFocus(otherId: string | undefined, focus: 'true' | 'false'): void {
  $$('.add-focus')
    .filter((el) => el.dataset.userid === otherId)
    .forEach((el) => {
      el.dataset.focus = focus;
    });
}

/** Asks the follow state of each button in `container` whose state is not known yet. */
export function loadFollowStates(container: ParentNode, userId: string): void {
  const self = idSegment(userId);
  if (!self) return;
  for (const button of $$('.add-focus', container)) {
    if (button.dataset.focus) continue;
    const otherId = button.dataset.userid;
    const other = idSegment(otherId);
    if (!other) continue;
    getRequest<IsFollowAnswer>({
      url: `users/${self}/isfollow/${other}`,
      type: 'get',
      successCB: (answer) => setFocus(otherId, Number(answer.isfollow) === 1 ? 'true' : 'false'),
    });
  }
}

/** Buttons marked `isfollow` ask the server afresh; one's own are hidden. Signed out, nothing happens. */
export function refreshIsfollowButtons(): void {
  const me = appLocalStorage('userId');
  if (!me) return;
  for (const button of $$('.isfollow')) {
    if (button.dataset.userid === String(me)) {
      hide(button);
      continue;
    }
    const other = idSegment(button.dataset.userid);
    if (!other) continue;
    getRequest<IsFollowAnswer>({
      url: `users/me/isfollow/${other}`,
      type: 'get',
      successCB: (answer) => {
        button.dataset.focus = Number(answer.isfollow) === 0 ? 'false' : 'true';
      },
    });
  }
}
