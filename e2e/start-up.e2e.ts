/*
 * Checks how the start page loads and how its tab bar and publish fan are drawn. The loading tests
 * read the served HTML, the browser's resource timing and the pictures' natural sizes. The drawing
 * tests work out expected boxes from the constants below and compare them with measured ones, so a
 * deliberate change of the bar's style has to be repeated in those constants. Positions are
 * viewport pixels, and the fan is measured only after its transitions have ended.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, useStackAndBrowser } from './harness.ts';

const env = useStackAndBrowser();

/** The phone viewport of the harness and the sizes the start page's style gives the tab bar. */
const VIEWPORT = { width: 375, height: 740 };
/**
 * The height includes the top border, so 49 pixels are left for content, starting at 740 - 50 + 1
 * = 691.
 */
const TOOLBAR = { height: 50, borderTop: 1 };
/**
 * `width` is the gap kept free between the two pairs of tabs. `addButtonTop` counts from the
 * content's top, which puts the button at y = 691 + 3 = 694. The inset of 12 centres a 24 pixel
 * icon in a 48 pixel fan button.
 */
const FAB = { width: 64, addButton: 44, addButtonTop: 3, fanButton: 48, fanIconInset: 12 };
const ICON = 24;
const ICON_GAP = 2;
/**
 * Both colours are written the way `getComputedStyle` returns them, so they can be compared as
 * plain strings.
 */
const BRAND = 'rgb(42, 40, 50)';
const MUTED = 'rgb(112, 112, 112)';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the element as drawn, transforms included, relative to the viewport. The four numbers
 * are copied into a plain object because the result has to travel from the browser to the test.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  });

/** Where the tab bar's content starts: the bar sits at the bottom, below its top border. */
const barTop = VIEWPORT.height - TOOLBAR.height + TOOLBAR.borderTop;
/**
 * (375 - 64) / 4 = 77.75, so the tabs start at 0, 77.75, 219.5 and 297.25, and the last one ends
 * exactly at 375.
 */
const tabWidth = (VIEWPORT.width - FAB.width) / 4;
/**
 * 187.5, which also falls between whole pixels; comparisons of boxes therefore need a tolerance.
 */
const fabCentre = VIEWPORT.width / 2;

/** The tabs in order, two on each side of the publish button. */
const TABS = [
  { view: 'view-home', symbol: 'icon-home', left: 0 },
  { view: 'view-qa', symbol: 'icon-qa', left: tabWidth },
  { view: 'view-goods', symbol: 'icon-goods', left: 2 * tabWidth + FAB.width },
  { view: 'view-me', symbol: 'icon-me', left: 3 * tabWidth + FAB.width },
];

/** The open fan's entries (the second is not offered) and their offsets from the publish button. */
const FAN = [
  { href: '/publish-share/', symbol: 'icon-camera', dx: -80, dy: -84, label: '栖禾分享' },
  { href: '#', symbol: 'icon-sign-in', dx: 0, dy: -150, label: '每日签到' },
  { href: '/publish-question/', symbol: 'icon-question', dx: 80, dy: -84, label: '询价找货' },
];

/**
 * Allows less than half a pixel of difference on each value, enough for fractional layout, and
 * names the first value that is off.
 */
function assertBox(actual: Box, expected: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(Math.abs(actual[key] - expected[key]) < 0.5, `${what}: ${key} is ${actual[key]}, expected ${expected[key]}`);
  }
}

/** The icon's symbol was found and drawn at the icon's own scale, inside its box. */
async function assertDrawn(page: Page, selector: string, symbol: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the symbol's id is
  // passed in as an argument.
  const drawn = await page.locator(selector).evaluate((svg, id) => {
    const use = svg.querySelector('use');
    const outer = svg.getBoundingClientRect();
    // A missing `<use>` leaves this undefined, which then reports as not inside and of size 0
    // instead of throwing in the page.
    const inner = use?.getBoundingClientRect();
    return {
      href: use?.getAttribute('href'),
      defined: document.getElementById(id) instanceof SVGSymbolElement,
      inside: !!inner && inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom,
      size: inner ? Math.min(inner.width, inner.height) : 0,
    };
  }, symbol);
  assert.equal(drawn.href, `#${symbol}`, selector);
  assert.ok(drawn.defined, `${symbol} is a symbol of the start page`);
  // The size is the shorter side of what was drawn. A symbol may leave a margin in its box, so 14
  // of the 24 pixels are enough, while a symbol that draws nothing fails with 0.
  assert.ok(drawn.inside && drawn.size >= 14, `${selector} draws its symbol inside its ${ICON}px box (${JSON.stringify(drawn)})`);
}

