/*
 * Tests the page shown after publishing, in a whole app with tabs and the cover view.
 * `publishFromQaTab` builds the usual starting point, and the tests then press the page's links
 * and check which tab shows, what each view's history holds and whether pages were rebuilt. The
 * links start navigation that ends later, so results are awaited with `vi.waitFor`. The app is
 * started anew before each test, after the platform it runs on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInRoute, startTestApp, testAddress } from '../../../test/app';
import { installTestPlatform } from '../../../test/platform';
import { toast } from '../../shared/toast';
import { currentView } from '../../navigation/app-context';
import { paths } from '../../navigation/paths';
import type { PublishDoneContext } from '../../navigation/route-table';
import { coverView, tabView } from '../../navigation/views';
import type { App } from '../../ui/app';

let app: App;
/**
 * This and `done` look their element up at each call, because the page in the cover view is
 * replaced during the tests.
 */
const toolbar = () => document.querySelector<HTMLElement>('.my-toolbar')!;
const done = () => coverView().currentPage!.el;

beforeEach(async () => {
  installTestPlatform();
  app = await startTestApp({ extraRoutes: [standInRoute('/publisher/'), standInRoute('/deeper/'), standInRoute('/invitation/')] });
});
afterEach(() => toast.close());

/** From the Q&A tab, two pages deep: a publisher in the overlay replaced by the publish-done page. */
async function publishFromQaTab(context?: PublishDoneContext): Promise<void> {
  document.querySelector<HTMLElement>('.my-toolbar a[href="#view-qa"]')!.click();
  // Gives the Q&A tab a second page, so that a return to its first page can be seen in its
  // history.
  await tabView('view-qa')!.navigate(testAddress('/deeper/'));
  await coverView().navigate(testAddress('/publisher/'));
  // `reloadCurrent` replaces the publisher, so going back from the done page could not lead to it.
  await coverView().navigate(paths.complete(), { context, reloadCurrent: true });
  // Hidden by hand so that the tab bar showing again is a change the test can wait for.
  toolbar().style.display = 'none';
}

describe('publish-done', () => {
  it('shows "发布完成" over the overlay, with "邀请回答" only for a question', async () => {
    await publishFromQaTab({ viewEl: '#view-home' });
    expect(done().textContent).toContain('发布完成');
    expect(done().querySelector<HTMLElement>('.complete-invitation')!.style.display).toBe('none');
    // The same page is put in its own place with another context; an empty inline `display` means
    // that the link is no longer hidden.
    await coverView().navigate(paths.complete(), { context: { viewEl: '#view-qa', id: 41 }, reloadCurrent: true });
    expect(done().querySelector<HTMLElement>('.complete-invitation')!.style.display).toBe('');
  });

  it.each<[string, PublishDoneContext | undefined, string]>([
    ['after a showcase, the home tab', { viewEl: '#view-home' }, 'view-home'],
    ['after a good, the goods tab', { viewEl: '#view-goods' }, 'view-goods'],
    ['without a context, the Q&A tab', undefined, 'view-qa'],
    ['with a view no tab has, the Q&A tab', { viewEl: '#cover-view' }, 'view-qa'],
  ])(
    '"返回列表" lands %s: the overlay empty, the tab bar shown, the tab it left back at its first page',
    async (_case, context, landing) => {
      await publishFromQaTab(context);
      // Kept from before the click, to tell a rebuilt page from the old one by identity.
      const landingPage = tabView(landing as 'view-home')!.currentPage!;
      done().querySelector<HTMLElement>('.complete-back')!.click();
      // The tab bar comes back last.
      await vi.waitFor(() => expect(toolbar().style.display).toBe(''));
      expect(currentView()!.el.id).toBe(landing);
      expect(coverView().history).toEqual([]);
      // The history alone could be empty while old pages still stand in the document, so the
      // element is checked too.
      expect(document.getElementById('cover-view')!.children).toHaveLength(0);
      // The user began in the Q&A tab, so its deeper page must be gone whichever tab is landed on.
      expect(tabView('view-qa')!.history).toEqual(['/qa/']);
      // Another tab than the one the user was on shows a fresh page.
      if (landing !== 'view-qa') expect(tabView(landing as 'view-home')!.currentPage).not.toBe(landingPage);
      expect(app.currentView!.el.classList.contains('tab-active')).toBe(true);
    },
  );

  // Here the tab landed on is the one already showing, with only its first page in it, so just a
  // new page object can prove the rebuild.
  it('"返回列表" after a showcase published from the home tab itself shows its first page built afresh', async () => {
    document.querySelector<HTMLElement>('.my-toolbar a[href="#view-home"]')!.click();
    const before = tabView('view-home')!.currentPage!;
    await coverView().navigate(testAddress('/publisher/'));
    await coverView().navigate(paths.complete(), { context: { viewEl: '#view-home' }, reloadCurrent: true });
    done().querySelector<HTMLElement>('.complete-back')!.click();
    await vi.waitFor(() => expect(coverView().history).toEqual([]));
    // Waited for separately, as the cover view may be empty before the home page has been
    // replaced.
    await vi.waitFor(() => expect(tabView('view-home')!.currentPage).not.toBe(before));
    expect(tabView('view-home')!.history).toEqual(['/home/']);
    expect(currentView()!.el.id).toBe('view-home');
  });

  it('"邀请回答" replaces the page by the invitation page with the question id', async () => {
    await publishFromQaTab({ viewEl: '#view-qa', id: 41 });
    done().querySelector<HTMLElement>('.complete-invitation')!.click();
    // A single entry shows that the invitation page took the place of the done page and was not
    // stacked on it.
    await vi.waitFor(() => expect(coverView().history).toEqual(['/invitation/']));
    // The number 41 given as context arrives as the string "41".
    expect(coverView().currentPage!.route.context).toEqual({ id: '41' });
  });
});
