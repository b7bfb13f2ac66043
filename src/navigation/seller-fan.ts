import { appLocalStorage } from '../shared/app-storage';
import { $ } from '../ui/dom';

/** On the publish button, this class hides "推荐好货" and spreads the other three entries. */
const WITHOUT_GOODS_ENTRY = 'btn-style-3';

/** The publish button offers "推荐好货" to store managers only. */
export function setSellerEntry(seller: boolean): void {
  $('.my-toolbar #fab_add')?.classList.toggle(WITHOUT_GOODS_ENTRY, !seller);
}

/**
 * The same, as the stored user says. Nobody stored leaves the button as it is: signing out does
 * not take the entry away, the next user to sign in decides.
 */
export function showSellerEntry(): void {
  const user = appLocalStorage('user');
  if (user) setSellerEntry(user.issaler === 1);
}
