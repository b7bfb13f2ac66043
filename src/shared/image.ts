/** Resize parameters of the picture host, appended to stored addresses. */
export const ImageResize = {
  avatarDetail: 'w_50',
  avatarList: 'm_fill,h_80,w_80',
  avatarLarge: 'm_fill,h_160,w_160',
  orderGood: 'w_150',
  tagThumb: 'w_180',
  feedThumb: 'w_200',
  searchThumb: 'l_180',
  searchQuestion: 'h_360',
  cover: 'w_600',
  answerPicture: 'w_720',
} as const;

export type ResizeParams = (typeof ImageResize)[keyof typeof ImageResize];

/** What every resize suffix starts with. */
export const RESIZE_MARK = '?x-oss-';

/** The address with its resize suffix; an address already resized is cut back first. */
export function resized(url: string, params: ResizeParams): string {
  if (!url) return url;
  const cut = url.indexOf(RESIZE_MARK);
  const base = cut >= 0 ? url.slice(0, cut) : url;
  return `${base}?x-oss-process=image/resize,${params}`;
}
