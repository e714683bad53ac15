// The cities the service knows, with their nine-digit codes: "086" and the region's
// administrative prefix. The demo city, Weifang, comes first.
export const CITIES: readonly (readonly [code: string, name: string])[] = [
  ['086370700', '潍坊市'],
  ['086110000', '北京市'],
  ['086310000', '上海市'],
  ['086120000', '天津市'],
  ['086440100', '广州市'],
  ['086440300', '深圳市'],
  ['086330100', '杭州市'],
  ['086320100', '南京市'],
  ['086370100', '济南市'],
  ['086370200', '青岛市'],
  ['086370600', '烟台市'],
  ['086510100', '成都市'],
  ['086420100', '武汉市'],
  ['086610100', '西安市'],
];

/** The name of a city code; undefined for a code the service does not know. */
export function cityName(code: string): string | undefined {
  return CITIES.find(([c]) => c === code)?.[1];
}
