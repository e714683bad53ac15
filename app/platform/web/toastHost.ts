import { createApp, h, reactive } from 'vue';
import { Toast } from 'vant';

/** A toast on screen; closing it again, or after the next one took its place, does nothing. */
export interface ShownToast {
  close(): void;
}

export interface TextToastOptions {
  message: string;
  duration: number;
  className: string;
  onClose?: () => void;
  attrs?: object;
}

/**
 * Text toasts in one small app, made once and then only given their text. Vant's function call
 * makes and mounts a new app for every toast, which on a slow phone lengthens the task that
 * answers a tap (the "登录成功" after sign-in falls in the same task as the home map's start).
 */
class TextToastHost {
  private readonly state = reactive({ show: false, message: '', className: '', attrs: {} as object });
  private current?: { timer: ReturnType<typeof setTimeout>; onClose?: () => void };

  constructor() {
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () =>
        h(Toast, {
          ...this.state.attrs,
          show: this.state.show,
          // Closed from outside (Vant's popup on the back key): the toast has ended.
          'onUpdate:show': (v: boolean) => {
            if (!v) this.end(this.current);
          },
          type: 'text',
          message: this.state.message,
          duration: 0,
          className: this.state.className,
        }),
    }).mount(el);
  }

  show(o: TextToastOptions): ShownToast {
    // The one on screen gives way without being told it closed: its caller replaced it.
    if (this.current) clearTimeout(this.current.timer);
    const mine = { timer: setTimeout(() => this.end(mine), o.duration), onClose: o.onClose };
    this.current = mine;
    Object.assign(this.state, { show: true, message: o.message, className: o.className, attrs: o.attrs ?? {} });
    return { close: () => this.end(mine) };
  }

  private end(which: TextToastHost['current']): void {
    if (!which || which !== this.current) return;
    clearTimeout(which.timer);
    this.current = undefined;
    this.state.show = false;
    which.onClose?.();
  }
}

let host: TextToastHost | undefined;

/** Makes the host now, so that the first toast only sets its text. */
export function prepareTextToasts(): void {
  host ??= new TextToastHost();
}

export function showTextToast(o: TextToastOptions): ShownToast {
  prepareTextToasts();
  return host!.show(o);
}
