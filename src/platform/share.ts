import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { TempFile } from './files';

/** Saves the file through the browser's download, for browsers that cannot share files. */
function download(file: TempFile): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own reference by now; a later revoke only frees the memory.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The system share sheet with the files; settles when it closes. */
export async function shareFiles(files: readonly TempFile[], text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ files: files.map((file) => file.uri ?? `file://${file.path}`), text });
    return;
  }
  const shared = files.map((file) => new File([new Uint8Array(file.bytes)], file.name, { type: file.mime }));
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: shared })) {
    await navigator.share({ files: shared, text });
    return;
  }
  for (const file of files) download(file);
}
