import type { Store } from '../store';

/** The store in memory; `writes` logs every write in order. */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}
