// The barcode scanner in the browser: ZXing over the camera stream and over picked pictures.
// ZXing is loaded on the first use, so no screen but the scanner pays for it.
import type {
  BarcodeScanner,
  CodeKind,
  PictureResult,
  ScanResult,
  Scanner,
  ScannerSettings,
  StartResult,
} from '../scanner';

type Zxing = typeof import('@zxing/library');
type ZxingBrowser = typeof import('@zxing/browser');

let loading: Promise<{ lib: Zxing; browser: ZxingBrowser }> | undefined;
function loadZxing() {
  loading ??= Promise.all([import('@zxing/library'), import('@zxing/browser')]).then(([lib, browser]) => ({
    lib,
    browser,
  }));
  return loading;
}

function readerFor(z: { lib: Zxing; browser: ZxingBrowser }, kinds: readonly CodeKind[]) {
  const F = z.lib.BarcodeFormat;
  const formats = { QR: F.QR_CODE, EAN8: F.EAN_8, EAN13: F.EAN_13 };
  const hints = new Map();
  hints.set(
    z.lib.DecodeHintType.POSSIBLE_FORMATS,
    kinds.map((k) => formats[k]),
  );
  return new z.browser.BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 500 });
}

function kindOf(z: Zxing, format: number): CodeKind | undefined {
  const F = z.BarcodeFormat;
  if (format === F.QR_CODE) return 'QR';
  if (format === F.EAN_8) return 'EAN8';
  if (format === F.EAN_13) return 'EAN13';
  return undefined;
}

const DOCUMENTS_CACHE = 'pelora-documents';

/**
 * Keep a picture in the app's private documents, under `folder`; its path comes back. The web
 * keeps them in a cache of its own; a browser without one keeps nothing and the path still names it.
 */
async function keepPicture(folder: string, picture: Blob | undefined): Promise<string> {
  const path = `_doc/${folder}${Date.now()}.png`;
  if (!picture || typeof caches === 'undefined') return path;
  try {
    const cache = await caches.open(DOCUMENTS_CACHE);
    await cache.put(
      new Request(new URL('/' + path, location.href)),
      new Response(picture, { headers: { 'Content-Type': 'image/png' } }),
    );
  } catch (e) {
    console.warn('the scanned picture could not be kept', e);
  }
  return path;
}

function snapshot(source: CanvasImageSource, width: number, height: number): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g || !width || !height) return Promise.resolve(undefined);
  g.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/png'));
}

/** The frame with its corners and the running line, over the camera picture. */
function drawOverlay(area: HTMLElement, s: ScannerSettings): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = 'scanner-overlay';
  overlay.style.cssText =
    'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none';
  const frame = document.createElement('div');
  frame.className = 'scanner-frame';
  // A square as tall as the scanning height allows, within the phone's width.
  frame.style.cssText = `position:relative;width:min(72vw, ${s.scanHeight});max-height:80%;aspect-ratio:1;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);outline:1px solid ${s.frameColor}80`;
  for (const [v, h] of [
    ['top', 'left'],
    ['top', 'right'],
    ['bottom', 'left'],
    ['bottom', 'right'],
  ]) {
    const corner = document.createElement('span');
    corner.style.cssText = `position:absolute;${v}:-2px;${h}:-2px;width:22px;height:22px;border-${v}:4px solid ${s.frameColor};border-${h}:4px solid ${s.frameColor}`;
    frame.appendChild(corner);
  }
  const line = document.createElement('span');
  line.className = 'scanner-line';
  line.style.cssText = `position:absolute;left:4%;right:4%;height:2px;background:${s.scanbarColor};box-shadow:0 0 8px ${s.scanbarColor}`;
  line.animate([{ top: '4%' }, { top: '96%' }], {
    duration: 2200,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
  frame.appendChild(line);
  overlay.appendChild(frame);
  area.appendChild(overlay);
  return overlay;
}

class CameraScanner implements BarcodeScanner {
  private video?: HTMLVideoElement;
  private overlay?: HTMLElement;
  private stream?: MediaStream;
  private controls?: { stop(): void };
  private closed = false;

  constructor(
    private readonly z: { lib: Zxing; browser: ZxingBrowser },
    private readonly area: HTMLElement,
    private readonly settings: ScannerSettings,
    private readonly onResult: (r: ScanResult) => void,
  ) {}

  async start(): Promise<StartResult> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' };
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      const name = (e as { name?: string }).name;
      return { ok: false, reason: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable' };
    }
    if (this.closed) {
      this.stopStream();
      return { ok: false, reason: 'unavailable' };
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
    this.area.appendChild(video);
    this.video = video;
    this.overlay = drawOverlay(this.area, this.settings);
    const playing = new Promise<void>((resolve) => video.addEventListener('playing', () => resolve(), { once: true }));
    const reader = readerFor(this.z, this.settings.kinds);
    this.controls = await reader.decodeFromStream(this.stream, video, (result) => {
      if (!result || this.closed) return;
      const kind = kindOf(this.z.lib, result.getBarcodeFormat());
      if (!kind) return;
      const text = result.getText();
      void snapshot(video, video.videoWidth, video.videoHeight)
        .then((blob) => keepPicture(this.settings.pictureFolder, blob))
        .then((picture) => {
          if (!this.closed) this.onResult({ kind, text, picture });
        });
    });
    await playing;
    return { ok: true };
  }

  private stopStream() {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }

  close(): void {
    this.closed = true;
    this.controls?.stop();
    this.stopStream();
    this.video?.remove();
    this.overlay?.remove();
  }
}

/** Ask the user for one picture; undefined when the chooser is closed without one. */
function choosePicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (f: File | undefined) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

export class WebScanner implements Scanner {
  async create(o: {
    area: HTMLElement;
    settings: ScannerSettings;
    onResult: (r: ScanResult) => void;
  }): Promise<BarcodeScanner> {
    const z = await loadZxing();
    return new CameraScanner(z, o.area, o.settings, o.onResult);
  }

  async scanPicture(o: { settings: ScannerSettings }): Promise<PictureResult> {
    const file = await choosePicture();
    if (!file) return { kind: 'cancelled' };
    const z = await loadZxing();
    try {
      // Drawn from the file's bytes: a file that is no picture fails at once instead of waiting on an image load.
      const bitmap = await createImageBitmap(file);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const result = readerFor(z, o.settings.kinds).decodeFromCanvas(canvas);
      const kind = kindOf(z.lib, result.getBarcodeFormat());
      if (!kind) return { kind: 'unreadable' };
      return {
        kind: 'code',
        result: { kind, text: result.getText(), picture: await keepPicture(o.settings.pictureFolder, file) },
      };
    } catch (e) {
      // Not found, not a picture, or a picture the browser cannot draw: no code to read either way.
      console.debug('no code in the picked picture', e);
      return { kind: 'unreadable' };
    }
  }
}
