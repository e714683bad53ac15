import { describe, expect, it } from 'vitest';
import type { Scanner, ScannerSettings } from '../scanner';

export const SETTINGS: ScannerSettings = {
  kinds: ['QR', 'EAN8', 'EAN13'],
  frameColor: '#00FF00',
  scanbarColor: '#00FF00',
  scanHeight: '25em',
  pictureFolder: 'barcode/',
};

/** A scanner on a phone with no camera, whose gallery answers the next pick as told. */
export interface ScannerRig {
  scanner: Scanner;
  /** The next gallery pick: the user closes the chooser, or picks a picture with no code in it. */
  nextPick(answer: 'cancel' | 'blank'): void;
}

/** What every scanner must do. */
export function scannerContract(name: string, make: () => ScannerRig): void {
  describe(`${name} (scanner contract)`, () => {
    it('says a camera cannot start when there is none, and closes more than once unharmed', async () => {
      const { scanner } = make();
      const s = await scanner.create({ area: document.createElement('div'), settings: SETTINGS, onResult: () => {} });
      expect(await s.start()).toEqual({ ok: false, reason: 'unavailable' });
      expect(() => {
        s.close();
        s.close();
      }).not.toThrow();
    });

    it.each([
      ['cancel', { kind: 'cancelled' }],
      ['blank', { kind: 'unreadable' }],
    ] as const)('a gallery pick that ends with %s gives %j', async (answer, result) => {
      const { scanner, nextPick } = make();
      nextPick(answer);
      expect(await scanner.scanPicture({ settings: SETTINGS })).toEqual(result);
    });
  });
}
