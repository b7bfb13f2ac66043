/*
 * Drives dialogs, pop-ups, tabs and scrolling lists through the DOM they act on. Each test sets up
 * a little markup, a bare element or a dialog, triggers it by a click, a scroll event or a direct
 * call, and checks the resulting elements, classes or callback counts. The document and the dialog
 * texts outlive a single test, so both are set afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alertDialog, confirmDialog, setDialogTexts } from './dialog';
import { bindInfiniteScroll } from './infinite-scroll';
import { topLayer } from './overlay-stack';
import { createPopup } from './popup';
import { bindPullToRefresh } from './pull-to-refresh';
import { showTab } from './tabs';

beforeEach(() => {
  document.body.innerHTML = '';
  setDialogTexts({ title: '', ok: '确定', cancel: '取消' });
});

/**
 * Labels come back in document order, so comparing the array also pins cancel before confirm.
 */
const buttons = () => [...document.querySelectorAll('.dialog-button')].map((b) => b.textContent);

describe('dialogs', () => {
  it('confirm shows the app buttons and runs the chosen one once', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    confirmDialog('确定删除吗？', ok, cancel);
    expect(buttons()).toEqual(['取消', '确定']);
    document.querySelector<HTMLElement>('.dialog-button-bold')!.click();
    expect(ok).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
    expect(document.querySelector('.dialog')).toBeNull();
  });

  it('shows the text as text', () => {
    // Inserted as HTML, this string would create an img element and leave no text, so the two
    // checks together prove it was escaped.
    alertDialog('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.dialog-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.dialog img')).toBeNull();
  });
});

describe('pop-ups', () => {
  it('register as the top layer while open and close through their close links', async () => {
    const el = document.createElement('div');
    el.innerHTML = '<a class="popup-close">关闭</a>';
    const onClose = vi.fn();
    const popup = createPopup(el, { destroyOnClose: true, onClose });
    popup.open();
    expect(topLayer('popup')).toBe(popup);
    el.querySelector<HTMLElement>('.popup-close')!.click();
    // A zero timeout lets work queued by the click finish before the closed state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(popup.opened).toBe(false);
    expect(topLayer('popup')).toBeUndefined();
    expect(el.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('tabs', () => {
  it('shows one tab among its siblings and marks its link', () => {
    document.body.innerHTML =
      '<a class="tab-link" href="#b"></a><div><div id="a" class="tab tab-active"></div><div id="b" class="tab"></div></div>';
    showTab(document.getElementById('b')!);
    expect(document.getElementById('a')!.classList.contains('tab-active')).toBe(false);
    expect(document.getElementById('b')!.classList.contains('tab-active')).toBe(true);
    expect(document.querySelector('.tab-link')!.classList.contains('tab-link-active')).toBe(true);
  });

  it('marks only the links of its own group, within the page that holds it', () => {
    // Both pages hold the ids t1 and t2, as happens when a view keeps an earlier page in the
    // document. Links must therefore be matched within the tab's own page, not across the
    // document.
    document.body.innerHTML = `
      <nav><a class="tab-link tab-link-active" href="#view-a"></a><a class="tab-link" href="#view-b"></a></nav>
      <div class="views"><div id="view-a" class="tab tab-active"></div><div id="view-b" class="tab"></div></div>
      <div class="page old"><a class="tab-link tab-link-active" href="#t2"></a><div class="tabs"><div id="t1" class="tab"></div><div id="t2" class="tab tab-active"></div></div></div>
      <div class="page new"><a class="tab-link" href="#t1"></a><a class="tab-link tab-link-active" href="#t2"></a>
        <div class="tabs"><div id="t1" class="tab"></div><div id="t2" class="tab tab-active"></div></div></div>`;
    const active = () =>
      [...document.querySelectorAll('.tab-link-active')].map((l) => `${l.closest('.page')?.className ?? 'bar'} ${l.getAttribute('href')}`);
    // Selected through the new page, because getElementById would return the old page's t1, which
    // comes first.
    showTab(document.querySelector<HTMLElement>('.new #t1')!);
    expect(active()).toEqual(['bar #view-a', 'page old #t2', 'page new #t1']);
    showTab(document.getElementById('view-b')!);
    expect(active()).toEqual(['bar #view-b', 'page old #t2', 'page new #t1']);
  });
});

describe('scrolling lists', () => {
  it('infinite scroll fires near the bottom only', () => {
    const box = document.createElement('div');
    // The box is never laid out, so its heights are defined by hand.
    Object.defineProperties(box, { clientHeight: { value: 500 }, scrollHeight: { value: 2000 } });
    const onInfinite = vi.fn();
    bindInfiniteScroll(box, onInfinite);
    // Leaves 2000 - 1000 - 500 = 500 px below the visible part, too far from the end to fire.
    box.scrollTop = 1000;
    box.dispatchEvent(new Event('scroll'));
    expect(onInfinite).not.toHaveBeenCalled();
    // Leaves 2000 - 1460 - 500 = 40 px, which counts as near the bottom.
    box.scrollTop = 1460;
    box.dispatchEvent(new Event('scroll'));
    expect(onInfinite).toHaveBeenCalledOnce();
  });

  it('pull-to-refresh ignores a second pull until done is called', () => {
    const box = document.createElement('div');
    // Collects the done callbacks uncalled, so the first refresh stays in progress until the test
    // ends it.
    const dones: (() => void)[] = [];
    const ptr = bindPullToRefresh(box, (done) => dones.push(done));
    ptr.refresh();
    ptr.refresh();
    expect(dones).toHaveLength(1);
    dones[0]!();
    ptr.refresh();
    expect(dones).toHaveLength(2);
  });
});
