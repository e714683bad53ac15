/*
 * Ties each screen id to its opening parameters and to the loader of its view. The first half
 * exists for the type checker alone and adds the ids to the core's ScreenParams; the second is the
 * object used at run time. The check that closes the registry holds the two together, so an id
 * without a loader does not compile.
 */
import type { PriceRow } from '../shared/price';
import type { NoParams, ScreenId, ScreenLoader } from '../core/screens';
import NavPageScreen from './account/nav_page/NavPageScreen.vue';

// Every screen: its id and the parameters it is opened with. A screen is added with one entry
// here and one line in the registry below.
declare module '../core/screens' {
  // These entries merge into the interface of core/screens, so the core can be typed by screen id
  // without importing a view. The merge depends on the imports above: they make this a module, and
  // without them the block would declare a new module instead of extending one.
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
    /**
     * A literal type, so the parameters of the two address screens cannot be swapped: { type:
     * 'circle' } is a type error here. A required parameter also makes SCREEN_DEFAULTS demand an
     * entry for the screen, while an optional one, such as c_difference of Recharge, does not.
     */
    selectAddress: { type: 'shop' };
    selectcAddress: { type: 'circle' };
    ad_ordinary: { c_city: string };
    /**
     * Null means that no position was given, which 0 could not express because it is a real
     * coordinate. It is also the default for both, so the screen has to handle it.
     */
    ad_circle: { lng: number | null; lat: number | null; radius: number; c_address: string; c_city: string };
    Billingdetails: {
      /**
       * Treat the array as read-only. An opener that leaves it out gets the very array held in
       * SCREEN_DEFAULTS, as completeParams copies one level only, and a row pushed into it would
       * show up at later openings.
       */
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

/**
 * Screen id -> its view, loaded when the screen first opens. The launch screen opens at every
 * start, so it comes with the first script rather than one round trip later.
 */
export const screenRegistry = {
  // Wrapped as { default: ... } inside a promise, the shape a dynamic import resolves to, so
  // whoever opens a screen can treat all loaders alike.
  nav_page: async () => ({ default: NavPageScreen }),
  // The import sits inside a function, so nothing is fetched until the loader is called. The path
  // stays a literal because bundlers read it to split off the view's code.
  bootpage: () => import('./account/bootpage/BootpageScreen.vue'),
  login: () => import('./account/login/LoginScreen.vue'),
  register: () => import('./account/register/RegisterScreen.vue'),
  agreement: () => import('./account/agreement/AgreementScreen.vue'),
  Retrievepassword: () => import('./account/Retrievepassword/RetrievepasswordScreen.vue'),
  index: () => import('./map/index/IndexScreen.vue'),
  searchpage: () => import('./map/searchpage/SearchpageScreen.vue'),
  commonAddress: () => import('./map/commonAddress/CommonAddressScreen.vue'),
  selectAddress: () => import('./map/selectAddress/SelectAddressScreen.vue'),
  selectcAddress: () => import('./map/selectcAddress/SelectcAddressScreen.vue'),
  ad_ordinary: () => import('./ads/ad_ordinary/AdOrdinaryScreen.vue'),
  ad_circle: () => import('./ads/ad_circle/AdCircleScreen.vue'),
  Billingdetails: () => import('./ads/Billingdetails/BillingdetailsScreen.vue'),
  personalmsg: () => import('./ads/personalmsg/PersonalmsgScreen.vue'),
  myAssets: () => import('./wallet/myAssets/MyAssetsScreen.vue'),
  bill_money: () => import('./wallet/bill_money/BillMoneyScreen.vue'),
  bill_recharge: () => import('./wallet/bill_recharge/BillRechargeScreen.vue'),
  bill_settlerecord: () => import('./wallet/bill_settlerecord/BillSettlerecordScreen.vue'),
  Recharge: () => import('./wallet/Recharge/RechargeScreen.vue'),
  Withdrawals: () => import('./wallet/Withdrawals/WithdrawalsScreen.vue'),
  persetting: () => import('./wallet/persetting/PersettingScreen.vue'),
  bindingser: () => import('./devices/bindingser/BindingserScreen.vue'),
  QR_code: () => import('./devices/QR_code/QrCodeScreen.vue'),
  buy: () => import('./devices/buy/BuyScreen.vue'),
  adHistory: () => import('./devices/adHistory/AdHistoryScreen.vue'),
  history_pt: () => import('./devices/history_pt/HistoryPtScreen.vue'),
  history_qf: () => import('./devices/history_qf/HistoryQfScreen.vue'),
  history_gr: () => import('./devices/history_gr/HistoryGrScreen.vue'),
  drag_left: () => import('./menu/drag_left/DragLeftScreen.vue'),
  per_edite: () => import('./menu/per_edite/PerEditeScreen.vue'),
  install: () => import('./menu/install/InstallScreen.vue'),
  about: () => import('./menu/about/AboutScreen.vue'),
  wxinstructions: () => import('./menu/wxinstructions/WxinstructionsScreen.vue'),
  // The satisfies check below rejects a missing id, an unknown one or a loader of the wrong shape,
  // yet keeps the precise type of each loader, which a plain annotation would widen.
  help: () => import('./menu/help/HelpScreen.vue'),
} satisfies Record<ScreenId, ScreenLoader>;
