/**
 * Protected storage on a device, through the secure storage plugin: Android
 * Keystore and iOS Keychain. Texts are stored as they are (`setItem`), not as
 * JSON, so that a token reads back exactly, whatever it looks like.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStorage } from './ProtectedStorage';

export class SecureStorageProtectedStorage implements ProtectedStorage {
  read(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  write(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }
}
