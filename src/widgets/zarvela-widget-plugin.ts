import { registerPlugin } from '@capacitor/core';
import type { StoredValue } from './widget-store';
import { ZarvelaWidgetWeb } from './zarvela-widget-plugin-web';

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

/**
 * The web side is bundled with the start-up code rather than loaded on first use: `main` waits for
 * the bridge before the first frame, and a lazy chunk would put a round trip in front of it.
 */
export const ZarvelaWidget = registerPlugin<ZarvelaWidgetPlugin>('ZarvelaWidget', {
  web: new ZarvelaWidgetWeb(),
});
