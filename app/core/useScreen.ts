import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from './context';

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

/** The context of the screen a view belongs to. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT);
  if (!ctx) throw new Error('view used outside a screen');
  return ctx;
}
