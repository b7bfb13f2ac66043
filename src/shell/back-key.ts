import { isShown } from '../ui/dom';
import { topPopup } from '../ui/popup';
import { platform } from '../platform';
import { currentView } from '../navigation/app-context';
import { closeShareSheet, isShareSheetOpen } from './share-sheet';
import { toast } from '../shared/toast';
import { closeCoverView, coverView } from '../navigation/views';

const EXIT_WINDOW_MS = 2000;
const PRICING_CHAT = '/chat/';

/** Set during the 2000 ms after a back press at the root of a tab view. */
let exitTimerHandler: 1 | null = null;

export function resetExitFlag(): void {
  exitTimerHandler = null;
}

/** The steps shared by the back key and the left-arrow key: pop-ups, overlay, view, exit. */
function navigateBack(): void {
  const popup = topPopup();
  if (popup) {
    popup.close(true);
    return;
  }
  const overlay = coverView();
  if (overlay.currentUrl.includes(PRICING_CHAT)) {
    toast.open('您还未完成定价');
    return;
  }
  if (overlay.history.length > 1) {
    void overlay.back({ animate: true });
    return;
  }
  if (overlay.history.length === 1) {
    void closeCoverView({ stepBack: false, homeNavbar: true });
    return;
  }
  const view = currentView();
  if (view && view.history.length > 1) {
    if (view.currentUrl.includes(PRICING_CHAT)) toast.open('您还未完成定价');
    else void view.back({ animate: true });
    return;
  }
  if (exitTimerHandler) {
    platform().device.exitApp();
    return;
  }
  toast.open('再按一次退出');
  exitTimerHandler = 1;
  setTimeout(resetExitFlag, EXIT_WINDOW_MS);
}

/** The hardware back key. */
export function onBackKeyDown(): void {
  if (isShown(document.getElementById('qihe-guide'))) return;
  if (isShareSheetOpen()) {
    closeShareSheet();
    return;
  }
  navigateBack();
}

const LEFT_ARROW = 37;

/** Whether the key goes to something the user types into: a field, a text area or a rich-text editor. */
function isEditable(target: EventTarget | null): boolean {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/** In a desktop browser the left-arrow key stands in for the back key, except while typing. */
export function onLeftArrowKey(event: KeyboardEvent): void {
  if (event.keyCode !== LEFT_ARROW && event.key !== 'ArrowLeft') return;
  // The key moves the caret wherever the focus is editable, whichever element the event names.
  if (isEditable(event.target) || isEditable(document.activeElement)) return;
  navigateBack();
}
