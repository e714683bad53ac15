// Places the map screens' tests share: points of interest as the place search answers them, and
// the two common addresses as the local store holds them.
import type { Poi } from '../../../platform/map';

export const STATION: Poi = {
  name: '潍坊站',
  lng: 119.112,
  lat: 36.702,
  address: '潍城区胜利街692号',
  city: '潍坊市',
  province: '山东省',
};

export const MALL: Poi = {
  name: '泰华城',
  lng: 119.1305,
  lat: 36.7072,
  address: '奎文区新华路744号',
  city: '潍坊市',
  province: '山东省',
};

export const SHOP_KEYS = {
  shopname: '小王烧烤',
  shopaddress: '奎文区东风街88号',
  shoplng: '119.15',
  shoplat: '36.71',
  shopcity: '潍坊市',
  shopprovince: '山东省',
};

export const CIRCLE_KEYS = {
  circlename: '谷德广场',
  circleaddress: '奎文区东风街1126号',
  circlelng: '119.146',
  circlelat: '36.715',
  circlecity: '潍坊市',
  circleprovince: '山东省',
};
