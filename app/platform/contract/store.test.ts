// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { NativeStore } from '../native/store';
import { MemoryStore } from '../fake';
import { WebStore } from '../web/store';
import { storeContract } from './store.contract';

let last = new MemoryStore();
storeContract(
  'MemoryStore',
  () => (last = new MemoryStore()),
  () => new MemoryStore(Object.fromEntries(last.data)),
);

storeContract(
  'WebStore',
  () => {
    localStorage.clear();
    return new WebStore();
  },
  () => new WebStore(),
);

/**
 * The Preferences plugin at its JavaScript interface, over a map that stands for the phone's
 * preferences file. Each call answers in a later task, as the bridge does.
 */
function preferences(file = new Map<string, string>()) {
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 0));
  return {
    file,
    keys: () => later({ keys: [...file.keys()] }),
    get: ({ key }: { key: string }) => later({ value: file.has(key) ? (file.get(key) as string) : null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      await later(undefined);
      file.set(key, value);
    },
  };
}

let prefs = preferences();
let lastNative: NativeStore | undefined;
storeContract(
  'NativeStore',
  async () => (lastNative = await NativeStore.open((prefs = preferences()))),
  async () => {
    // The next start reads what the last one wrote through.
    await lastNative?.flush();
    return NativeStore.open(preferences(new Map(prefs.file)));
  },
);

describe('NativeStore on the preferences', () => {
  it('reads every key at start, so reads need no wait', async () => {
    const s = await NativeStore.open(
      preferences(
        new Map([
          ['cMoney', '300000'],
          ['AutoLogin', 'true'],
        ]),
      ),
    );
    expect([s.get('cMoney'), s.get('AutoLogin')]).toEqual(['300000', 'true']);
  });

  it('writes reach the preferences in their order: the last write of a key wins', async () => {
    const p = preferences();
    const s = await NativeStore.open(p);
    s.set('cMoney', '1');
    s.set('cMoney', '2');
    s.set('cFrozenMoney', '0');
    await s.flush();
    expect(Object.fromEntries(p.file)).toEqual({ cMoney: '2', cFrozenMoney: '0' });
  });

  it('a write the preferences refuse keeps the value for this run and lets later writes through', async () => {
    const p = preferences();
    const s = await NativeStore.open({
      ...p,
      set: async (o) => {
        if (o.key === 'bad') throw new Error('disk full');
        return p.set(o);
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.set('bad', 'x');
    s.set('good', 'y');
    await s.flush();
    expect([s.get('bad'), p.file.get('good')]).toEqual(['x', 'y']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
