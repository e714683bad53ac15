// The scanner for view-model tests: the test decides what the camera sees and what the gallery holds.
import type { BarcodeScanner, PictureResult, ScanResult, Scanner, ScannerSettings, StartResult } from '../scanner';

export class FakeBarcodeScanner implements BarcodeScanner {
  started = 0;
  closed = false;
  /** A promise stands for a camera that answers late, or never. */
  startAnswer: StartResult | Promise<StartResult> = { ok: true };
  constructor(
    readonly area: HTMLElement,
    readonly settings: ScannerSettings,
    private readonly onResult: (r: ScanResult) => void,
  ) {}
  async start() {
    this.started++;
    return this.startAnswer;
  }
  close() {
    this.closed = true;
  }
  /** The camera recognises a code. */
  see(r: ScanResult) {
    if (!this.closed) this.onResult(r);
  }
}

export class FakeScanner implements Scanner {
  readonly scanners: FakeBarcodeScanner[] = [];
  readonly pictureSettings: ScannerSettings[] = [];
  /** What the next gallery picks give. */
  pictureAnswer: PictureResult = { kind: 'cancelled' };
  /** The start answer of scanners made from now on. */
  startAnswer: StartResult | Promise<StartResult> = { ok: true };
  /** Scanners are handed over once this settles: a scanner whose code is still loading. */
  made: Promise<void> = Promise.resolve();
  async create(o: { area: HTMLElement; settings: ScannerSettings; onResult: (r: ScanResult) => void }) {
    await this.made;
    const s = new FakeBarcodeScanner(o.area, o.settings, o.onResult);
    s.startAnswer = this.startAnswer;
    this.scanners.push(s);
    return s;
  }
  async scanPicture(o: { settings: ScannerSettings }) {
    this.pictureSettings.push(o.settings);
    return this.pictureAnswer;
  }
  get last(): FakeBarcodeScanner | undefined {
    return this.scanners[this.scanners.length - 1];
  }
}
