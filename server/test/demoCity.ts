/** The demo city's twelve districts, as the tests expect to find them in its map data. */
export const DEMO_DISTRICTS = [
  '奎文区',
  '潍城区',
  '寒亭区',
  '坊子区',
  '青州市',
  '诸城市',
  '寿光市',
  '安丘市',
  '高密市',
  '昌邑市',
  '临朐县',
  '昌乐县',
] as const;
