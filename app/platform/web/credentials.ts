import type { Credentials } from '../credentials';

const DB = 'pelora-credentials';
const STORE = 'vault';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The password, encrypted with an AES-GCM key that cannot be exported. The key keeps the
 * password out of plain reads of storage and out of exports, but key and ciphertext both live
 * in this profile's IndexedDB: a copied browser profile still decrypts it. That is the web's
 * limit; a native build keeps it in the platform's secure storage instead.
 */
export class WebCredentials implements Credentials {
  private dbp?: Promise<IDBDatabase>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbp ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbp;
  }

  private async get<T>(key: string): Promise<T | undefined> {
    const db = await this.db();
    return request(db.transaction(STORE).objectStore(STORE).get(key)) as Promise<T | undefined>;
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>('key');
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put('key', key);
    return key;
  }

  async setPassword(password: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    await this.put('password', { iv, data });
  }

  async getPassword(): Promise<string | null> {
    try {
      const entry = await this.get<{ iv: Uint8Array; data: ArrayBuffer }>('password');
      const key = await this.get<CryptoKey>('key');
      if (!entry || !key) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
        key,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // A vault that cannot be read is treated as holding no password.
      console.warn('credential store unreadable', e);
      return null;
    }
  }
}
