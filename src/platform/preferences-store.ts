import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../data/prefs';

/**
 * The platform's preference store: SharedPreferences / UserDefaults in the native shells,
 * localStorage (keys prefixed "CapacitorStorage.") on the web.
 */
export const platformPreferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
