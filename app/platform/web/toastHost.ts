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

/** One toast element of the host. */
interface Slot {
  show: boolean;
  message: string;
  className: string;
  attrs: object;
}

/**
 * Text toasts in one small app, made once and then only given their text. Vant's function call
 * makes and mounts a new app for every toast, which on a slow phone lengthens the task that
 * answers a tap (the "登录成功" after sign-in falls in the same task as the home map's start).
 * Two elements take turns, so that a toast fades out while the next one comes, as separate
 * toasts do.
 */
class TextToastHost {
  private readonly slots = [0, 1].map(() => reactive<Slot>({ show: false, message: '', className: '', attrs: {} }));
  private turn = 0;
  private current?: { slot: Slot; timer: ReturnType<typeof setTimeout>; onClose?: () => void };

  constructor() {
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () =>
        this.slots.map((slot) =>
          h(Toast, {
            ...slot.attrs,
            show: slot.show,
            // Closed from outside (Vant's popup on the back key): the toast has ended.
            'onUpdate:show': (v: boolean) => {
              if (!v && this.current?.slot === slot) this.end(this.current);
            },
            type: 'text',
            message: slot.message,
            duration: 0,
            className: slot.className,
            // Built hidden with the app: a toast is then only given its text and shown.
            lazyRender: false,
          }),
        ),
    }).mount(el);
  }

  show(o: TextToastOptions): ShownToast {
    // The one on screen gives way without being told it closed: its caller replaced it.
    const before = this.current;
    if (before) {
      clearTimeout(before.timer);
      before.slot.show = false;
    }
    const slot = this.slots[this.turn];
    this.turn = (this.turn + 1) % this.slots.length;
    const mine = { slot, timer: setTimeout(() => this.end(mine), o.duration), onClose: o.onClose };
    this.current = mine;
    Object.assign(slot, { show: true, message: o.message, className: o.className, attrs: o.attrs ?? {} });
    return { close: () => this.end(mine) };
  }

  private end(which: TextToastHost['current']): void {
    if (!which || which !== this.current) return;
    clearTimeout(which.timer);
    this.current = undefined;
    which.slot.show = false;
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
