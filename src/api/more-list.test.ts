/*
 * Runs the "more" list against a faked server whose two pages of comments overlap in one id. The
 * render hook mirrors the screen in `shown` as bare ids, so expectations compare plain arrays. A
 * test can have chosen requests parked in `held` and release them later, which puts it in charge
 * of when a late answer arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aPage } from '../../test/records';
import { installPlatform } from '../platform';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { listEndpoint } from './list-endpoint';
import { MoreList } from './more-list';

interface Row {
  id: number;
}

let p: TestPlatform;
let shown: number[];
let held: (() => void)[];

/** A list whose rows are kept as ids; answers to requests matching `hold` wait until released. */
function rows(hold: (request: HttpRequest) => boolean = () => false): MoreList<Row> {
  // A held request reaches the fake client only when its release runs; until then the list stays
  // busy with it.
  installPlatform({
    http: (request) =>
      hold(request)
        ? new Promise<HttpAnswer>((resolve) => held.push(() => void p.fake.client(request).then(resolve)))
        : p.fake.client(request),
  });
  return new MoreList<Row>(
    listEndpoint('posts/1/comments'),
    {
      render(items, first) {
        shown = first ? items.map((row) => row.id) : [...shown, ...items.map((row) => row.id)];
      },
    },
    3,
  );
}

const page = (number: number, ids: number[], lastPage = false) =>
  json(
    aPage(
      ids.map((id) => ({ id })),
      number,
      lastPage,
    ),
  );
const pageOf = (request: { url: string }) => Number(new URL(request.url).searchParams.get('page'));

beforeEach(() => {
  p = installTestPlatform();
  shown = [];
  held = [];
  p.fake.on('GET', 'posts/1/comments', (request) => (pageOf(request) === 1 ? page(0, [6, 5, 4]) : page(1, [4, 3], true)));
});

describe('MoreList', () => {
  it('asks for pages of its size, one at a time, and shows a row once', async () => {
    const list = rows();
    expect(list.more()).toBe(false);
    list.first();
    await p.fake.settle();
    // The first call marks the list busy before it returns, so the second asks for nothing
    // although no answer has come.
    expect([list.more(), list.more()]).toEqual([true, false]);
    await p.fake.settle();
    expect(p.fake.requests.map((r) => new URL(r.url).search)).toEqual(['?page=1&page.size=3', '?page=2&page.size=3']);
    expect(shown).toEqual([6, 5, 4, 3]);
    expect(list.page).toBe(3);
  });

  it('a page still due for the list it replaced is dropped when the first page is loaded again', async () => {
    const list = rows((request) => pageOf(request) === 2);
    list.first();
    await p.fake.settle();
    list.more();
    list.first();
    await p.fake.settle();
    held.forEach((release) => release());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await p.fake.settle();
    expect(shown).toEqual([6, 5, 4]);
    // Had the late second page been taken, `page` would be 3 and id 3 would be shown.
    expect(list.page).toBe(2);
    expect(list.more()).toBe(true);
  });
});
