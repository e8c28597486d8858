/*
 * Keeps widget values and pictures in browser storage under one app group and announces redraws.
 * setAppGroup must come first, since the other calls get the group from appGroup, which throws
 * until it is set.
 */
import { WebPlugin } from '@capacitor/core';
import { announceRedraw, writeGroupFile, writeValue, type StoredValue } from './widget-store';
import type { ZarvelaWidgetPlugin } from './zarvela-widget-plugin';

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, with codes 0 to 255, so "AQID" becomes 1, 2, 3.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser side: localStorage, the Origin Private File System and a broadcast (see widget-store). */
export class ZarvelaWidgetWeb extends WebPlugin implements ZarvelaWidgetPlugin {
  private group: string | undefined;

  async setAppGroup({ group }: { group: string }): Promise<void> {
    this.group = group;
  }

  async saveValue({ key, value }: { key: string; value: StoredValue }): Promise<void> {
    writeValue(localStorage, this.appGroup(), key, value);
  }

  async savePng({ name, base64 }: { name: string; base64: string }): Promise<{ path: string }> {
    const png = new Blob([bytesOfBase64(base64)], { type: 'image/png' });
    // The name comes without its extension: "face" is written as "face.png".
    return { path: await writeGroupFile(this.appGroup(), `${name}.png`, png) };
  }

  async requestRedraw(request: { android: string; ios: string }): Promise<void> {
    announceRedraw(this.appGroup(), request);
  }

  private appGroup(): string {
    // The callers are async, so this throw reaches them as a rejected promise.
    if (this.group === undefined) throw new Error('ZarvelaWidget: setAppGroup has not been called');
    return this.group;
  }
}
