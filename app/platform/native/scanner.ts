import type { BarcodeFormat, BarcodeScannerPlugin, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type {
  BarcodeScanner,
  CodeKind,
  PictureResult,
  ScanResult,
  Scanner,
  ScannerSettings,
  StartResult,
} from '../scanner';

/** The part of the ML Kit plugin the scanner uses. */
export type MlkitPlugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

// ML Kit's format names (the plugin's BarcodeFormat values).
const FORMATS: Record<CodeKind, string> = { QR: 'QR_CODE', EAN8: 'EAN_8', EAN13: 'EAN_13' };
const KINDS = new Map(Object.entries(FORMATS).map(([k, f]) => [f, k as CodeKind]));

/** While the camera runs, the page is see-through: ML Kit draws the camera picture behind the webview. */
export const SCANNING_CLASS = 'pelora-native-scanning';

class MlkitScanner implements BarcodeScanner {
  private closed = false;
  private listener?: Promise<{ remove: () => Promise<void> }>;

  constructor(
    private readonly mlkit: MlkitPlugin,
    private readonly area: HTMLElement,
    private readonly settings: ScannerSettings,
    private readonly onResult: (r: ScanResult) => void,
  ) {}

  async start(): Promise<StartResult> {
    const { supported } = await this.mlkit.isSupported().catch(() => ({ supported: false }));
    if (!supported) return { ok: false, reason: 'unavailable' };
    let { camera } = await this.mlkit.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await this.mlkit.requestPermissions());
    // Refused: the screen says so, and its gallery button still reads pictures.
    if (camera !== 'granted') return { ok: false, reason: 'denied' };
    if (this.closed) return { ok: false, reason: 'unavailable' };
    this.listener = this.mlkit.addListener('barcodesScanned', (e: BarcodesScannedEvent) => this.found(e));
    document.documentElement.classList.add(SCANNING_CLASS);
    this.area.classList.add(SCANNING_CLASS);
    try {
      await this.mlkit.startScan({ formats: this.settings.kinds.map((k) => FORMATS[k] as BarcodeFormat) });
    } catch (e) {
      console.warn('the camera did not start', e);
      this.close();
      return { ok: false, reason: 'unavailable' };
    }
    return { ok: true };
  }

  private found(e: BarcodesScannedEvent) {
    if (this.closed) return;
    for (const b of e.barcodes) {
      const kind = KINDS.get(b.format);
      if (!kind || !b.rawValue) continue;
      // ML Kit hands over no picture of the code: the path names where it would be kept.
      this.onResult({ kind, text: b.rawValue, picture: `_doc/${this.settings.pictureFolder}${Date.now()}.png` });
      return;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    document.documentElement.classList.remove(SCANNING_CLASS);
    this.area.classList.remove(SCANNING_CLASS);
    void this.listener?.then((l) => l.remove()).catch(() => undefined);
    void this.mlkit.stopScan().catch(() => undefined);
  }
}

/**
 * The camera on ML Kit; a gallery picture is read in the webview as the browser reads it, since
 * the picture comes from the webview's file chooser.
 */
export class NativeScanner implements Scanner {
  constructor(
    private readonly mlkit: MlkitPlugin,
    private readonly gallery: Pick<Scanner, 'scanPicture'>,
  ) {}

  async create(o: {
    area: HTMLElement;
    settings: ScannerSettings;
    onResult: (r: ScanResult) => void;
  }): Promise<BarcodeScanner> {
    return new MlkitScanner(this.mlkit, o.area, o.settings, o.onResult);
  }

  scanPicture(o: { settings: ScannerSettings }): Promise<PictureResult> {
    return this.gallery.scanPicture(o);
  }
}

export async function loadScanner(): Promise<NativeScanner> {
  const [{ BarcodeScanner: mlkit }, { WebScanner }] = await Promise.all([
    import('@capacitor-mlkit/barcode-scanning'),
    import('../web/scanner'),
    import('./scanner.css'),
  ]);
  return new NativeScanner(mlkit, new WebScanner());
}
