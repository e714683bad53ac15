import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Credentials } from '../credentials';

/** The part of the secure-storage plugin the credential store uses. */
export type Vault = Pick<SecureStoragePlugin, 'get' | 'set'>;

const KEY = 'password';

/**
 * The password in the iOS Keychain or under an Android Keystore key: apart from the preferences,
 * where the rest of the account lives, and never synchronised to other devices.
 */
export class NativeCredentials implements Credentials {
  constructor(
    private readonly vault: Vault,
    /** The Keychain accessibility: this device only, while unlocked. */
    private readonly access?: KeychainAccess,
  ) {}

  async getPassword(): Promise<string | null> {
    try {
      const v = await this.vault.get(KEY, false, false);
      return typeof v === 'string' ? v : null;
    } catch (e) {
      // A vault that cannot be read (a restored backup without its key) holds no password.
      console.warn('credential store unreadable', e);
      return null;
    }
  }

  async setPassword(password: string): Promise<void> {
    await this.vault.set(KEY, password, false, false, this.access);
  }
}

export async function loadCredentials(): Promise<NativeCredentials> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix('pelora_');
  return new NativeCredentials(SecureStorage, KeychainAccess.whenUnlockedThisDeviceOnly);
}
