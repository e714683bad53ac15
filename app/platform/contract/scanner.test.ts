// @vitest-environment happy-dom
import { afterEach, vi } from 'vitest';
import { FakeScanner } from '../fake/scanner';
import { WebScanner } from '../web/scanner';
import { scannerContract } from './scanner.contract';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

scannerContract('FakeScanner', () => {
  const scanner = new FakeScanner();
  scanner.startAnswer = { ok: false, reason: 'unavailable' };
  return {
    scanner,
    nextPick(answer) {
      scanner.pictureAnswer = answer === 'cancel' ? { kind: 'cancelled' } : { kind: 'unreadable' };
    },
  };
});

scannerContract('WebScanner', () => ({
  scanner: new WebScanner(),
  nextPick(answer) {
    // The chooser the file field opens: closed without a choice, or a picture that is no code.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (answer === 'cancel') this.dispatchEvent(new Event('cancel'));
      else {
        const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'blank.png', { type: 'image/png' });
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      }
    });
  },
}));
