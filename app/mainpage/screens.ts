import type { ScreenLoader } from '../shell/screens';

/** Screen id -> its view, loaded when the screen first opens. */
export const screenRegistry: Record<string, ScreenLoader> = {
  nav_page: () => import('./account/nav_page/NavPageScreen.vue'),
  bootpage: () => import('./account/bootpage/BootpageScreen.vue'),
  login: () => import('./account/login/LoginScreen.vue'),
  register: () => import('./account/register/RegisterScreen.vue'),
  agreement: () => import('./account/agreement/AgreementScreen.vue'),
  Retrievepassword: () => import('./account/Retrievepassword/RetrievepasswordScreen.vue'),
  index: () => import('./map/index/IndexScreen.vue'),
  ad_ordinary: () => import('./ads/ad_ordinary/AdOrdinaryScreen.vue'),
  ad_circle: () => import('./ads/ad_circle/AdCircleScreen.vue'),
  Billingdetails: () => import('./ads/Billingdetails/BillingdetailsScreen.vue'),
  drag_left: () => import('./menu/drag_left/DragLeftScreen.vue'),
};
