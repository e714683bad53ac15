import type { PriceRow } from '../shared/price';
import type { NoParams, ScreenId, ScreenLoader } from '../core/screens';

// Every screen: its id and the parameters it is opened with. A screen is added with one entry
// here and one line in the registry below.
declare module '../core/screens' {
  interface ScreenParams {
    nav_page: NoParams;
    bootpage: NoParams;
    login: NoParams;
    register: NoParams;
    agreement: NoParams;
    Retrievepassword: NoParams;
    index: NoParams;
    searchpage: NoParams;
    commonAddress: NoParams;
    selectAddress: { type: 'shop' };
    selectcAddress: { type: 'circle' };
    ad_ordinary: { c_city: string };
    ad_circle: { lng: number | null; lat: number | null; radius: number; c_address: string; c_city: string };
    Billingdetails: {
      priceRuleArray: PriceRow[];
      c_start: string;
      c_end: string;
      c_starttime: string;
      c_endtime: string;
      c_devnum: string;
      c_rate: string;
    };
    personalmsg: NoParams;
    myAssets: NoParams;
    bill_money: NoParams;
    bill_recharge: NoParams;
    bill_settlerecord: NoParams;
    /** `c_difference`: the shortfall, given by the advertisement screens only. */
    Recharge: { c_difference?: string };
    Withdrawals: NoParams;
    persetting: NoParams;
    bindingser: NoParams;
    QR_code: NoParams;
    buy: NoParams;
    adHistory: NoParams;
    history_pt: NoParams;
    history_qf: NoParams;
    history_gr: NoParams;
    drag_left: NoParams;
    per_edite: NoParams;
    install: NoParams;
    about: NoParams;
    wxinstructions: NoParams;
    help: NoParams;
  }
}

/** Not built yet: opening it says "敬请期待". */
const LATER = null;

/** Screen id -> its view, loaded when the screen first opens. */
export const screenRegistry = {
  nav_page: () => import('./account/nav_page/NavPageScreen.vue'),
  bootpage: () => import('./account/bootpage/BootpageScreen.vue'),
  login: () => import('./account/login/LoginScreen.vue'),
  register: () => import('./account/register/RegisterScreen.vue'),
  agreement: () => import('./account/agreement/AgreementScreen.vue'),
  Retrievepassword: () => import('./account/Retrievepassword/RetrievepasswordScreen.vue'),
  index: () => import('./map/index/IndexScreen.vue'),
  searchpage: LATER,
  commonAddress: LATER,
  selectAddress: LATER,
  selectcAddress: LATER,
  ad_ordinary: () => import('./ads/ad_ordinary/AdOrdinaryScreen.vue'),
  ad_circle: () => import('./ads/ad_circle/AdCircleScreen.vue'),
  Billingdetails: () => import('./ads/Billingdetails/BillingdetailsScreen.vue'),
  personalmsg: LATER,
  myAssets: LATER,
  bill_money: LATER,
  bill_recharge: LATER,
  bill_settlerecord: LATER,
  Recharge: LATER,
  Withdrawals: LATER,
  persetting: LATER,
  bindingser: LATER,
  QR_code: LATER,
  buy: LATER,
  adHistory: LATER,
  history_pt: LATER,
  history_qf: LATER,
  history_gr: LATER,
  drag_left: () => import('./menu/drag_left/DragLeftScreen.vue'),
  per_edite: LATER,
  install: LATER,
  about: LATER,
  wxinstructions: LATER,
  help: LATER,
} satisfies Record<ScreenId, ScreenLoader | null>;
