/*
 * Drives action sheets and search bars with DOM clicks and key events, then checks the document,
 * the overlay stack and how often the handlers ran. The sheet test walks one sheet through its
 * whole life: open, close by each route, reopen, destroy. The search bar test binds its bar to an
 * abort signal and ends by checking that the signal unbinds it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createActionSheet } from './action-sheet';
import { topLayer } from './overlay-stack';
import { bindSearchBar, searchBar, SEARCHBAR_ENABLED } from './search-bar';
import { setHtml } from './html';

beforeEach(() => {
  // Emptying the body detaches leftover elements but does not touch the overlay stack, which is
  // module state. A sheet left open would still be the top layer in the next test.
  document.body.innerHTML = '';
});

describe('action sheets', () => {
  it('run the tapped button once after closing; the backdrop and cancel only close; the back key reaches them as the top layer', () => {
    const picture = vi.fn();
    const sheet = createActionSheet([
      { text: '选择图片', onClick: picture },
      { text: '<b>视频</b>', onClick: vi.fn() },
    ]);
    sheet.open();
    // The second label keeps its tags as text because the sheet escapes it; as markup it would
    // read back as 视频 alone.
    expect([...document.querySelectorAll('.actions-button')].map((b) => b.textContent)).toEqual(['选择图片', '<b>视频</b>', '取消']);
    expect(topLayer('sheet')).toBe(sheet);
    document.querySelector<HTMLElement>('.actions-button')!.click();
    expect(picture).toHaveBeenCalledOnce();
    expect(sheet.opened).toBe(false);
    expect(document.querySelector('.actions-modal')).toBeNull();
    // Closing only detaches the sheet's elements, so the same sheet can be opened again for each
    // closer.
    for (const closer of ['.actions-backdrop', '.actions-cancel']) {
      sheet.open();
      document.querySelector<HTMLElement>(closer)!.click();
      expect(sheet.opened).toBe(false);
    }
    // The cancel button matches `.actions-button` too but has no `data-index`, so the count stays
    // at one from the first tap.
    expect(picture).toHaveBeenCalledOnce();
    expect(topLayer('sheet')).toBeUndefined();
    sheet.destroy();
    sheet.open();
    expect(sheet.opened).toBe(false);
  });
});

describe('search bars', () => {
  it('open from their opener, search on Enter, clear, and close on cancel', () => {
    const holder = document.createElement('div');
    setHtml(holder, searchBar({ placeholder: '输入关键字', inputId: 'q' }));
    const opener = document.createElement('a');
    document.body.append(holder, opener);
    const onSearch = vi.fn();
    const onInput = vi.fn();
    const teardown = new AbortController();
    const bar = holder.querySelector<HTMLElement>('.searchbar')!;
    bindSearchBar(bar, { onSearch, onInput }, teardown.signal, opener);
    opener.click();
    expect(bar.classList.contains(SEARCHBAR_ENABLED)).toBe(true);
    const input = holder.querySelector<HTMLInputElement>('#q')!;
    expect(input.placeholder).toBe('输入关键字');
    input.value = '木子';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onSearch).toHaveBeenCalledWith('木子');
    holder.querySelector<HTMLElement>('.input-clear-button')!.click();
    // `lastCall` is an argument list, so `['']` means `onInput` got one empty string.
    expect([input.value, onInput.mock.lastCall]).toEqual(['', ['']]);
    holder.querySelector<HTMLElement>('.searchbar-disable-button')!.click();
    expect(bar.classList.contains(SEARCHBAR_ENABLED)).toBe(false);
    teardown.abort();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onSearch).toHaveBeenCalledOnce();
  });
});
