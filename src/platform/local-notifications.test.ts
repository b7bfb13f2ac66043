/*
 * Drives browserNotifications against the test page's document, passing the system API in as an
 * option, so both ways of showing a notice run without a real one. The first two tests go through
 * the banner path and read the resulting elements back; the last hands in a recording class and
 * fires its click by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, browserNotifications, type LocalNotice } from './local-notifications';

/**
 * The default text carries markup, so a banner that parsed it would gain a b element and be
 * caught.
 */
const notice = (id: string, text = '<b>在吗</b>'): LocalNotice => ({ id, title: '新消息', text, icon: '', data: { from: '13800000002' } });
const banners = () => Array.from(document.querySelectorAll<HTMLElement>('.local-notice'));

afterEach(() => {
  // Each browserNotifications call builds a stack of its own, so one left behind would be counted
  // by the next test's banners().
  document.querySelector('.local-notice-stack')?.remove();
  vi.useRealTimers();
});

describe('local notifications in the browser', () => {
  it.each([
    ['no Notification API', null],
    ['permission not granted', { permission: 'default' }],
  ])('with %s a banner shows the notice as text; a tap hands over its data once and closes it', (_case, system) => {
    const notices = browserNotifications({ system: system as never });
    const tapped = vi.fn();
    notices.onClick(tapped);
    notices.schedule(notice('1'));
    notices.schedule(notice('2', '第二条'));
    expect(banners().map((b) => b.textContent)).toEqual(['新消息第二条', '新消息<b>在吗</b>']);
    expect(document.querySelector('.local-notice b')).toBeNull();
    // banners() queries afresh: tapping index 1 removes the older banner, which leaves the newer
    // one at index 0.
    banners()[1]!.click();
    banners()[0]!.click();
    expect(tapped.mock.calls).toEqual([[{ from: '13800000002' }], [{ from: '13800000002' }]]);
    expect(banners()).toHaveLength(0);
  });

  it('a banner nobody taps goes after a while, and at most three show', () => {
    vi.useFakeTimers();
    const notices = browserNotifications({ system: null });
    for (const id of ['1', '2', '3', '4']) notices.schedule(notice(id, id));
    // The fourth notice pushed out '1', the oldest; the rest stand newest first.
    expect(banners().map((b) => b.dataset.id)).toEqual(['4', '3', '2']);
    vi.advanceTimersByTime(BANNER_MS);
    expect(banners()).toHaveLength(0);
  });

  it('with permission the system shows it, and its click hands over the data', () => {
    const shown: { title: string; options: NotificationOptions; click?: () => void; closed: boolean }[] = [];
    class SystemNotice {
      static permission = 'granted';
      private readonly entry;
      constructor(title: string, options: NotificationOptions) {
        this.entry = { title, options, closed: false } as (typeof shown)[number];
        shown.push(this.entry);
      }
      addEventListener(_type: string, listener: () => void) {
        this.entry.click = listener;
      }
      close() {
        this.entry.closed = true;
      }
    }
    const notices = browserNotifications({ system: SystemNotice as never });
    const tapped = vi.fn();
    notices.onClick(tapped);
    notices.schedule(notice('7', '你好'));
    // No icon key is expected, because the empty icon spreads nothing into the options.
    expect(shown).toEqual([
      expect.objectContaining({ title: '新消息', options: { body: '你好', tag: '7', data: { from: '13800000002' } } }),
    ]);
    expect(banners()).toHaveLength(0);
    shown[0]!.click!();
    expect(tapped).toHaveBeenCalledWith({ from: '13800000002' });
    expect(shown[0]!.closed).toBe(true);
  });
});
