export type StoredValue = string | number;

export const REDRAW_EVENT = 'zarvela-widget-redraw';

export interface RedrawRequest {
  readonly android: string;
  readonly ios: string;
}

/**
 * The browser's stand-in for the app group's shared storage: values in localStorage under
 * "<group>/<key>", files in the Origin Private File System in a folder named after the group, redraw
 * requests on a BroadcastChannel (other tabs) plus a window event (this tab).
 */
export function valueStorageKey(group: string, key: string): string {
  return `${group}/${key}`;
}

export function redrawChannelName(group: string): string {
  return `${group}/redraw`;
}

/** Values keep their kind (an integer stays a number), as in a platform preference store. */
export function writeValue(storage: Storage, group: string, key: string, value: StoredValue): void {
  storage.setItem(valueStorageKey(group, key), JSON.stringify(value));
}

export function readValue(storage: Storage, group: string, key: string): StoredValue | undefined {
  const text = storage.getItem(valueStorageKey(group, key));
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Every value of the group, by key. */
export function readAllValues(storage: Storage, group: string): Map<string, StoredValue> {
  const prefix = valueStorageKey(group, '');
  const values = new Map<string, StoredValue>();
  for (let i = 0; i < storage.length; i++) {
    const storageKey = storage.key(i);
    if (storageKey === null || !storageKey.startsWith(prefix)) continue;
    const key = storageKey.slice(prefix.length);
    const value = readValue(storage, group, key);
    if (value !== undefined) values.set(key, value);
  }
  return values;
}

/** Writes a file into the group's folder and returns its path from the storage root ("/<group>/<name>"). */
export async function writeGroupFile(group: string, name: string, data: Blob): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(group, { create: true });
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
  return `/${group}/${name}`;
}

/** The file at a path that `writeGroupFile` returned, or undefined when it is not there. */
export async function readGroupFile(path: string): Promise<File | undefined> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) return undefined;
  try {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

export function announceRedraw(group: string, request: RedrawRequest): void {
  const channel = new BroadcastChannel(redrawChannelName(group));
  channel.postMessage(request);
  channel.close();
  window.dispatchEvent(new CustomEvent<RedrawRequest>(REDRAW_EVENT, { detail: request }));
}

/** Calls `onRedraw` for every redraw request of the group, from this tab or another; returns the unsubscribe. */
export function listenForRedraw(group: string, onRedraw: () => void): () => void {
  const channel = new BroadcastChannel(redrawChannelName(group));
  const handle = () => onRedraw();
  channel.addEventListener('message', handle);
  window.addEventListener(REDRAW_EVENT, handle);
  return () => {
    channel.close();
    window.removeEventListener(REDRAW_EVENT, handle);
  };
}
