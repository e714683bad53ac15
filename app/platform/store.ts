/**
 * The persistent text key-value store. Reads are synchronous: a native implementation
 * loads the preferences into memory at boot and writes through.
 */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
