/**
 * The division table of the receiver form, made at build time from the division data package:
 * provinces -> cities -> districts, each keyed by its six-digit code, as the virtual module
 * "virtual:city-json". Only the receiver form imports it, so only its chunk carries the table.
 */
import { areaList } from '@vant/area-data';
import type { Plugin } from 'vite';

export const CITY_TABLE_MODULE = 'virtual:city-json';
const RESOLVED = `\0${CITY_TABLE_MODULE}`;

export interface CityEntry {
  name: string;
  child?: Record<string, string>;
}

export interface ProvinceEntry {
  name: string;
  child?: Record<string, CityEntry>;
}

export type CityTable = Record<string, ProvinceEntry>;

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const SIX_DIGITS = /^[1-9]\d{5}$/;

/** The code with its last `digits` digits set to 0. */
function parentCode(code: string, digits: 2 | 4): string {
  const unit = digits === 2 ? 100 : 10000;
  return String(Math.floor(Number(code) / unit) * unit);
}

/**
 * The three levels nested by the code rule the form relies on: a district's city is its code with
 * the last two digits 0, its province the code with the last four 0. An entry whose parent is
 * missing cannot be reached from the pickers and is left out, and so is a malformed code.
 */
export function buildCityTable(areas: AreaList): CityTable {
  const table: CityTable = {};
  for (const [code, name] of Object.entries(areas.province_list)) {
    if (SIX_DIGITS.test(code) && parentCode(code, 4) === code) table[code] = { name };
  }
  for (const [code, name] of Object.entries(areas.city_list)) {
    const province = table[parentCode(code, 4)];
    if (!SIX_DIGITS.test(code) || parentCode(code, 2) !== code || !province || parentCode(code, 4) === code) continue;
    (province.child ??= {})[code] = { name };
  }
  for (const [code, name] of Object.entries(areas.county_list)) {
    const city = table[parentCode(code, 4)]?.child?.[parentCode(code, 2)];
    if (!SIX_DIGITS.test(code) || !city || parentCode(code, 2) === code) continue;
    (city.child ??= {})[code] = name;
  }
  return table;
}

/** Serves the table as a module of one JSON value. */
export function cityTable(): Plugin {
  return {
    name: 'city-table',
    resolveId: (id) => (id === CITY_TABLE_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default JSON.parse(${JSON.stringify(JSON.stringify(buildCityTable(areaList)))});` : undefined),
  };
}
