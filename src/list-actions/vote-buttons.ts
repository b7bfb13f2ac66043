import { vote } from '../api/questions';
import { createBusyGuard } from '../shared/busy';
import { delegate } from '../ui/dom';
import { stepCount } from './count';
import { parseLikeState, VOTE_ACTIONS, voteRequest, voteTarget, type Vote } from './vote-rule';

/** Taps on `.like-btn` / `.unlike-btn` in a `.cmt-tools` bar cast or withdraw that vote. */
export function bindVoteButtons(viewsEl: HTMLElement): () => void {
  const busy = createBusyGuard<HTMLElement>();
  return delegate(viewsEl, 'click', '.like-btn, .unlike-btn', (button) => {
    const bar = button.closest<HTMLElement>('.cmt-tools');
    if (!bar) return;
    const choice: Vote = button.classList.contains('like-btn') ? 1 : 2;
    const state = parseLikeState(bar.dataset.islike);
    const change = state === null ? null : voteRequest(state, choice);
    const target = voteTarget(bar.dataset.method);
    if (!change || !target) return;
    // The server answers a vote without a body; only these statuses mean it counted.
    const counted = () => {
      bar.dataset.islike = String(change.next);
      const count = button.querySelector('.link');
      if (count) count.textContent = stepCount(count.textContent, change.delta);
    };
    busy.run(bar, vote(target, bar.dataset.id, VOTE_ACTIONS[choice], change.type), {}, { 201: counted, 204: counted });
  });
}
