import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';

/** The WeChat-id tutorial: two pictures, nothing to call. */
export function createWxinstructions(ctx: ScreenContext<'wxinstructions'>) {
  return { back: closeScreen(ctx) };
}
