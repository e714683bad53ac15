/*
 * Drives the scanner screen's model on a rig whose scanner, screens and feedback record what the
 * model does. The usual route is `open`: create the model, hand it an area, run the ready handlers
 * and take the scanner that was made. The tests then feed in codes, gallery answers or a way out,
 * and read which operations ran on the opener and which screens closed. A second group uses fake
 * timers and a camera promise that the test settles itself, so the wait for the picture can be
 * stepped through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartResult } from '../../../platform/scanner';
import { rig, settle } from '../../../test';
import { createQrCode } from './QR_code';

const OPENER = { id: 'bindingser', key: 7 };

/**
 * The area has to be set before `ready`: the ready handler returns at once when there is none, and
 * no camera would exist to hand back.
 */
async function open() {
  const r = rig('QR_code');
  r.screens.openerRef = OPENER;
  const vm = createQrCode(r.ctx);
  vm.setArea({} as HTMLElement);
  await r.ready();
  return { r, vm, camera: r.scanner.last! };
}

describe('scanner screen', () => {
  it("starts the camera with QR, EAN-8 and EAN-13 in green, 25em high, keeping pictures in barcode/, and closes the opener's waiting", async () => {
    const { r, vm, camera } = await open();
    expect(camera.settings).toEqual({
      kinds: ['QR', 'EAN8', 'EAN13'],
      frameColor: '#00FF00',
      scanbarColor: '#00FF00',
      scanHeight: '25em',
      pictureFolder: 'barcode/',
    });
    expect(camera.started).toBe(1);
    // `closeWaiting` is the single run so far; it goes out once the scanner has been made, without
    // waiting for the camera's own answer.
    expect(r.screens.ran).toEqual([{ ref: OPENER, operation: 'closeWaiting', args: [] }]);
    expect(vm.c_loading.value).toBe(false);
  });

  it("hands a code seen by the camera to the opener's scaned, then closes, once", async () => {
    const { r, camera } = await open();
    camera.see({ kind: 'QR', text: '3707000020', picture: '_doc/barcode/1.png' });
    // The first delivery sets `done` before it awaits anything, so this second code returns early
    // and the opener gets 3707000020 alone.
    camera.see({ kind: 'QR', text: 'again', picture: '_doc/barcode/2.png' });
    await settle(r);
    // Entry 0 is the `closeWaiting` from opening; `slice(1)` leaves what was handed over
    // afterwards.
    expect(r.screens.ran.slice(1)).toEqual([
      { ref: OPENER, operation: 'scaned', args: ['QR', '3707000020', '_doc/barcode/1.png'] },
    ]);
    expect(camera.closed).toBe(true);
    expect(r.screens.closed).toEqual([r.self.ref]);
  });

  it('reads a gallery picture: a code goes to the opener; a picture without one says so and the scanner stays', async () => {
    const { r, vm, camera } = await open();
    r.scanner.pictureAnswer = { kind: 'unreadable' };
    await vm.pickPicture();
    // `pickPicture` does not await the picture's answer in its own body, so `settle` is needed
    // before its effects can be read.
    await settle(r);
    expect(r.feedback.toasts).toEqual(['未识别到二维码或条码']);
    expect([camera.closed, r.screens.closed]).toEqual([false, []]);
    r.scanner.pictureAnswer = { kind: 'cancelled' };
    await vm.pickPicture();
    await settle(r);
    // A cancelled pick matches neither the `code` nor the `unreadable` branch, so the toast count
    // stays at the 1 left by the unreadable picture.
    expect([r.feedback.toasts.length, r.screens.closed]).toEqual([1, []]);
    r.scanner.pictureAnswer = {
      kind: 'code',
      result: { kind: 'EAN13', text: '6901234567892', picture: '_doc/barcode/3.png' },
    };
    await vm.pickPicture();
    await settle(r);
    expect(r.screens.ran.at(-1)).toEqual({
      ref: OPENER,
      operation: 'scaned',
      args: ['EAN13', '6901234567892', '_doc/barcode/3.png'],
    });
    expect(r.screens.closed).toEqual([r.self.ref]);
  });

  it('"取　消" goes back with no result and stops the camera', async () => {
    const { r, vm, camera } = await open();
    await vm.cancel();
    // The runs are filtered because `closeWaiting` from opening is among them; a `scaned` entry
    // would mean that a result was handed over.
    expect([camera.closed, r.screens.closed, r.screens.ran.filter((x) => x.operation === 'scaned')]).toEqual([
      true,
      [r.self.ref],
      [],
    ]);
  });

  it('the back key does the same', async () => {
    const { r, camera } = await open();
    // The model registers `leave` for the back key without binding it, relying on being called on
    // the thread, so the test posts it there.
    await r.ctx.thread.post(r.self.back!);
    expect([camera.closed, r.screens.closed]).toEqual([true, [r.self.ref]]);
  });

  it('a view gone while its scanner is still being made closes that scanner as it comes, never started', async () => {
    const r = rig('QR_code');
    // Assigned inside the Promise executor, which runs synchronously, so it is set well before
    // `made()` is called.
    let made!: () => void;
    r.scanner.made = new Promise<void>((res) => (made = res));
    const vm = createQrCode(r.ctx);
    vm.setArea({} as HTMLElement);
    const ready = r.ready();
    // There is no scanner to close yet, so this just sets `done`. The ready handler checks it
    // after its await and closes the new scanner before reaching `start`, hence 0 starts and
    // `closed` true.
    vm.destroy();
    made();
    await ready;
    await settle(r);
    expect([r.scanner.last!.started, r.scanner.last!.closed]).toEqual([0, true]);
  });

  it.each([
    ['denied', '无法使用相机，请在设置中允许访问相机'],
    ['unavailable', '无法打开相机，可从相册选择二维码'],
  ] as const)('a camera %s says so in place of the loading text', async (reason, toast) => {
    const r = rig('QR_code');
    r.scanner.startAnswer = { ok: false, reason };
    const vm = createQrCode(r.ctx);
    vm.setArea({} as HTMLElement);
    await r.ready();
    // `c_nocamera` takes the reason itself, while the toast is chosen by whether that reason is
    // `denied`.
    expect([r.feedback.toasts, vm.c_loading.value, vm.c_nocamera.value]).toEqual([[toast], false, reason]);
  });
});

