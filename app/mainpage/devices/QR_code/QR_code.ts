import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { answerLater } from '../../../core/kit';
import type { BarcodeScanner, ScanResult, ScannerSettings } from '../../../platform/scanner';

const SCANNER_SETTINGS: ScannerSettings = {
  kinds: ['QR', 'EAN8', 'EAN13'],
  frameColor: '#00FF00',
  scanbarColor: '#00FF00',
  scanHeight: '25em',
  pictureFolder: 'barcode/',
};

export const LOADING_TEXT = '...载入中...';
/** How long the camera may take to show its picture before the screen says there is none. */
export const CAMERA_WAIT_MS = 5000;
const UNREADABLE_TOAST = '未识别到二维码或条码';
const CAMERA_DENIED_TOAST = '无法使用相机，请在设置中允许访问相机';
const CAMERA_FAILED_TOAST = '无法打开相机，可从相册选择二维码';

/**
 * The scanner: the camera picture with its frame, or a picture from the gallery. A recognised
 * code goes to the opener's `scaned`, and the scanner closes.
 */
export function createQrCode(ctx: ScreenContext<'QR_code'>) {
  const { screens, feedback, thread } = ctx;
  /** The area shows "...载入中..." until the camera picture is live. */
  const c_loading = ref(true);
  /**
   * Why the area shows no camera picture, once the camera has failed or has not come within
   * `CAMERA_WAIT_MS`: the area then says so and offers the gallery instead.
   */
  const c_nocamera = ref<'' | 'denied' | 'unavailable'>('');
  let area: HTMLElement | undefined;
  let scanner: BarcodeScanner | undefined;
  let done = false;

  /** The view hands over the element the camera picture fills. */
  function setArea(el: HTMLElement) {
    area = el;
  }

  function stop() {
    scanner?.close();
    scanner = undefined;
  }

  async function deliver(r: ScanResult) {
    if (done) return;
    done = true;
    stop();
    const opener = screens.opener(ctx.self.ref);
    if (opener) await screens.run(opener, 'scaned', r.kind, r.text, r.picture);
    screens.close(ctx.self.ref);
  }

  ctx.self.onReady(async () => {
    if (!area) return;
    const s = await ctx.scanner.create({
      area,
      settings: SCANNER_SETTINGS,
      onResult: (r) => void thread.post(() => deliver(r)),
    });
    if (done) return s.close();
    scanner = s;
    const opener = screens.opener(ctx.self.ref);
    if (opener) void screens.run(opener, 'closeWaiting');
    // The camera can take a while, or never answer (no camera, a permission prompt left open);
    // the footer works meanwhile, and a late camera picture still replaces the notice.
    const late = thread.setTimeout(() => {
      if (done || scanner !== s || !c_loading.value) return;
      c_loading.value = false;
      c_nocamera.value = 'unavailable';
    }, CAMERA_WAIT_MS);
    void s.start().then((started) =>
      thread.post(() => {
        thread.clearTimeout(late);
        if (done || scanner !== s) return;
        c_loading.value = false;
        if (started.ok) {
          c_nocamera.value = '';
          return;
        }
        c_nocamera.value = started.reason;
        feedback.toast(started.reason === 'denied' ? CAMERA_DENIED_TOAST : CAMERA_FAILED_TOAST);
      }),
    );
  });

  /** "从相册选择二维码": a picture without a readable code says so, and the scanner stays. */
  const pickPicture = thread.bind(() => {
    answerLater(
      ctx,
      ctx.scanner.scanPicture({ settings: SCANNER_SETTINGS }),
      async (r) => {
        if (r.kind === 'code') await deliver(r.result);
        else if (r.kind === 'unreadable') feedback.toast(UNREADABLE_TOAST);
      },
      () => !done,
    );
  });

  /** "取消", the back arrow and the back key: back to the opener without a result. */
  function leave() {
    if (done) return;
    done = true;
    stop();
    screens.close(ctx.self.ref);
  }
  const cancel = thread.bind(leave);
  // The back key runs on the thread already.
  ctx.self.onBack(leave);

  /** The view is gone: a scanner still being made is closed as it comes, not started. */
  function destroy() {
    done = true;
    stop();
  }

  return { c_loading, c_nocamera, setArea, pickPicture, cancel, destroy };
}
