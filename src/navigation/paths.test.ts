import { describe, expect, it } from 'vitest';
import type { Address, NavigateOptions } from '../ui/page-model';
import { parseUrl } from '../ui/router';
import { paths } from './paths';

describe('paths', () => {
  it.each([
    [
      paths.qaDetail({ uid: 3, qaid: 9, title: '沙发&茶几?怎么选=好' }),
      '/qa-detail/',
      { uid: '3', qaid: '9', title: '沙发&茶几?怎么选=好' },
    ],
    [paths.tag({ id: 4, name: '北欧风 & 日式' }), '/tag/', { id: '4', name: '北欧风 & 日式' }],
    [paths.otherHome({ userId: 5 }), '/other-home/', { userId: '5' }],
    [paths.otherHome({ userId: 5, relation: 2 }), '/other-home/', { userId: '5', relation: '2' }],
  ])('%s reaches its page with the values intact', (url, path, query) => {
    const route = parseUrl(url);
    expect(route.path).toBe(path);
    expect(route.query).toEqual(query);
  });
});

describe('addresses are typed', () => {
  // These lines compile only because each carries @ts-expect-error: the type check fails if any of them stops being an error.
  it('an address exists only for a route of the table, with its own query and context', async () => {
    const view = { navigate: async <C>(_url: Address<C>, _options?: NavigateOptions<C>) => true };
    // @ts-expect-error a removed or renamed route has no address builder
    expect(() => view.navigate(paths.removedPage())).toThrow(TypeError);
    // @ts-expect-error raw text is no address
    await view.navigate('/homeDetail/?qiheid=1');
    // @ts-expect-error the page reads qiheid, not id
    paths.homeDetail({ id: 1 });
    // @ts-expect-error registration needs to know which sign-in sent the user
    await view.navigate(paths.register(), { context: { regType: 'phone' } });
    expect(await view.navigate(paths.register(), { context: { regType: 'phone', userId: 12 } })).toBe(true);
  });
});
