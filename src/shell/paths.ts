/**
 * Addresses of the app's pages, built in one place so every query value is
 * encoded and a renamed route shows up here.
 */
type QueryValue = string | number | null | undefined;

function address(path: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== null && entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export const paths = {
  homeDetail: (q: { qiheid: number | string }) => address('/homeDetail/', q),
  goodsDetail: (q: { goodsId: number | string }) => address('/goods-detail/', q),
  otherHome: (q: { userId: number | string; relation?: number | string }) => address('/other-home/', q),
  tag: (q: { id: number | string; name: string }) => address('/tag/', q),
  qaDetail: (q: { uid: number | string; qaid: number | string; title: string }) => address('/qa-detail/', q),
  login: () => '/login/',
  search: () => '/search/',
} as const;
