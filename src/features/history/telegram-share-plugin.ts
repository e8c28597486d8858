import { registerPlugin } from '@capacitor/core';

/** Our channel to Telegram; its native side hands a file to the Telegram app. */
export interface TelegramSharePlugin {
  /**
   * Hands the file at the absolute `path` to Telegram. `value` is true only when Telegram took it;
   * false (or a rejection) means the caller should offer the system share sheet instead.
   */
  shareFile(options: { path: string; mime: string }): Promise<{ value: boolean }>;
}

export const TelegramShare = registerPlugin<TelegramSharePlugin>('telegram_share', {
  web: () => import('./telegram-share-plugin-web').then((module) => new module.TelegramShareWeb()),
});
