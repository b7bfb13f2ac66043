import { delegate } from '../ui/dom';
import { createBusyGuard } from '../shared/busy';
import { stepCount } from './count';
import { parseLikeState, votePath, voteRequest, type Vote } from './vote-rule';

/** Taps on `.like-btn` / `.unlike-btn` in a `.cmt-tools` bar cast or withdraw that vote. */
export function bindVoteButtons(viewsEl: HTMLElement): () => void {
  const busy = createBusyGuard<HTMLElement>();
  return delegate(viewsEl, 'click', '.like-btn, .unlike-btn', (button) => {
    const bar = button.closest<HTMLElement>('.cmt-tools');
    if (!bar) return;
    const vote: Vote = button.classList.contains('like-btn') ? 1 : 2;
    const state = parseLikeState(bar.dataset.islike);
    const change = state === null ? null : voteRequest(state, vote);
    const path = votePath(bar.dataset.method, bar.dataset.id, vote);
    if (!change || !path) return;
    // The server answers a vote without a body; only these statuses mean it counted.
    const counted = () => {
      bar.dataset.islike = String(change.next);
      const count = button.querySelector('.link');
      if (count) count.textContent = stepCount(count.textContent, change.delta);
    };
    busy.send(bar, { url: path, type: change.type }, { 201: counted, 204: counted });
  });
}
