/*
 * Builds addresses and parses them back, so that encoding and parsing are checked against each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '../ui/router';
import { paths } from './paths';

describe('paths', () => {
  // Numbers come back as strings, so 5 becomes '5'. An omitted `relation` leaves no key, and `&`,
  // `?` and `=` inside a title must not split the query.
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
