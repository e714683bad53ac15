import type { ScreenContext } from '../../../core/context';
import { createPlacePick } from '../shared/placePick';

/** The shop's pick screen: a picked place becomes the shop place. */
export function createSelectAddress(ctx: ScreenContext<'selectAddress'>) {
  return createPlacePick(ctx, 'shop');
}
