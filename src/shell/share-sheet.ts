import { $ } from '../ui/dom';

export const SHARE_SHEET_SHOWN = 'share-sheet-show';

export function isShareSheetOpen(): boolean {
  return Boolean($('.share-sheet')?.classList.contains(SHARE_SHEET_SHOWN));
}

export function closeShareSheet(): void {
  $('.share-sheet')?.classList.remove(SHARE_SHEET_SHOWN);
  $('.share-cover')?.classList.remove('share-cover-show');
}
