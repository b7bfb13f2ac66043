import { DEMO_CENTRE } from '../db/seed-publishing.ts';

/*
 * Plain map tiles for a build without a tile service: a light ground with a faint grid and, around
 * the demo neighbourhood, its main streets with their names. Web Mercator, 256 px, as every XYZ
 * tile service draws them.
 */

const TILE_PX = 256;
export const MAX_TILE_ZOOM = 20;
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
const METRES_PER_DEGREE = 111_320;
/** Farther out the demo streets are thinner than a pixel. */
const STREETS_FROM_ZOOM = 13;
const NAMES_FROM_ZOOM = 15;
/** Street names repeat this far apart on screen. */
const NAME_SPACING_PX = 640;
/** A name reaches at most this far from its middle, so a tile draws the names of its neighbours that reach into it. */
const NAME_REACH_PX = 60;

interface Point {
  x: number;
  y: number;
}

interface Street {
  name: string;
  /** Ends, in metres east and north of the demo centre. */
  from: readonly [number, number];
  to: readonly [number, number];
  widthMetres: number;
}

const STREETS: readonly Street[] = [
  { name: '天目山路', from: [-2000, -700], to: [2000, -700], widthMetres: 32 },
  { name: '文三路', from: [-2000, -20], to: [2000, -20], widthMetres: 24 },
  { name: '文二路', from: [-2000, 520], to: [2000, 520], widthMetres: 20 },
  { name: '文一路', from: [-2000, 1150], to: [2000, 1150], widthMetres: 26 },
  { name: '学院路', from: [-420, -1500], to: [-420, 1800], widthMetres: 22 },
  { name: '万塘路', from: [300, -1500], to: [300, 1800], widthMetres: 16 },
  { name: '教工路', from: [1100, -1500], to: [1100, 1800], widthMetres: 26 },
];

/** A place's world pixel at a zoom. */
function worldPixel(latitude: number, longitude: number, zoom: number): Point {
  const size = TILE_PX * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function aroundCentre([east, north]: readonly [number, number], zoom: number): Point {
  const latitude = DEMO_CENTRE.latitude + north / METRES_PER_DEGREE;
  const longitude = DEMO_CENTRE.longitude + east / (METRES_PER_DEGREE * Math.cos((DEMO_CENTRE.latitude * Math.PI) / 180));
  return worldPixel(latitude, longitude, zoom);
}

const round = (value: number) => Math.round(value * 10) / 10;

/** Whether the segment's box comes within `margin` of the tile whose corner is `origin`. */
function nearTile(a: Point, b: Point, origin: Point, margin: number): boolean {
  return (
    Math.max(a.x, b.x) >= origin.x - margin &&
    Math.min(a.x, b.x) <= origin.x + TILE_PX + margin &&
    Math.max(a.y, b.y) >= origin.y - margin &&
    Math.min(a.y, b.y) <= origin.y + TILE_PX + margin
  );
}

function streetMarkup(street: Street, zoom: number, origin: Point): { line: string; names: string[] } | null {
  const a = aroundCentre(street.from, zoom);
  const b = aroundCentre(street.to, zoom);
  const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((DEMO_CENTRE.latitude * Math.PI) / 180)) / (TILE_PX * 2 ** zoom);
  const width = Math.min(Math.max(street.widthMetres / metresPerPixel, 2), 40);
  if (!nearTile(a, b, origin, width + NAME_REACH_PX)) return null;
  const line = `<path d="M${round(a.x - origin.x)} ${round(a.y - origin.y)}L${round(b.x - origin.x)} ${round(b.y - origin.y)}" stroke-width="${round(width)}"/>`;
  if (zoom < NAMES_FROM_ZOOM) return { line, names: [] };
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // Names read left to right, or downwards on a street that runs north to south.
  let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  if (angle > 90) angle -= 180;
  if (angle <= -90) angle += 180;
  const names: string[] = [];
  for (let along = NAME_SPACING_PX / 2; along < length; along += NAME_SPACING_PX) {
    const at = { x: a.x + ((b.x - a.x) * along) / length, y: a.y + ((b.y - a.y) * along) / length };
    if (!nearTile(at, at, origin, NAME_REACH_PX)) continue;
    const x = round(at.x - origin.x);
    const y = round(at.y - origin.y);
    names.push(`<text x="${x}" y="${y}" transform="rotate(${round(angle)} ${x} ${y})">${street.name}</text>`);
  }
  return { line, names };
}

/** The tile's SVG; its zoom, column and row lie within the world's tiles. */
export function drawTile(zoom: number, column: number, row: number): string {
  const origin = { x: column * TILE_PX, y: row * TILE_PX };
  const streets = zoom >= STREETS_FROM_ZOOM ? STREETS.flatMap((street) => streetMarkup(street, zoom, origin) ?? []) : [];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`,
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="#f3f1ea"/>`,
    '<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#e9e6dc" stroke-width="1"/>',
    '<path d="M0 0.5H256M0.5 0V256" stroke="#dedacd" stroke-width="1"/>',
    streets.length > 0 ? `<g stroke="#ffffff" stroke-linecap="butt" fill="none">${streets.map((street) => street.line).join('')}</g>` : '',
    streets.some((street) => street.names.length > 0)
      ? `<g font-family="sans-serif" font-size="12" fill="#6b665a" stroke="#ffffff" stroke-width="3" paint-order="stroke" text-anchor="middle" dominant-baseline="central">${streets.flatMap((street) => street.names).join('')}</g>`
      : '',
    '</svg>',
  ].join('');
}

/** A tile's zoom, column and row from its address's parts; null for anything that is no tile. */
export function tileOf(zoom: string, column: string, row: string): { zoom: number; column: number; row: number } | null {
  const digits = /^\d{1,7}$/;
  const match = /^(\d{1,7})\.svg$/.exec(row);
  if (!digits.test(zoom) || !digits.test(column) || !match) return null;
  const tile = { zoom: Number(zoom), column: Number(column), row: Number(match[1]) };
  const across = 2 ** tile.zoom;
  return tile.zoom <= MAX_TILE_ZOOM && tile.column < across && tile.row < across ? tile : null;
}

/** Tiles already drawn, the most recently asked last. */
const CACHE_SIZE = 2048;
const drawn = new Map<string, string>();

export function cachedTile(zoom: number, column: number, row: number): string {
  const key = `${zoom}/${column}/${row}`;
  const svg = drawn.get(key) ?? drawTile(zoom, column, row);
  drawn.delete(key);
  drawn.set(key, svg);
  if (drawn.size > CACHE_SIZE) drawn.delete(drawn.keys().next().value!);
  return svg;
}
