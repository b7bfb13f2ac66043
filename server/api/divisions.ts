/*
 * Answers a country's provinces from a list held in memory, without touching the database. Only
 * China has data; another code that passes the parameter schema is answered as not found.
 */
import { Type } from 'typebox';
import { CountryParams, Province } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { notFound } from './http.ts';

/**
 * Kept as text because it is compared strictly with the path parameter; the number 86 would never
 * match.
 */
const CHINA = '86';

/** The provincial divisions of China by their six-digit codes, in ascending order of code. */
const PROVINCES: readonly Province[] = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
].map(([code, name]) => ({ code: code!, name: name! }));

export async function divisionRoutes(app: Api): Promise<void> {
  app.get('/countries/:country/provinces', { schema: { params: CountryParams, response: { 200: Type.Array(Province) } } }, (request) => {
    if (request.params.country !== CHINA) throw notFound('暂无该国家或地区的数据');
    // The copy gives the response a mutable array, while the shared list stays readonly and cannot
    // be reordered by whoever handles the answer.
    return [...PROVINCES];
  });
}
