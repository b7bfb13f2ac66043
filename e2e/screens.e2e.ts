/*
 * Opens every reachable line of the screen table in the browser session of its user and gathers
 * what is wrong as text, so a screen fails with its full list of findings. The hook that runs
 * first looks up the demo records, builds the table and opens one session per user; the tests then
 * share those sessions and run in order. The first look stores a layout signature per route, and
 * the second look compares with it once every page's style sheet is loaded. The large look comes
 * last because it resizes the sessions and nothing sets them back.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import { useStackAndBrowser } from './harness.ts';
import {
  answerFindings,
  axeFindings,
  axeTarget,
  coveredControlFindings,
  errorFindings,
  hiddenTextFindings,
  layoutChanges,
  pictureFindings,
  tabBarFindings,
} from './screen-checks.ts';
import { lookUpDemoRecords } from './screen-demo.ts';
import type { SignatureEntry } from './screen-probe.ts';
import { PHONES, Session, type Phone } from './screen-session.ts';
import { isReachable, screenTable, type ScreenLine, type ScreenTable, type ScreenUser } from './screen-table.ts';

/** Where a run leaves a picture of every screen, for a person to look through. */
const SCREENSHOTS = path.resolve('e2e/artifacts/screens');

/**
 * Called at module level, before the suite below is declared; `env.browser` and `env.stack` are
 * read only inside hooks and tests.
 */
const env = useStackAndBrowser();

/** The start page's `user-scalable=no` is the usual choice of an app in a web view: its one accepted finding. */
const AXE_DISABLED_RULES = ['meta-viewport'];

/**
 * Has to list every `ScreenUser`: sessions are opened from this list and `everyScreen` walks only
 * its users, so the screens of a user left out would not be looked at.
 */
const USERS: readonly ScreenUser[] = ['buyer', 'visitor', 'seller', 'signed-out'];

