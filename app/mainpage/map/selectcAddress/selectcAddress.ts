import type { ScreenContext } from '../../../core/context';
import { createPlacePick } from '../shared/placePick';

/** The business circle's pick screen: a picked place becomes the circle place. */
export function createSelectcAddress(ctx: ScreenContext<'selectcAddress'>) {
  return createPlacePick(ctx, 'circle');
}
