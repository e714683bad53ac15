import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Store } from '../store';

/** The part of the Preferences plugin the store uses. */
export type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * The store on the phone's preferences (SharedPreferences, UserDefaults). The interface reads
 * synchronously, so every key is read into memory at start; writes go to memory at once and to
 * the preferences in their order.
 */
export class NativeStore implements Store {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly prefs: Prefs,
    private readonly data: Map<string, string>,
  ) {}

  static async open(prefs: Prefs): Promise<NativeStore> {
    const { keys } = await prefs.keys();
    const values = await Promise.all(keys.map((key) => prefs.get({ key })));
    const data = new Map<string, string>();
    keys.forEach((key, i) => {
      const v = values[i].value;
      if (v !== null) data.set(key, v);
    });
    return new NativeStore(prefs, data);
  }

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
    this.writing = this.writing
      .then(() => this.prefs.set({ key, value }))
      .catch((e: unknown) => console.warn('preference not written', key, e));
  }

  /** Resolves once every write so far has reached the preferences. */
  flush(): Promise<void> {
    return this.writing;
  }
}

export async function loadStore(): Promise<NativeStore> {
  const { Preferences } = await import('@capacitor/preferences');
  return NativeStore.open(Preferences);
}
