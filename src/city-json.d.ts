/** The division table made at build time (scripts/city-table.ts). */
declare module 'virtual:city-json' {
  /** Districts: code -> name. */
  export type DistrictTable = Readonly<Record<string, string>>;
  /** Cities: code -> the city with its districts; a city without `child` has none. */
  export type CityTable = Readonly<Record<string, { readonly name: string; readonly child?: DistrictTable }>>;
  /** Provinces: code -> the province with its cities. */
  export type ProvinceTable = Readonly<Record<string, { readonly name: string; readonly child?: CityTable }>>;
  const cityJson: ProvinceTable;
  export default cityJson;
}
