import * as ExpoSecureStore from 'expo-secure-store';

// Android Keystore / iOS Keychain protect the values; see secure_store.ts for the interface.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const nativeStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

export function getSecureStore(): SecureStore {
  return nativeStore;
}
