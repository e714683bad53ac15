// The ZXing readers the scanner uses, and nothing more: each class comes from its own module, so
// the build leaves out the other formats (and every encoder) that the package's index brings.
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import Exception from '@zxing/library/esm/core/Exception';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import EAN13Reader from '@zxing/library/esm/core/oned/EAN13Reader';
import EAN8Reader from '@zxing/library/esm/core/oned/EAN8Reader';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import type { CodeKind } from '../scanner';

export interface Decoded {
  kind: CodeKind;
  text: string;
}

const FORMATS: Record<CodeKind, BarcodeFormat> = {
  QR: BarcodeFormat.QR_CODE,
  EAN8: BarcodeFormat.EAN_8,
  EAN13: BarcodeFormat.EAN_13,
};

/** Reads the given kinds from drawn pictures; one instance serves a whole scanning session. */
export class CodeReader {
  private readonly readers: { kind: CodeKind; reader: QRCodeReader | EAN8Reader | EAN13Reader }[];
  private readonly hints = new Map<DecodeHintType, unknown>();
  private luminances = new Uint8ClampedArray(0);

  constructor(kinds: readonly CodeKind[]) {
    this.hints.set(
      DecodeHintType.POSSIBLE_FORMATS,
      kinds.map((k) => FORMATS[k]),
    );
    // The same order as ZXing's own multi-format reader: 1D first, then the matrix codes.
    this.readers = [];
    if (kinds.includes('EAN13')) this.readers.push({ kind: 'EAN13', reader: new EAN13Reader() });
    if (kinds.includes('EAN8')) this.readers.push({ kind: 'EAN8', reader: new EAN8Reader() });
    if (kinds.includes('QR')) this.readers.push({ kind: 'QR', reader: new QRCodeReader() });
  }

  /** The first code found in the picture, or undefined when it holds none that can be read. */
  read(picture: ImageData): Decoded | undefined {
    const { width, height, data } = picture;
    const n = width * height;
    if (this.luminances.length !== n) this.luminances = new Uint8ClampedArray(n);
    const lum = this.luminances;
    // ZXing's own weighting of the channels: green counts twice.
    for (let i = 0, j = 0; i < n; i++, j += 4) lum[i] = (data[j] + 2 * data[j + 1] + data[j + 2]) >> 2;
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)));
    for (const { kind, reader } of this.readers) {
      try {
        const result = reader.decode(bitmap, this.hints);
        return { kind, text: result.getText() };
      } catch (e) {
        // Not found, or a code that failed its checks: try the next reader.
        if (!(e instanceof Exception)) throw e;
      } finally {
        reader.reset();
      }
    }
    return undefined;
  }
}