describe('every screen', () => {
  let table: ScreenTable;
  const sessions = new Map<ScreenUser, Session>();
  // Keyed by route; written in the first look and read in the second.
  const firstLayout = new Map<string, SignatureEntry[]>();

  // The table comes first because its addresses carry ids of the running stack. The picture folder
  // is emptied so that no picture of an earlier run remains; `force` lets the folder be absent.
  before(async () => {
    table = screenTable(await lookUpDemoRecords(env.stack.baseUrl));
    await Promise.all(USERS.map(async (user) => sessions.set(user, await Session.open(env.browser, env.stack, user, 'small'))));
    rmSync(SCREENSHOTS, { recursive: true, force: true });
  });

  after(async () => {
    for (const session of sessions.values()) await session.close();
  });

  // The `!` holds because `USERS` covers each value of `ScreenUser` and the hook has opened a
  // session for each.
  const session = (line: ScreenLine): Session => sessions.get(line.user)!;
  const lines = (): [string, ScreenLine][] => Object.entries(table).filter((entry): entry is [string, ScreenLine] => isReachable(entry[1]));

  // Both lists are sorted, so only their members count, and an unreachable route still needs its
  // key in the table. The address is compared without its query: `/tag/?id=…` must give `/tag/`.
  it('has a line for every route of the app, each opening its own route', async () => {
    const routes = await sessions.get('buyer')!.routePaths();
    assert.deepEqual([...routes].sort(), Object.keys(table).sort(), 'the table of screens and the route table list the same paths');
    for (const [route, line] of lines()) assert.equal(line.address.split('?')[0], route, `the line of ${route} opens ${line.address}`);
  });

  it('starts without an error', () => {
    const found = [...sessions.values()].flatMap((s) => {
      const { errors, answers } = s.takeLog();
      return [...errorFindings(`start (${s.user})`, errors), ...answerFindings(`start (${s.user})`, answers)];
    });
    assert.deepEqual(found, []);
  });

  // The number is the line's place in the table plus one, so a route has the same file name in
  // both size folders: `/homeDetail/`, at index 4, becomes `05-homeDetail.png`. Inner slashes turn
  // into hyphens, which keeps the name from opening subfolders.
  async function screenshot(s: Session, phone: Phone, index: number, route: string): Promise<void> {
    const folder = path.join(SCREENSHOTS, `${PHONES[phone].width}x${PHONES[phone].height}`);
    mkdirSync(folder, { recursive: true });
    const name = route.replace(/^\/|\/$/g, '').replace(/\//g, '-') || 'start';
    await s.page.screenshot({ path: path.join(folder, `${String(index + 1).padStart(2, '0')}-${name}.png`) });
  }

  // Runs axe on the screen's root element, and on the tab bar too when the screen is a tab root. A
  // violation is excused per element and not per rule: the page itself is asked whether the
  // element axe reports matches the accepted selector, so the same rule still fails elsewhere on
  // the screen.
  async function axe(s: Session, route: string, line: ScreenLine, root: string): Promise<string[]> {
    let builder = new AxeBuilder({ page: s.page }).include(root).withTags(['wcag2a', 'wcag2aa']).disableRules(AXE_DISABLED_RULES);
    if (line.root) builder = builder.include('.my-toolbar');
    const { violations, passes, incomplete, inapplicable } = await builder.analyze();
    const accepted = new Set<string>();
    for (const { rule, target } of line.accepted ?? []) {
      for (const node of violations.find((v) => v.id === rule)?.nodes ?? []) {
        const matches = await s.page.evaluate(([selector, wanted]) => document.querySelector(selector)?.matches(wanted) ?? false, [
          String(node.target[0]),
          target,
        ] as const);
        if (matches) accepted.add(`${rule} ${axeTarget(node)}`);
      }
    }
    // A rule's id can stand in any of the four result lists, so all are joined to tell
    // `axeFindings` which rules were run at all.
    const ran = [...violations, ...passes, ...incomplete, ...inapplicable].map((r) => r.id);
    return axeFindings(route, { violations, ran }, accepted);
  }

  /** What every look at a screen checks of its layout: the tab bar, covered controls, hidden texts, pictures. */
  async function layoutFindings(s: Session, route: string, line: ScreenLine, root: string): Promise<string[]> {
    // All four readings are taken in one call and so describe the same moment. The function runs
    // in the page, where it cannot see `root`; hence the selector goes in as an argument.
    const probe = await s.page.evaluate(
      (selector) => ({
        bar: window.screenProbe.tabBar(),
        controls: window.screenProbe.controls(selector),
        texts: window.screenProbe.hiddenTexts(selector),
        pictures: window.screenProbe.pictures(selector),
      }),
      root,
    );
    return [
      ...tabBarFindings(route, line.root === true, probe.bar),
      ...coveredControlFindings(route, probe.controls),
      ...hiddenTextFindings(route, probe.texts),
      ...pictureFindings(route, probe.pictures),
    ];
  }

  // The looks call this last, so errors and answers caused by the back key count for the screen
  // too.
  function logFindings(s: Session, route: string, line: ScreenLine): string[] {
    const { errors, answers } = s.takeLog();
    return [...errorFindings(route, errors), ...answerFindings(route, answers, line.provoked)];
  }

  async function backKeyFindings(s: Session, route: string, line: ScreenLine): Promise<string[]> {
    // At a tab root the back key leaves the app, as shell.e2e.ts shows.
    if (line.root) return [];
    const wrong = await s.backKey(line);
    return wrong ? [`${route}: the back key ${wrong}`] : [];
  }

  type Look = (s: Session, route: string, line: ScreenLine, index: number) => Promise<string[]>;

  /** One screen as a subtest that fails with all of its findings. */
  function oneScreen(t: TestContext, look: Look, index: number, route: string, line: ScreenLine): Promise<void> {
    // The assertion comes after the clean-up on purpose: thrown earlier, it would skip `unwind`
    // and the user's next screen would start from this one. A look that throws becomes a finding
    // with the first line of its message, and a failed `unwind` falls back to a restart of the
    // session.
    return t.test(route, async () => {
      const s = session(line);
      let found: string[];
      try {
        found = await look(s, route, line, index);
      } catch (error) {
        found = [`${route}: cannot be looked at: ${(error as Error).message.split('\n')[0]}`];
      }
      // A screen that went wrong must not leave the next one of its user on a page of its own.
      await s.unwind().catch(() => s.restart());
      assert.deepEqual(found, [], `${found.length} findings on ${route}:\n${found.join('\n')}`);
    });
  }

  /**
   * Runs `look` on every screen; a route no screen can show is skipped with its reason. Each user's
   * screens follow one another in the table's order, the users side by side.
   */
  async function everyScreen(t: TestContext, look: Look): Promise<void> {
    // The index is taken over the whole table, before the split by user, so picture numbers follow
    // the table's order. One user's screens are awaited one by one because they share a session;
    // different users have separate sessions and can overlap.
    const entries = [...Object.entries(table).entries()];
    for (const [, [route, line]] of entries) if (!isReachable(line)) await t.test(route, { skip: line.unreachable }, () => {});
    const usersScreens = async (user: ScreenUser) => {
      for (const [index, [route, line]] of entries) {
        if (isReachable(line) && line.user === user) await oneScreen(t, look, index, route, line);
      }
    };
    await Promise.all(USERS.map(usersScreens));
  }

  // `concurrency` lets the users' subtests overlap instead of queueing. Within a look, signature
  // and picture must precede the back key, which leaves the screen.
  it(`first look at ${PHONES.small.width} × ${PHONES.small.height}`, { concurrency: true }, async (t) => {
    await everyScreen(t, async (s, route, line, index) => {
      const root = await s.open(line);
      const found = [...(await layoutFindings(s, route, line, root)), ...(await axe(s, route, line, root))];
      firstLayout.set(route, await s.page.evaluate((selector) => window.screenProbe.signature(selector), root));
      await screenshot(s, 'small', index, route);
      found.push(...(await backKeyFindings(s, route, line)), ...logFindings(s, route, line));
      return found;
    });
  });

  it(
    `second look at ${PHONES.small.width} × ${PHONES.small.height}, with every page's style sheet loaded`,
    { concurrency: true },
    async (t) => {
      // A user's screens have loaded their own pages' sheets; every other page's is loaded too, so that a
      // rule of any page that reaches beyond it shows.
      await Promise.all([...sessions.values()].map((s) => s.loadEveryPage()));
      await everyScreen(t, async (s, route, line) => {
        const root = await s.open(line);
        const second = await s.page.evaluate((selector) => window.screenProbe.signature(selector), root);
        // The entry is missing when the first look failed before it took the signature; that is
        // reported instead of passing as unchanged.
        const first = firstLayout.get(route);
        const changes = first ? layoutChanges(route, first, second) : [`${route}: has no first look to compare with`];
        return [...changes, ...logFindings(s, route, line)];
      });
    },
  );

  // Repeats the layout and back key checks at the larger size, without axe or signatures. Every
  // session is resized before the first screen opens.
  it(`look at ${PHONES.large.width} × ${PHONES.large.height}`, { concurrency: true }, async (t) => {
    for (const s of sessions.values()) await s.resize('large');
    await everyScreen(t, async (s, route, line, index) => {
      const root = await s.open(line);
      const found = await layoutFindings(s, route, line, root);
      await screenshot(s, 'large', index, route);
      found.push(...(await backKeyFindings(s, route, line)), ...logFindings(s, route, line));
      return found;
    });
  });
});
