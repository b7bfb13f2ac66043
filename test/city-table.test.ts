/*
 * Checks the province, city and district table the app imports as a virtual module, then the
 * builder function on a small hand-made input. The nested table is flattened once into cities and
 * districts that carry their parents' codes, and the first test compares those against the codes
 * themselves.
 */
import cityJson from 'virtual:city-json';
import { describe, expect, it } from 'vitest';
import { buildCityTable } from '../scripts/city-table';

describe('the division table', () => {
  const provinces = Object.entries(cityJson);
  const cities = provinces.flatMap(([province, { child = {} }]) => Object.entries(child).map(([code, city]) => ({ province, code, city })));
  const districts = cities.flatMap(({ province, code: city, city: { child = {} } }) =>
    Object.keys(child).map((code) => ({ province, city, code })),
  );

  it('holds every province, city and district, nested by the code rule', () => {
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(cities.length).toBeGreaterThan(300);
    expect(districts.length).toBeGreaterThan(2800);
    for (const { province, city, code } of districts) {
      expect(code).toMatch(/^[1-9]\d{5}$/);
      // Zeroing the last two digits gives the city and the last four the province: 310104 belongs
      // to 310100 and 310000.
      expect(String(Math.floor(Number(code) / 100) * 100)).toBe(city);
      expect(String(Math.floor(Number(code) / 10000) * 10000)).toBe(province);
    }
    // The loop above starts from districts, so a city without any would slip past it.
    expect(cities.every(({ city }) => city.child && Object.keys(city.child).length > 0)).toBe(true);
  });

  it('lists each level in ascending order of code, with the names the form joins', () => {
    expect(Object.keys(cityJson).slice(0, 3)).toEqual(['110000', '120000', '130000']);
    const shanghai = cityJson['310000'];
    expect(shanghai?.name).toBe('上海市');
    expect(shanghai?.child?.['310100']?.name).toBe('上海市');
    // A district is a plain string, while provinces and cities are objects with a name.
    expect(shanghai?.child?.['310100']?.child?.['310104']).toBe('徐汇区');
    const codes = Object.keys(cityJson['440000']?.child ?? {});
    expect(codes).toEqual([...codes].sort());
  });

  it('leaves out what the pickers could not reach', () => {
    // Only the 110000 chain survives: 123456 does not end in four zeros, 990100 and 990101 have no
    // province 990000, 110201 has no city 110200, and abc is no code.
    const table = buildCityTable({
      province_list: { '110000': '北京市', '123456': '不是省' },
      city_list: { '110100': '北京市', '990100': '无省之市' },
      county_list: { '110101': '东城区', '990101': '无省之区', '110201': '无市之区', abc: '坏' },
    });
    expect(table).toEqual({ '110000': { name: '北京市', child: { '110100': { name: '北京市', child: { '110101': '东城区' } } } } });
  });
});
