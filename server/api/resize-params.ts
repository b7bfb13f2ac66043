/**
 * The picture host's resize parameter as the app writes it: `image/resize,` then `m_fill` or
 * `m_lfit`, and `w_N`, `h_N` or `l_N` (the longest side), in any order. Anything else is not a
 * resize this store makes.
 */

/** The largest side a resize may name; the app asks for 720 at most. */
export const MAX_RESIZE_SIDE = 4096;

const PREFIX = 'image/resize,';
/** Far longer than any resize the app writes, so nothing longer is even split. */
const MAX_LENGTH = 64;
const SIDE = /^[1-9]\d{0,3}$/;

export type Resize =
  /** Scaled to fit inside the given sides, keeping its shape. */
  | { mode: 'fit'; width?: number; height?: number; longest?: number }
  /** Scaled to cover the box, then cut to it around the centre. */
  | { mode: 'fill'; width: number; height: number };

export interface Size {
  width: number;
  height: number;
}

function side(value: string): number | null {
  if (!SIDE.test(value)) return null;
  const number = Number(value);
  return number <= MAX_RESIZE_SIDE ? number : null;
}

/** The resize `value` asks for, or null when it is malformed, out of bounds or not a resize. */
export function parseResize(value: string): Resize | null {
  if (value.length > MAX_LENGTH || !value.startsWith(PREFIX)) return null;
  const fields = new Map<string, string>();
  for (const item of value.slice(PREFIX.length).split(',')) {
    const match = /^([mwhl])_([a-z0-9]+)$/.exec(item);
    if (!match || fields.has(match[1]!)) return null;
    fields.set(match[1]!, match[2]!);
  }
  const mode = fields.get('m') ?? 'lfit';
  const [width, height, longest] = ['w', 'h', 'l'].map((key) => {
    const given = fields.get(key);
    return given === undefined ? undefined : side(given);
  });
  if (width === null || height === null || longest === null) return null;
  if (mode === 'fill') {
    return width !== undefined && height !== undefined && longest === undefined ? { mode: 'fill', width, height } : null;
  }
  if (mode !== 'lfit') return null;
  if (longest !== undefined) return width === undefined && height === undefined ? { mode: 'fit', longest } : null;
  if (width === undefined && height === undefined) return null;
  return { mode: 'fit', ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }) };
}

/** One name per resize, made of letters, digits and dashes only, so it is safe as a file name. */
export function resizeKey(resize: Resize): string {
  if (resize.mode === 'fill') return `fill-w${resize.width}-h${resize.height}`;
  const parts = [
    resize.width === undefined ? '' : `-w${resize.width}`,
    resize.height === undefined ? '' : `-h${resize.height}`,
    resize.longest === undefined ? '' : `-l${resize.longest}`,
  ];
  return `fit${parts.join('')}`;
}

/**
 * The size a picture of `original` size is resized to, or null when that is the original: a
 * picture is never enlarged, as the picture host does not by default.
 */
export function resizedSize(resize: Resize, original: Size): Size | null {
  if (resize.mode === 'fill') {
    const box = { width: Math.min(resize.width, original.width), height: Math.min(resize.height, original.height) };
    return box.width === original.width && box.height === original.height ? null : box;
  }
  const wide = original.width >= original.height;
  const width = resize.longest !== undefined && wide ? resize.longest : resize.width;
  const height = resize.longest !== undefined && !wide ? resize.longest : resize.height;
  const scale = Math.min(width === undefined ? 1 : width / original.width, height === undefined ? 1 : height / original.height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(original.width * scale)), height: Math.max(1, Math.round(original.height * scale)) };
}
