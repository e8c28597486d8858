import { WebPlugin } from '@capacitor/core';
import type { TelegramSharePlugin } from './telegram-share-plugin';

/** A browser cannot reach the Telegram app: it always says no, so the system share sheet is offered. */
export class TelegramShareWeb extends WebPlugin implements TelegramSharePlugin {
  async shareFile(_options: { path: string; mime: string }): Promise<{ value: boolean }> {
    return { value: false };
  }
}