describe('scanner screen: a camera that does not answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A scanner whose camera answers only when the test says so. */
  async function openSilent() {
    // Fake timers go in before the screen is opened, so that the camera wait is scheduled on the
    // clock the tests move.
    vi.useFakeTimers();
    let answer!: (a: StartResult) => void;
    const r = rig('QR_code');
    r.scanner.startAnswer = new Promise<StartResult>((res) => (answer = res));
    const vm = createQrCode(r.ctx);
    vm.setArea({} as HTMLElement);
    // This resolves although the camera stays silent, because the ready handler does not await
    // `start()`.
    await r.ready();
    return { r, vm, answer };
  }

  it('shows the loading text for five seconds, then says there is no camera; the gallery still reads a code', async () => {
    const { r, vm } = await openSilent();
    // The limit is 5000 ms: at 4999 the loading text still stands, and the one millisecond added
    // below brings the notice.
    await vi.advanceTimersByTimeAsync(4999);
    expect([vm.c_loading.value, vm.c_nocamera.value]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(r);
    expect([vm.c_loading.value, vm.c_nocamera.value]).toEqual([false, 'unavailable']);
    // Running out of time sets the notice silently; a toast comes with a failed answer from
    // `start`.
    expect(r.feedback.toasts).toEqual([]);
    r.scanner.pictureAnswer = { kind: 'code', result: { kind: 'QR', text: '3707000020', picture: 'p.png' } };
    await vm.pickPicture();
    await settle(r);
    expect(r.screens.closed).toEqual([r.self.ref]);
  });

  it('a camera picture that comes late replaces the notice', async () => {
    const { r, vm, answer } = await openSilent();
    await vi.advanceTimersByTimeAsync(5000);
    await settle(r);
    expect(vm.c_nocamera.value).toBe('unavailable');
    // The wait has already ended, but `done` is false and the scanner is still the current one, so
    // the late success passes the guard and turns `unavailable` back into an empty reason.
    answer({ ok: true });
    await settle(r);
    expect([vm.c_loading.value, vm.c_nocamera.value]).toEqual([false, '']);
  });

  it('a camera that starts in time leaves no timer behind', async () => {
    const { r, vm, answer } = await openSilent();
    answer({ ok: true });
    await settle(r);
    // The answer clears the 5000 ms wait; left pending, it would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect([vm.c_loading.value, vm.c_nocamera.value]).toEqual([false, '']);
  });
});