describe('start page', () => {
  it('paints without waiting for a style sheet or an icon image', async () => {
    const page = await openApp(env.browser, env.stack);
    // Takes the HTML as the server sends it; the live document may already have been changed by
    // the script.
    const served = await (await page.request.get(env.stack.baseUrl)).text();
    const head = served.slice(0, served.indexOf('</head>'));
    // `[^<]*` cannot cross a tag, so the rule has to stand inside a `<style>` element of the head.
    assert.match(head, /<style>[^<]*\.my-toolbar\{/, 'the tab bar is styled from the start page itself');
    assert.doesNotMatch(head, /<link[^>]+rel="stylesheet"/, 'no style sheet in the head holds up the first paint');
    assert.doesNotMatch(head, /<script/, 'the parser meets the content before the script');
    assert.match(
      served,
      /<\/div>\s*(<link[^>]+rel="stylesheet"[^>]*>\s*)*<script type="module"[^>]*><\/script>\s*<\/body>/,
      'the script follows the content',
    );
    assert.doesNotMatch(served, /data:image\/svg/, 'no icon is an image in the style');
    const blocking = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        // Chromium's resource timing says whether a load held up rendering (not yet in TypeScript's DOM types).
        .filter((entry) => (entry as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking')
        .map((entry) => entry.name),
    );
    assert.deepEqual(blocking, [], 'nothing the start page loads blocks its rendering');
    // The cascade as before: the start page's style, then the rest of the shell's, then the pages' sheets.
    const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href?.split('/').pop() ?? 'inline'));
    assert.equal(sheets[0], 'inline', sheets.join(' '));
    assert.match(sheets[1] ?? '', /^app-[\w-]+\.css$/, sheets.join(' '));
    // If no sheet's name starts with `home-`, the lookup falls back to an empty name, `indexOf`
    // gives -1 and the check fails as it should.
    assert.ok(sheets.indexOf(sheets.find((name) => name.startsWith('home-')) ?? '') > 1, sheets.join(' '));
    await page.context().close();
  });

  it('has an icon of its own, where browsers ask for one unbidden too', async () => {
    for (const [file, type] of [
      ['favicon.ico', 'image/vnd.microsoft.icon'],
      ['favicon.svg', 'image/svg+xml'],
    ] as const) {
      const answer = await fetch(new URL(file, env.stack.baseUrl));
      assert.equal(answer.status, 200, file);
      // Drops parameters after the type: `image/svg+xml; charset=utf-8` compares as
      // `image/svg+xml`.
      assert.equal(answer.headers.get('content-type')?.split(';')[0], type, file);
    }
    const page = await openApp(env.browser, env.stack);
    const icons = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((link) => link.href));
    // The `href` property is the resolved, absolute address, so the expected ones are built from
    // the base address. The order in the document counts as well.
    assert.deepEqual(icons, [new URL('favicon.ico', env.stack.baseUrl).href, new URL('favicon.svg', env.stack.baseUrl).href]);
    await page.context().close();
  });

  it('loads every card picture of the first start at the size it asks for, each smaller than its original', async () => {
    const page = await openApp(env.browser, env.stack, { viewport: { width: 390, height: 844 } });
    // The direct children of the active tab's content are the cards.
    const cards = '#view-home .page-current .tab-active > .content > *';
    await page.locator(cards).first().waitFor();
    // `every` is true for an empty list, hence the wait for a first card before it. `complete` is
    // also true for a picture that failed, which the address and width checks below catch.
    await page.waitForFunction(
      (selector) => [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every((img) => img.complete),
      cards,
    );
    const pictures = await page.evaluate(
      (selector) =>
        [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((img) => ({
          src: img.getAttribute('src') ?? '',
          width: img.naturalWidth,
          height: img.naturalHeight,
        })),
      cards,
    );
    assert.ok(pictures.length >= 20, `the first page of cards shows its pictures (${pictures.length})`);
    for (const picture of pictures) {
      // A picture that fails to load is swapped for a fallback of the app's own, which this would show.
      const asked = /^\/uploads\/[0-9a-f]{32}\.jpg\?x-oss-process=image\/resize,(?:m_fill,h_(\d+),)?w_(\d+)$/.exec(picture.src);
      assert.ok(asked, `a card picture from the store, resized: ${picture.src}`);
      // For an address ending in `m_fill,h_300,w_200`, group 1 is 300 and group 2 is 200. Without
      // the height part, group 1 is undefined and only the width is checked.
      assert.ok(picture.width > 0 && picture.width <= Number(asked[2]), `${picture.src} is ${picture.width} wide`);
      if (asked[1]) assert.ok(picture.height <= Number(asked[1]), `${picture.src} is ${picture.height} high`);
    }
    const thumbnail = pictures.find((picture) => picture.src.endsWith('w_200'))!.src;
    // Cutting off the query gives the original's address. The bodies are compared in bytes, so
    // this measures the saved transfer, not the dimensions.
    const [resized, original] = await Promise.all(
      [thumbnail, thumbnail.split('?')[0]!].map(async (src) => (await page.request.get(new URL(src, env.stack.baseUrl).href)).body()),
    );
    assert.ok(resized!.length < original!.length, `the thumbnail is ${resized!.length} bytes, its original ${original!.length}`);
    await page.context().close();
  });

  it("keeps the tab bar's icons at their size and place, in their colours", async () => {
    const page = await openApp(env.browser, env.stack);
    for (const [i, tab] of TABS.entries()) {
      const link = `.my-toolbar a.tab-link[href="#${tab.view}"]`;
      // The label is measured because its height depends on the font; the icon's expected position
      // follows from it.
      const label = await box(page, `${link} .tabbar-label`);
      // Icon, gap and label are centred as one block in the bar, the icon above the label.
      const block = ICON + ICON_GAP + label.height;
      // With a label 14 high, the block is 24 + 2 + 14 = 40 and starts at 691 + (49 - 40) / 2 =
      // 695.5.
      const y = barTop + (TOOLBAR.height - TOOLBAR.borderTop - block) / 2;
      // The first tab's icon should start at x = (77.75 - 24) / 2 = 26.875; the others are shifted
      // by their tab's left edge.
      assertBox(await box(page, `${link} .tab-icon`), { x: tab.left + (tabWidth - ICON) / 2, y, width: ICON, height: ICON }, tab.view);
      assert.ok(Math.abs(label.y - (y + ICON + ICON_GAP)) < 0.5, `${tab.view}: the label sits under its icon`);
      await assertDrawn(page, `${link} .tab-icon`, tab.symbol);
      const colour = await page.locator(`${link} .tab-icon`).evaluate((el) => getComputedStyle(el).color);
      // No tab has been clicked yet, so the first one, home, is the active one.
      assert.equal(colour, i === 0 ? BRAND : MUTED, `${tab.view}: the active tab is drawn in the brand colour, the others muted`);
    }
    // The publish button sits inside the bar, over none of the tab's content.
    assertBox(
      await box(page, '#fab_add .add-btn'),
      { x: fabCentre - FAB.addButton / 2, y: barTop + FAB.addButtonTop, width: FAB.addButton, height: FAB.addButton },
      'publish button',
    );
    await page.context().close();
  });

  it('opens the publish fan with its icons and labels where they were, and closes it so they fade out', async () => {
    const page = await openApp(env.browser, env.stack);
    // `getAnimations` lists running transitions too, so an empty list means that positions and
    // opacities have reached their final values.
    const settled = () => page.waitForFunction(() => document.getAnimations().length === 0);
    const fab = page.locator('#fab_add');
    // The labels' state, read in the same task as the change before it, so no transition can end in between.
    const labels = (change: 'open' | 'close' | 'none') =>
      fab.evaluate((el, what) => {
        // The second argument of `toggle` forces the state: `open` adds the class and `close`
        // removes it, whatever was there before. `none` just reads.
        if (what !== 'none') el.classList.toggle('fab-open', what === 'open');
        return [...el.querySelectorAll('.fix-btn')].map((btn) => {
          // The label is the button's `::after` content, while the opacity is read from the button
          // itself, since the label fades with it.
          const after = getComputedStyle(btn, '::after');
          return { display: after.display, content: after.content, opacity: getComputedStyle(btn).opacity };
        });
      }, change);
    // The fan's look, not its sign-in rule: the button opens it only for a signed-in user.
    await labels('open');
    // Measured any earlier, the buttons would still be on their way out from the centre.
    await settled();
    for (const entry of FAN) {
      const icon = `#fab_add .fix-btn[href="${entry.href}"] .fix-icon`;
      // The icon's left edge before the fan spreads: 187.5 - 24 + 12 = 175.5. The first entry's
      // offset of -80 moves it to 95.5, and its top goes to 691 + 12 - 84 = 619.
      const closedLeft = fabCentre - FAB.fanButton / 2 + FAB.fanIconInset;
      assertBox(
        await box(page, icon),
        { x: closedLeft + entry.dx, y: barTop + FAB.fanIconInset + entry.dy, width: ICON, height: ICON },
        entry.label,
      );
      await assertDrawn(page, icon, entry.symbol);
      assert.equal(await page.locator(icon).evaluate((el) => getComputedStyle(el).color), BRAND, entry.label);
    }
    assert.equal(await page.locator('#fab_add .fix-btn.btn-2').isVisible(), false, 'the style offers three entries');
    // Leaves out the second button in document order, so the remaining three line up with `FAN`.
    const open = (await labels('none')).filter((_, i) => i !== 1);
    // A computed `content` string keeps its double quotes, so the expected labels are wrapped in
    // them.
    assert.deepEqual(
      open.map(({ display, content }) => ({ display, content })),
      FAN.map(({ label }) => ({ display: 'block', content: `"${label}"` })),
    );

    // While the buttons fade, their labels are still laid out and fade with them.
    const closing = (await labels('close')).filter((_, i) => i !== 1);
    assert.ok(
      closing.every(({ display, opacity }) => display === 'block' && Number(opacity) > 0),
      `labels fade out with their buttons: ${JSON.stringify(closing)}`,
    );
    await settled();
    // No filter this time: once closed, the second button has to be hidden like the others.
    const closed = await labels('none');
    assert.ok(
      closed.every(({ display, opacity }) => display === 'none' && opacity === '0'),
      `the closed fan lays out no label: ${JSON.stringify(closed)}`,
    );
    await page.context().close();
  });
});
