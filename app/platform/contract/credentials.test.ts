/*
 * Runs the shared contract against the memory, web and native password stores, then checks what
 * the last two leave in their storage. The web tests use a fake IndexedDB and read it directly;
 * the native ones use a map behind the plugin's interface. Both keep the latest storage in a
 * variable, so that a reopened store finds what the previous one wrote.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentials } from '../fake';
import { NativeCredentials } from '../native/credentials';
import { WebCredentials } from '../web/credentials';
import { credentialsContract } from './credentials.contract';

// No reopen is given, so the test of the next app start is not registered for this store.
credentialsContract('MemoryCredentials', () => new MemoryCredentials());

/**
 * Reassigned by each open, so tests start with an empty database and reopen gets the factory that
 * open used last.
 */
let idb = new IDBFactory();
credentialsContract(
  'WebCredentials',
  () => new WebCredentials((idb = new IDBFactory())),
  () => new WebCredentials(idb),
);

/** Every value the vault holds in IndexedDB, read behind the implementation's back. */
async function vault(factory: IDBFactory): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    // Has no upgrade step, so a password must have been set on this factory before; otherwise the
    // database would be created here without its 'vault' store.
    const open = factory.open('pelora-credentials', 1);
    open.onsuccess = () => res(open.result);
    open.onerror = () => rej(open.error);
  });
  const store = db.transaction('vault').objectStore('vault');
  const read = <T>(r: IDBRequest<T>) => new Promise<T>((res) => (r.onsuccess = () => res(r.result)));
  // Keys and values both come back in key order, so the value at index i belongs to the key at
  // index i.
  const keys = (await read(store.getAllKeys())) as string[];
  const values = await read(store.getAll());
  db.close();
  return Object.fromEntries(keys.map((k, i) => [k, values[i]]));
}

describe('WebCredentials at rest', () => {
  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebCredentials(factory).setPassword('pelora123');
    const held = await vault(factory);
    expect(Object.keys(held).sort()).toEqual(['key', 'password']);
    const entry = held.password as { iv: Uint8Array; data: ArrayBuffer };
    // Decodes the stored bytes as text to show that the password does not appear in them as it was
    // typed.
    expect(new TextDecoder().decode(entry.data)).not.toContain('pelora123');
    expect(entry.iv).toHaveLength(12);
    const key = held.key as CryptoKey;
    expect(key.extractable).toBe(false);
    // Tries a real export as well as reading the flag: the crypto API itself has to refuse.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a fresh initialisation vector for every password', async () => {
    const factory = new IDBFactory();
    const c = new WebCredentials(factory);
    await c.setPassword('pelora123');
    const first = ((await vault(factory)).password as { iv: Uint8Array }).iv;
    // The same password is set twice on purpose, so a vector derived from the password alone would
    // repeat and fail the test.
    await c.setPassword('pelora123');
    const second = ((await vault(factory)).password as { iv: Uint8Array }).iv;
    expect([...first]).not.toEqual([...second]);
  });

  it('a tampered ciphertext reads as no password', async () => {
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const factory = new IDBFactory();
    await new WebCredentials(factory).setPassword('pelora123');
    // The genuine vector is kept and the data alone is replaced, so the failure comes from the
    // ciphertext and not from a malformed entry.
    const { iv } = (await vault(factory)).password as { iv: Uint8Array };
    await new Promise<void>((res) => {
      const open = factory.open('pelora-credentials', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('vault', 'readwrite');
        tx.objectStore('vault').put({ iv, data: new Uint8Array(32).buffer }, 'password');
        // Resolves after the transaction has completed and the connection is closed, so the read
        // below meets the replaced entry.
        tx.oncomplete = () => (open.result.close(), res());
      };
    });
    // A new instance has to go to the database, with nothing remembered from setting the password;
    // it must answer null instead of throwing, and warn once.
    expect(await new WebCredentials(factory).getPassword()).toBeNull();
    expect(quiet).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });
});

/**
 * The secure-storage plugin at its JavaScript interface, over a map that stands for the Keychain
 * or the Keystore-encrypted file.
 */
function secureStorage(items = new Map<string, unknown>()) {
  return {
    items,
    // Answers null for a key that was never set, which the contract's first test depends on.
    get: async (key: string) => (items.has(key) ? items.get(key) : null) as string | null,
    set: async (key: string, data: unknown) => {
      items.set(key, data);
    },
  };
}

/**
 * Open replaces the plugin with an empty one; reopen builds another plugin over the same map, as a
 * new app start would find it.
 */
let keychain = secureStorage();
credentialsContract(
  'NativeCredentials',
  () => new NativeCredentials((keychain = secureStorage())),
  () => new NativeCredentials(secureStorage(keychain.items)),
);

describe('NativeCredentials in the Keychain', () => {
  it('writes for this device only, never synchronised, and holds only the password', async () => {
    const k = secureStorage();
    const set = vi.spyOn(k, 'set');
    // The 1 is a marker: the test expects it unchanged as the last argument of the plugin's set.
    await new NativeCredentials(k, 1 as never).setPassword('pelora123');
    expect(set).toHaveBeenCalledWith('password', 'pelora123', false, false, 1);
    expect([...k.items.keys()]).toEqual(['password']);
  });

  it('a Keychain that cannot be read holds no password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The read rejects here, and getPassword must turn that into null instead of passing the error
    // to its caller.
    const c = new NativeCredentials({
      get: async () => {
        throw new Error('item not accessible');
      },
      set: async () => {},
    });
    expect(await c.getPassword()).toBeNull();
    warn.mockRestore();
  });
});
