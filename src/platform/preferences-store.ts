import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from '../data/prefs';

/**
 * In the browser the plugin's own web implementation is used directly: through the plugin it would
 * be a lazy chunk, fetched at the first read, in front of the start-up's first request.
 */
const store: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * The platform's preference store: SharedPreferences / UserDefaults in the native shells,
 * localStorage (keys prefixed "CapacitorStorage.") on the web.
 */
export const platformPreferences: KeyValueStore = {
  async get(key) {
    const { value } = await store.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await store.set({ key, value });
  },
};
