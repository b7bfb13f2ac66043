import type { BusyGuard, GuardedCall } from './busy';
import { toast } from './toast';

/**
 * A collect button (`data-collect` 1 once collected): a tap posts the collection through the
 * page's busy guard, and a collected one only says so with `collectedText`.
 */
export function collectOnce<K>(
  button: HTMLElement,
  guard: BusyGuard<K>,
  key: K,
  call: GuardedCall<unknown, unknown, { 201: () => void }>,
  collectedText: string,
): void {
  if (button.dataset.collect === '1') return toast.open(collectedText);
  guard.run(
    key,
    call,
    {},
    {
      201: () => {
        toast.open('收藏成功');
        button.dataset.collect = '1';
      },
    },
  );
}
