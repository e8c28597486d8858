import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Chunk {
  file: string;
  /** gzip KB at zlib's default level, the one web servers use. */
  gzipKb: number;
  rawKb: number;
  /** Loaded by index.html itself (entry or module preload), so before the first paint. */
  initial: boolean;
}

const KB = 1024;

/** The script files index.html loads: its module entries and module preloads. */
export function initialScripts(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const tag of indexHtml.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isEntry = tag[1] === 'script' && /\btype="module"/.test(text);
    const isPreload = tag[1] === 'link' && /\brel="modulepreload"/.test(text);
    const address = /\b(?:src|href)="([^"]+)"/.exec(text)?.[1];
    if ((isEntry || isPreload) && address !== undefined) files.add(address.replace(/^\//, ''));
  }
  return [...files];
}

async function scriptsIn(distDir: string, folder: string): Promise<string[]> {
  const names = await readdir(join(distDir, folder));
  return names.filter((name) => name.endsWith('.js')).map((name) => (folder === '.' ? name : `${folder}/${name}`));
}

/** Every JavaScript file of the build (the chunks under assets/ and the service worker beside index.html), biggest first. */
export async function chunks(distDir: string): Promise<Chunk[]> {
  const initial = new Set(initialScripts(await readFile(join(distDir, 'index.html'), 'utf8')));
  const files = [...(await scriptsIn(distDir, 'assets')), ...(await scriptsIn(distDir, '.'))];
  const list = await Promise.all(
    files.map(async (file): Promise<Chunk> => {
      const bytes = await readFile(join(distDir, file));
      return { file, gzipKb: gzipSync(bytes).length / KB, rawKb: bytes.length / KB, initial: initial.has(file) };
    }),
  );
  const missing = [...initial].filter((file) => !list.some((chunk) => chunk.file === file));
  if (missing.length > 0) throw new Error(`index.html loads scripts that are not in dist: ${missing.join(', ')}`);
  return list.sort((a, b) => b.gzipKb - a.gzipKb);
}
