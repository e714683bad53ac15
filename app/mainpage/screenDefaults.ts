// The opening parameters a screen gets when its opener leaves one out: supplied once, when the
// screen is opened, so that each model receives its complete parameters.
import type { ScreenId, ScreenParams } from '../core/screens';

/** The screens that take parameters a caller must give. */
type WithParams = { [I in ScreenId]: Record<string, never> extends ScreenParams[I] ? never : I }[ScreenId];

export const SCREEN_DEFAULTS: { readonly [I in WithParams]: ScreenParams[I] } = {
  selectAddress: { type: 'shop' },
  selectcAddress: { type: 'circle' },
  ad_ordinary: { c_city: '' },
  ad_circle: { lng: null, lat: null, radius: 0, c_address: '', c_city: '' },
  Billingdetails: {
    priceRuleArray: [],
    c_start: '',
    c_end: '',
    c_starttime: '',
    c_endtime: '',
    c_devnum: '',
    c_rate: '',
  },
};

/** A screen's parameters as given, each one left out (or undefined) taken from the defaults. */
export function completeParams(id: string, given: Record<string, unknown> = {}): Record<string, unknown> {
  const defaults: Record<string, unknown> = Object.hasOwn(SCREEN_DEFAULTS, id) ? SCREEN_DEFAULTS[id as WithParams] : {};
  const out: Record<string, unknown> = { ...defaults };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) out[k] = v;
  return out;
}
