import { registerPlugin } from '@capacitor/core';
import type { WechatPayPlugin } from './definitions';

// No web implementation: in a browser the app pays through its sandbox sheet instead.
export const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay');
export * from './definitions';
