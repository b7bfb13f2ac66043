import { bindDailySignIn } from './daily-sign-in';
import { bindDeleteButtons } from './delete-buttons';
import { bindFollowButtons } from './follow-buttons';
import { bindPictureFallback } from './picture-fallback';
import { bindSteppers } from './steppers';
import { bindVoteButtons } from './vote-buttons';

export interface ListActionRoots {
  /** The `.views` element around every view. */
  views: HTMLElement;
  /** The tab views and the overlay; deleting is bound on each. */
  viewElements: Iterable<HTMLElement>;
  /** The publish fan's daily sign-in entry. */
  signBtn: HTMLElement;
  document: Document;
}

/** Binds every app-wide list action once; pages rendered later get them too. Returns the unbinder. */
export function bindListActions(roots: ListActionRoots): () => void {
  const unbinders = [
    ...Array.from(roots.viewElements, (viewEl) => bindDeleteButtons(viewEl)),
    bindFollowButtons(roots.views),
    bindVoteButtons(roots.views),
    bindSteppers(roots.views),
    bindPictureFallback(roots.document),
    bindDailySignIn(roots.signBtn),
  ];
  return () => unbinders.forEach((unbind) => unbind());
}
