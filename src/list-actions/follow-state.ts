import { isFollowedByMe, isFollowing } from '../api/follows';
import { appLocalStorage } from '../shared/app-storage';
import { $$, hide, show } from '../ui/dom';
import type { SafeHtml } from '../ui/html';

/** The signed-in user's id as text, or null signed out. */
function storedUserId(): string | null {
  const id = appLocalStorage('userId');
  return id ? String(id) : null;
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

/** Signed out, nobody is followed: the follow buttons in `root` forget their states, and one's own show again. */
export function forgetFollowStates(root: ParentNode): void {
  for (const button of $$('.add-focus', root)) {
    button.dataset.focus = '';
    show(button);
  }
}

/** Asks the follow state of each button in `container` whose state is not known yet. */
export function loadFollowStates(container: ParentNode, userId: string): void {
  for (const button of $$('.add-focus', container)) {
    if (button.dataset.focus) continue;
    const otherId = button.dataset.userid;
    isFollowing(userId, otherId).send({
      successCB: (answer) => setFocus(otherId, Number(answer.isfollow) === 1 ? 'true' : 'false'),
    });
  }
}

/**
 * A list page just rendered into `dom`: signed in, one's own follow buttons
 * hide everywhere and the others in `dom` learn their state.
 */
export function showFollowStates(dom: ParentNode): void {
  const me = storedUserId();
  if (!me) return;
  hideOwnFollowButtons(me);
  loadFollowStates(dom, me);
}

/**
 * Buttons marked `isfollow` (or matching `selector`) in `root` ask the server afresh; one's own are
 * hidden. Signed out, nothing happens.
 */
export function refreshIsfollowButtons(root: ParentNode = document, selector = '.isfollow'): void {
  const me = storedUserId();
  if (!me) return;
  for (const button of $$(selector, root)) {
    if (button.dataset.userid === me) {
      hide(button);
      continue;
    }
    isFollowedByMe(button.dataset.userid).send({
      successCB: (answer) => {
        button.dataset.focus = Number(answer.isfollow) === 0 ? 'false' : 'true';
      },
    });
  }
}

/**
 * What an empty followed list offers instead: the block of class `blockClass`, put at the end of
 * `dom` in place of any earlier one (answers may overlap), its follow buttons learning their state.
 */
export function showRecommendations(dom: HTMLElement, block: SafeHtml, blockClass: string): void {
  dom.querySelectorAll(`.${blockClass}`).forEach((earlier) => earlier.remove());
  dom.insertAdjacentHTML('beforeend', block.value);
  show(dom);
  const shown = dom.querySelector(`.${blockClass}`);
  if (shown) showFollowStates(shown);
}
