import type { Page } from '@playwright/test';

/** The keys of the answers the device keeps (its IndexedDB store), none before the first is kept. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvela-kept');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('answers')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('answers').objectStore('answers').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String);
    } finally {
      db.close();
    }
  });
}

/** Whether the device keeps an answer under each of these key beginnings. */
export async function keepsAll(page: Page, prefixes: readonly string[]): Promise<boolean> {
  const keys = await keptKeys(page);
  return prefixes.every((prefix) => keys.some((key) => key.startsWith(prefix)));
}

/** When the device received the answer kept under `key`, as the page's clock writes it (HH:MM). */
export function keptTime(page: Page, key: string): Promise<string> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvela-kept');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const record = await new Promise<{ receivedAt: number }>((resolve, reject) => {
        const request = db.transaction('answers').objectStore('answers').get(name);
        request.onsuccess = () => resolve(request.result as { receivedAt: number });
        request.onerror = () => reject(request.error);
      });
      const at = new Date(record.receivedAt);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    } finally {
      db.close();
    }
  }, key);
}
