// The barcode scanner in the browser: ZXing over the camera stream and over picked pictures.
// ZXing is loaded on the first use, so no screen but the scanner pays for it.
import { camera, releaseAhead } from './camera';
import type { BarcodeScanner, PictureResult, ScanResult, Scanner, ScannerSettings, StartResult } from '../scanner';

type Readers = typeof import('./codeReaders');

let loading: Promise<Readers> | undefined;
function loadReaders() {
  loading ??= import('./codeReaders');
  return loading;
}

/** Tries between two camera frames, and the pause after a code is read (ZXing's browser reader's). */
const SCAN_EVERY_MS = 150;
const PAUSE_AFTER_READ_MS = 500;

/** The picture drawn on a canvas of its own size, read back as pixels. */
function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas = document.createElement('canvas')) {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  g.drawImage(source, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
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
  private timer?: ReturnType<typeof setTimeout>;
  private readonly canvas = document.createElement('canvas');
  private closed = false;
  private started = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly settings: ScannerSettings,
    private readonly onResult: (r: ScanResult) => void,
  ) {}

  async start(): Promise<StartResult> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' };
    this.started = true;
    try {
      this.stream = await camera();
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
    video.srcObject = this.stream;
    video.play().catch((e) => console.warn('the camera picture did not start', e));
    await playing;
    // The readers load once the live picture shows: compiling them does not hold up its start.
    void loadReaders().then(
      (r) => {
        if (!this.closed) this.scanLater(new r.CodeReader(this.settings.kinds), SCAN_EVERY_MS);
      },
      (e) => console.error('the code readers did not load', e),
    );
    return { ok: true };
  }

  private scanLater(reader: InstanceType<Readers['CodeReader']>, ms: number): void {
    this.timer = setTimeout(() => {
      const video = this.video;
      if (this.closed || !video) return;
      let found: ReturnType<typeof reader.read>;
      try {
        const pixels = video.videoWidth ? pixelsOf(video, video.videoWidth, video.videoHeight, this.canvas) : undefined;
        found = pixels && reader.read(pixels);
      } catch (e) {
        console.warn('a camera frame could not be read', e);
      }
      if (found) {
        const { kind, text } = found;
        void snapshot(video, video.videoWidth, video.videoHeight)
          .then((blob) => keepPicture(this.settings.pictureFolder, blob))
          .then((picture) => {
            if (!this.closed) this.onResult({ kind, text, picture });
          });
      }
      this.scanLater(reader, found ? PAUSE_AFTER_READ_MS : SCAN_EVERY_MS);
    }, ms);
  }

  private stopStream() {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }

  close(): void {
    // Closed before it asked for the camera: the camera asked for ahead of it is not kept on.
    if (!this.started && !this.closed) releaseAhead();
    this.closed = true;
    clearTimeout(this.timer);
    if (this.video) this.video.srcObject = null;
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
    return new CameraScanner(o.area, o.settings, o.onResult);
  }

  async scanPicture(o: { settings: ScannerSettings }): Promise<PictureResult> {
    const file = await choosePicture();
    if (!file) return { kind: 'cancelled' };
    const readers = await loadReaders();
    try {
      // Drawn from the file's bytes: a file that is no picture fails at once instead of waiting on an image load.
      const bitmap = await createImageBitmap(file);
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
      const found = pixels && new readers.CodeReader(o.settings.kinds).read(pixels);
      if (!found) return { kind: 'unreadable' };
      return {
        kind: 'code',
        result: { ...found, picture: await keepPicture(o.settings.pictureFolder, file) },
      };
    } catch (e) {
      // Not found, not a picture, or a picture the browser cannot draw: no code to read either way.
      console.debug('no code in the picked picture', e);
      return { kind: 'unreadable' };
    }
  }
}
