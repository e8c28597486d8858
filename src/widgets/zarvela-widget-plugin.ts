import { registerPlugin } from '@capacitor/core';
import type { StoredValue } from './widget-store';

/** Our bridge to the phone's home-screen widget; the native widget reads what this writes. */
export interface ZarvelaWidgetPlugin {
  /** Names the storage area shared with the widget; every other call needs it first. */
  setAppGroup(options: { group: string }): Promise<void>;
  saveValue(options: { key: string; value: StoredValue }): Promise<void>;
  /** Writes a PNG (Base64, as every Capacitor bridge call carries bytes) and returns the file's path. */
  savePng(options: { name: string; base64: string }): Promise<{ path: string }>;
  /** Asks the widget to redraw: `android` is the provider's name, `ios` the widget's kind. */
  requestRedraw(options: { android: string; ios: string }): Promise<void>;
}

export const ZarvelaWidget = registerPlugin<ZarvelaWidgetPlugin>('ZarvelaWidget', {
  web: () => import('./zarvela-widget-plugin-web').then((module) => new module.ZarvelaWidgetWeb()),
});
