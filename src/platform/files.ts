import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file written to the app's temporary directory (or, in a browser, kept in memory). */
export interface TempFile {
  readonly name: string;
  /** Absolute path on a phone; the file name in a browser. */
  readonly path: string;
  /** The file:// URL on a phone. */
  readonly uri?: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A browser keeps the files in memory, by name, as a phone's cache directory would on disk. */
const memoryFiles = new Map<string, TempFile>();

/** Creates or replaces the file `name` in the cache directory. */
export async function writeTempFile(name: string, bytes: Uint8Array, mime: string): Promise<TempFile> {
  if (!Capacitor.isNativePlatform()) {
    const file = { name, path: name, mime, bytes };
    memoryFiles.set(name, file);
    return file;
  }
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64OfBytes(bytes),
    directory: Directory.Cache,
  });
  return { name, path: decodeURIComponent(new URL(uri).pathname), uri, mime, bytes };
}
