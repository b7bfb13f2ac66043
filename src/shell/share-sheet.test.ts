/*
 * Drives the share sheet through real clicks in a started test app, from a share button on a page
 * to the outcome toast. A fake WeChat records each message with its scene and leaves the promise
 * open until the test answers it. Before each test the platform is installed first and the app
 * started after it, with an empty record. What the sheet currently shares is read from the
 * attributes on its two items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../test/app';
import { installTestPlatform } from '../../test/platform';
import { installPlatform } from '../platform';
import type { ShareMessage, WeChatScene } from '../platform/wechat';
import { h5Base } from '../api/settings';
import { toast } from '../shared/toast';

/**
 * One entry for each call to `share`, in call order; `answer` resolves or rejects the promise that
 * call returned.
 */
let shares: { message: ShareMessage; scene: WeChatScene; answer(ok: boolean): void }[];

const sheet = () => document.querySelector<HTMLElement>('.share-sheet')!;
const cover = () => document.querySelector<HTMLElement>('.share-cover')!;
const items = () => [...sheet().querySelectorAll<HTMLElement>('.share-list .item')];
/**
 * Asks for both classes, so a sheet shown without its cover counts as closed here, whereas the
 * sheet's own `isOpen` looks at the sheet alone.
 */
const isOpen = () => sheet().classList.contains('share-sheet-show') && cover().classList.contains('share-cover-show');
/**
 * A zero timer fires after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A card in the app's root, as a feed draws it. */
function addCard(type: string, id: string): HTMLElement {
  const card = document.createElement('div');
  card.className = 'article-list';
  card.innerHTML = `<div class="meta"></div><a href="#"></a><div class="content"><div class="title">标题</div><p>文字</p></div>
    <div class="a-tools"><a href="#" class="share"></a></div>`;
  // Type and id are set through `dataset` and not written into the markup, so an id with quotes or
  // tags arrives as a plain attribute value.
  const button = card.querySelector<HTMLElement>('.share')!;
  button.dataset.sharetype = type;
  button.dataset.shareid = id;
  // The card must lie under the app's root, because the click on its button is handled there by
  // delegation.
  document.getElementById('app')!.appendChild(card);
  return button;
}

beforeEach(async () => {
  installTestPlatform();
  shares = [];
  installPlatform({
    wechat: {
      auth: () => Promise.reject(new Error('unused')),
      share: (message, scene) =>
        new Promise<void>((resolve, reject) => shares.push({ message, scene, answer: (ok) => (ok ? resolve() : reject(new Error('no'))) })),
    },
  });
  await startTestApp();
});

afterEach(() => {
  // The toast object is shared by the tests, so one left open could carry its text into the next.
  toast.close();
});

describe('the share sheet', () => {
  it('opens from a card’s share button with the link, type and id on both items', () => {
    addCard('questions', '7').click();
    expect(isOpen()).toBe(true);
    for (const item of items()) {
      // The mixed-case names work because HTML elements lower-case attribute names both when
      // setting and when getting them.
      expect([item.getAttribute('data-shareLink'), item.getAttribute('data-shareType'), item.getAttribute('data-shareId')]).toEqual([
        `${h5Base()}/h5/questions/7`,
        'questions',
        '7',
      ]);
    }
  });

  it('opens from a detail navbar’s forward icon', () => {
    const group = document.createElement('div');
    group.className = 'right-icon-group';
    group.innerHTML = '<a href="#" class="icon-forward share" data-sharetype="goods" data-shareid="3"></a>';
    document.getElementById('app')!.appendChild(group);
    // This button has no `.a-tools` around it, so the click arrives through the navbar selector
    // and not the card's.
    group.querySelector<HTMLElement>('.icon-forward')!.click();
    expect(items()[0]!.getAttribute('data-shareLink')).toBe(`${h5Base()}/h5/goods/3`);
  });

  it.each([
    ['qihes', '12"><img src=x>'],
    ['qihes', '../users/1'],
    ['qihes', ''],
    ['orders', '12'],
    ['', '12'],
  ])('a button of type %j and id %j opens nothing', (type, id) => {
    addCard(type, id).click();
    expect(isOpen()).toBe(false);
    // A refused object is turned away before any class or attribute is set, so the items must stay
    // bare as well.
    expect(items().some((item) => item.hasAttribute('data-shareId'))).toBe(false);
  });

  it.each([
    ['.icon-wx', 'session'],
    ['.icon-friend', 'timeline'],
  ] as const)('%s shares to the %s scene, toasts the outcome and stays open', async (selector, scene) => {
    addCard('qihes', '5').click();
    sheet().querySelector<HTMLElement>(selector)!.click();
    await settle();
    expect(shares.map((s) => [s.scene, s.message.title, s.message.media.webpageUrl])).toEqual([
      [scene, '栖禾分享', `${h5Base()}/h5/qihes/5`],
    ]);
    shares[0]!.answer(true);
    // The toast opens in a callback of the answered promise, after `answer` has returned, so the
    // test polls for it.
    await vi.waitFor(() => expect(toast.shownText).toBe('分享成功'));
    expect(isOpen()).toBe(true);

    // Tapped again without reopening: the items still hold the object after a share, so a second
    // message goes out as `shares[1]`.
    sheet().querySelector<HTMLElement>(selector)!.click();
    await settle();
    shares[1]!.answer(false);
    await vi.waitFor(() => expect(toast.shownText).toBe('分享失败'));
    expect(isOpen()).toBe(true);
  });

  it('a new open overwrites the object; the cover and the close control close it and clear the items', () => {
    addCard('qihes', '5').click();
    // Opened with no close in between; both items must change, or one scene would still share
    // object 5.
    addCard('questions', '6').click();
    expect(items().map((item) => item.getAttribute('data-shareId'))).toEqual(['6', '6']);
    for (const closer of [cover(), sheet().querySelector<HTMLElement>('.close')!]) {
      // Reopened for each closer, so that each of the two has something to close and clear.
      addCard('goods', '1').click();
      closer.click();
      expect(isOpen()).toBe(false);
      expect(
        items().flatMap((item) => ['data-shareLink', 'data-shareType', 'data-shareId'].filter((name) => item.hasAttribute(name))),
      ).toEqual([]);
    }
  });

  it('an item tapped while the sheet is closed shares nothing', async () => {
    // The bare item gives neither type nor id, so `targetOf` returns null and WeChat is not
    // called.
    items()[0]!.click();
    await settle();
    expect(shares).toEqual([]);
  });
});
