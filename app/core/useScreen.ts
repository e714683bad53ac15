import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from './context';
import type { ScreenId } from './screens';

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

/** The context of the screen a view belongs to; the host provides each screen its own. */
export function useScreen<I extends ScreenId = ScreenId>(): ScreenContext<I> {
  const ctx = inject(SCREEN_CONTEXT);
  if (!ctx) throw new Error('view used outside a screen');
  return ctx as ScreenContext<I>;
}
