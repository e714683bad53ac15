// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScanner } from '../fake/scanner';
import { NativeScanner, type MlkitPlugin } from '../native/scanner';
import type { ScanResult } from '../scanner';
import { WebScanner } from '../web/scanner';
import { SETTINGS, scannerContract } from './scanner.contract';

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

type Permission = 'granted' | 'denied' | 'prompt';

/** The ML Kit plugin at its JavaScript interface: a camera, its permission, and a hand on its results. */
function mlkit(o: { supported?: boolean; permission?: Permission; answer?: Permission } = {}) {
  let listener: ((e: { barcodes: { format: string; rawValue: string }[] }) => void) | undefined;
  const calls: string[] = [];
  const plugin = {
    calls,
    isSupported: async () => ({ supported: o.supported ?? true }),
    checkPermissions: async () => ({ camera: o.permission ?? 'granted' }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: o.answer ?? 'granted' };
    },
    startScan: async (x?: { formats?: string[] }) => void calls.push(`startScan ${x?.formats?.join(',')}`),
    stopScan: async () => void calls.push('stopScan'),
    addListener: async (_name: string, fn: typeof listener) => {
      listener = fn;
      return { remove: async () => void (listener = undefined) };
    },
    /** The camera sees codes. */
    see: (...barcodes: { format: string; rawValue: string }[]) => listener?.({ barcodes }),
    listening: () => !!listener,
  };
  return plugin as typeof plugin & MlkitPlugin;
}

/** The webview's file chooser, as the web scanner's contract drives it. */
function chooser(answer: 'cancel' | 'blank') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (answer === 'cancel') this.dispatchEvent(new Event('cancel'));
    else {
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'blank.png', { type: 'image/png' });
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    }
  });
}

scannerContract('NativeScanner', () => ({
  scanner: new NativeScanner(mlkit({ supported: false }), new WebScanner()),
  nextPick: chooser,
}));

describe('NativeScanner on ML Kit', () => {
  const open = async (plugin: MlkitPlugin, onResult: (r: ScanResult) => void = () => {}) => {
    const area = document.createElement('div');
    const s = await new NativeScanner(plugin, new WebScanner()).create({ area, settings: SETTINGS, onResult });
    return { s, area };
  };

  it.each<[string, Permission, Permission | undefined, { ok: boolean; reason?: string }, boolean]>([
    ['granted before', 'granted', undefined, { ok: true }, false],
    ['asked and granted', 'prompt', 'granted', { ok: true }, true],
    ['asked and refused', 'prompt', 'denied', { ok: false, reason: 'denied' }, true],
    ['refused before', 'denied', undefined, { ok: false, reason: 'denied' }, false],
  ])('camera permission %s', async (_name, permission, answer, started, asked) => {
    const plugin = mlkit({ permission, answer });
    const { s } = await open(plugin);
    expect(await s.start()).toEqual(started);
    expect(plugin.calls.includes('requestPermissions')).toBe(asked);
    expect(plugin.calls.some((c) => c.startsWith('startScan'))).toBe(started.ok);
    s.close();
  });

  it('with the camera refused, a gallery picture is still read', async () => {
    const scanner = new NativeScanner(mlkit({ permission: 'denied' }), new WebScanner());
    const camera = await scanner.create({
      area: document.createElement('div'),
      settings: SETTINGS,
      onResult: () => {},
    });
    expect(await camera.start()).toEqual({ ok: false, reason: 'denied' });
    chooser('cancel');
    expect(await scanner.scanPicture({ settings: SETTINGS })).toEqual({ kind: 'cancelled' });
  });

  it('scans for the three kinds, hands over the first known code, and stops the camera on close', async () => {
    const plugin = mlkit();
    const found: ScanResult[] = [];
    const { s, area } = await open(plugin, (r) => found.push(r));
    await s.start();
    expect(plugin.calls).toContain('startScan QR_CODE,EAN_8,EAN_13');
    expect(document.documentElement.classList.contains('pelora-native-scanning')).toBe(true);
    expect(area.classList.contains('pelora-native-scanning')).toBe(true);
    plugin.see({ format: 'CODE_128', rawValue: 'x' }, { format: 'QR_CODE', rawValue: '3707000020' });
    expect(found.map((r) => [r.kind, r.text])).toEqual([['QR', '3707000020']]);
    expect(found[0].picture).toMatch(/^_doc\/barcode\/\d+\.png$/);
    s.close();
    s.close();
    await vi.waitFor(() => expect(plugin.listening()).toBe(false));
    expect(plugin.calls.filter((c) => c === 'stopScan')).toHaveLength(1);
    expect(document.documentElement.classList.contains('pelora-native-scanning')).toBe(false);
    plugin.see({ format: 'QR_CODE', rawValue: 'late' });
    expect(found).toHaveLength(1);
  });
});
