// The handle app/main.ts leaves on window for the browser tests and the bench: the screen stack.
import type { WebScreens } from '../app/shell/screens';

declare global {
  interface Window {
    __pelora: { screens: WebScreens };
  }
}
