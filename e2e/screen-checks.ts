import type { ProvokedAnswer } from './screen-table.ts';
import type { CoveredControl, HiddenText, Picture, SignatureEntry, TabBarState } from './screen-probe.ts';

/**
 * The judges of the screen check: each takes what was measured on one screen and answers its
 * findings as lines naming the route and the element, empty when the screen is fine.
 */

export function tabBarFindings(route: string, isTabRoot: boolean, bar: TabBarState): string[] {
  if (isTabRoot) {
    const expected = 5;
    return bar.reachable.length === expected
      ? []
      : [
          `${route}: the tab bar should show on a tab root, but only ${bar.reachable.length} of its ${expected} links are in reach (${bar.covered.join('; ') || 'the rest are hidden'})`,
        ];
  }
  return bar.reachable.map((link) => `${route}: the tab bar shows over the page: ${link} is in reach`);
}

export function coveredControlFindings(route: string, covered: readonly CoveredControl[]): string[] {
  return covered.map(({ control, at, hit }) => `${route}: ${control} is covered at (${at[0]}, ${at[1]}) by ${hit}`);
}

export function hiddenTextFindings(route: string, texts: readonly HiddenText[]): string[] {
  return texts.map(({ element, why }) => `${route}: the text of ${element} is invisible: ${why}`);
}

/** How far a picture's drawn shape may stray from its own before it counts as stretched. */
export const ASPECT_TOLERANCE = 0.04;

/** Fits that keep a picture's shape whatever its box. */
const SHAPE_KEEPING_FITS = new Set(['cover', 'contain', 'scale-down', 'none']);

export function pictureFindings(route: string, pictures: readonly Picture[]): string[] {
  const found: string[] = [];
  for (const { element, complete, natural, drawn, fit } of pictures) {
    const [nw, nh] = natural;
    const [dw, dh] = drawn;
    if (!complete || nw === 0 || nh === 0) {
      found.push(`${route}: the picture ${element} has not loaded`);
      continue;
    }
    if (SHAPE_KEEPING_FITS.has(fit) || dw < 2 || dh < 2) continue;
    const stretch = dw / dh / (nw / nh);
    if (Math.abs(stretch - 1) > ASPECT_TOLERANCE) {
      found.push(`${route}: the picture ${element} is distorted: ${nw} × ${nh} drawn ${dw} × ${dh} with object-fit: ${fit}`);
    }
  }
  return found;
}

/** How far, in CSS pixels, an element may move between two looks at the same screen. */
export const LAYOUT_TOLERANCE = 1;

export function layoutChanges(route: string, first: readonly SignatureEntry[], second: readonly SignatureEntry[]): string[] {
  const before = new Map(first.map((entry) => [entry[0], entry]));
  const after = new Map(second.map((entry) => [entry[0], entry]));
  const found: string[] = [];
  const box = (e: SignatureEntry) => `(${e[1]}, ${e[2]}) ${e[3]} × ${e[4]}`;
  for (const [path, was] of before) {
    const now = after.get(path);
    if (!now) {
      found.push(`${route}: on the second visit ${path} is gone (was ${box(was)})`);
      continue;
    }
    const moved = [1, 2, 3, 4].some((i) => Math.abs((was[i] as number) - (now[i] as number)) > LAYOUT_TOLERANCE);
    if (moved) found.push(`${route}: on the second visit ${path} lies at ${box(now)}, the first time at ${box(was)}`);
  }
  for (const [path, now] of after) if (!before.has(path)) found.push(`${route}: on the second visit ${path} is new at ${box(now)}`);
  return found;
}

/**
 * The rules named for every screen. Every WCAG 2 A and AA rule is asserted; these must also have
 * run, so that a change of axe's tags cannot drop them unseen.
 */
export const AXE_RULES = ['link-name', 'button-name', 'image-alt', 'label', 'color-contrast'] as const;

export interface AxeNode {
  target: readonly unknown[];
  failureSummary?: string;
}

export interface AxeResults {
  violations: readonly { id: string; help: string; nodes: readonly AxeNode[] }[];
  /** The ids of every rule that ran, whatever it found. */
  ran: readonly string[];
}

export const axeTarget = (node: AxeNode): string => node.target.map(String).join(' ');

/** `accepted` holds the findings the screen keeps, each as its rule, a space and its axe target. */
export function axeFindings(route: string, results: AxeResults, accepted: ReadonlySet<string> = new Set()): string[] {
  const found = AXE_RULES.filter((rule) => !results.ran.includes(rule)).map((rule) => `${route}: axe did not run ${rule}`);
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = axeTarget(node);
      if (accepted.has(`${violation.id} ${target}`)) continue;
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      found.push(`${route}: axe ${violation.id} at ${target}: ${why || violation.help}`);
    }
  }
  return found;
}

export interface Answer {
  status: number;
  method: string;
  url: string;
}

/** The API path of an answer's request, after "/v1/", or its whole path for anything else. */
export function requestPath(url: string): string {
  const { pathname } = new URL(url);
  const api = pathname.indexOf('/v1/');
  return api >= 0 ? pathname.slice(api + 4) : pathname;
}

export function answerFindings(route: string, answers: readonly Answer[], provoked: readonly ProvokedAnswer[] = []): string[] {
  return answers
    .filter((a) => a.status >= 400 && !provoked.some((p) => p.status === a.status && p.path === requestPath(a.url)))
    .map((a) => `${route}: ${a.method} ${requestPath(a.url)} answered ${a.status}`);
}

export function errorFindings(route: string, errors: readonly string[]): string[] {
  return errors.map((error) => `${route}: ${error}`);
}
