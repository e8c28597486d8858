import type { Context } from 'hono';
import { Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { BROTLI_OPTIONS, chooseEncoding, COMPRESSIBLE, type Encoding } from './encoding';

/** Paths the app's own fetches use: a miss there is a 404, never the app's page. */
const SERVICE_PREFIXES = ['/api/', '/ow/', '/ow-icons/', '/tiles/', '/__demo/'];

/** A path whose last segment names a file by its extension. */
const FILE_NAME = /\.[A-Za-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface StaticFile {
  /** When the file on disk was last compared with this copy, ms since the epoch. */
  checkedAt: number;
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  bodies: Map<Encoding, Promise<Buffer>>;
  compressedDir: string | undefined;
}

/** A stat for every request would cost more than the answer itself; a new build is seen this soon. */
const RECHECK_MS = 1000;

/** A file's bytes and, on first use, its compressed forms; read again when the file changes. */
class FileTable {
  private readonly files = new Map<string, Promise<StaticFile | undefined>>();
  private readonly checking = new Map<string, Promise<StaticFile | undefined>>();

  constructor(
    private readonly root: string,
    /** Compressed forms made by another process, named by content: read instead of made. */
    private readonly compressedDir?: string,
  ) {}

  /** `path` is already checked to lie below the root. */
  async get(path: string): Promise<StaticFile | undefined> {
    const now = Date.now();
    const cached = await this.files.get(path);
    if (cached !== undefined && now - cached.checkedAt < RECHECK_MS) return cached;
    // One look at the disk at a time: a crowd arriving meanwhile is served the copy in hand, or,
    // on first use, waits for the one read under way.
    if (cached !== undefined) cached.checkedAt = now;
    let pending = this.checking.get(path);
    if (pending === undefined) {
      pending = this.check(path, cached, now).finally(() => this.checking.delete(path));
      this.checking.set(path, pending);
    }
    return pending;
  }

  private async check(path: string, cached: StaticFile | undefined, now: number): Promise<StaticFile | undefined> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs && cached.size === info.size) {
      cached.checkedAt = now;
      return cached;
    }
    const loading = readFile(path).then(
      (bytes): StaticFile => ({
        checkedAt: now,
        mtimeMs: info.mtimeMs,
        size: info.size,
        type: getMimeType(path) ?? 'application/octet-stream',
        etag: createHash('sha1').update(bytes).digest('base64url').slice(0, 20),
        bodies: new Map([['identity', Promise.resolve(bytes)]]),
        compressedDir: this.compressedDir,
      }),
      () => undefined,
    );
    this.files.set(path, loading);
    return loading;
  }

  /**
   * Reads every file of the build and compresses it in each encoding, one file after another, so
   * the first crowd to open the app does not wait for the compression of the files it needs.
   */
  async prepareAll(): Promise<StaticFile[]> {
    const names = await readdir(this.root, { recursive: true });
    const prepared: StaticFile[] = [];
    // Source maps are fetched by developer tools only.
    for (const name of names.filter((entry) => !entry.endsWith('.map')).sort()) {
      const file = await this.get(resolve(this.root, name));
      if (file === undefined || chooseEncoding(file.type, file.size, 'br') === 'identity') continue;
      await body(file, 'br');
      await body(file, 'gzip');
      prepared.push(file);
    }
    return prepared;
  }

  /** The path below the root for a request path, or undefined for one that tries to leave it. */
  pathFor(requestPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || /(^|[/\\])\.\.?([/\\]|$)|\\/.test(decoded)) return undefined;
    const path = resolve(this.root, `.${decoded}`);
    return path.startsWith(this.root + sep) ? path : undefined;
  }
}

/** The name a compressed form goes by in a shared directory: the file's content and the encoding. */
const compressedName = (file: StaticFile, encoding: Exclude<Encoding, 'identity'>) =>
  `${file.etag}.${encoding === 'br' ? 'br' : 'gz'}`;

async function body(file: StaticFile, encoding: Encoding): Promise<Buffer> {
  let found = file.bodies.get(encoding);
  if (found === undefined) {
    const raw = await (file.bodies.get('identity') as Promise<Buffer>);
    const make = () => (encoding === 'br' ? brotli(raw, BROTLI_OPTIONS) : gzipped(raw));
    const dir = file.compressedDir;
    // A file of a newer build than the shared forms is compressed here.
    found =
      dir === undefined || encoding === 'identity'
        ? make()
        : readFile(resolve(dir, compressedName(file, encoding))).catch(make);
    file.bodies.set(encoding, found);
  }
  return found;
}

/**
 * Compresses the build once into `intoDir`, for several processes serving it: each then reads the
 * compressed forms instead of making its own.
 */
export async function compressBuild(distDir: string, intoDir: string): Promise<number> {
  const files = await new FileTable(resolve(distDir)).prepareAll();
  for (const file of files) {
    for (const encoding of ['br', 'gzip'] as const) {
      await writeFile(resolve(intoDir, compressedName(file, encoding)), await body(file, encoding));
    }
  }
  return files.length;
}

/**
 * Answers from memory: each file is read once (again when it changes), compressed once per
 * encoding on first use and served with an ETag, so a crowd opening the app costs no disk reads.
 */
async function answer(c: Context, file: StaticFile, cacheControl: string): Promise<Response> {
  const encoding = chooseEncoding(file.type, file.size, c.req.header('accept-encoding'));
  const etag = `"${file.etag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const headers: Record<string, string> = { 'content-type': file.type, etag, 'cache-control': cacheControl };
  if (COMPRESSIBLE.test(file.type)) headers.vary = 'Accept-Encoding';
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  const given = c.req.header('if-none-match');
  if (given !== undefined && given.split(',').some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  const bytes = await body(file, encoding);
  headers['content-length'] = String(bytes.length);
  const view = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
  return new Response(c.req.method === 'HEAD' ? null : view, { headers });
}

/**
 * The build's source maps hold the app's whole source with its comments: served only when the
 * deployment says so (a developer's own server), otherwise a 404 like any missing file.
 */
export const SOURCE_MAPS_ENV = 'ZARVELA_SERVE_SOURCE_MAPS';

export interface StaticOptions {
  /** Answer `*.map` requests; off by default. */
  sourceMaps?: boolean;
  /** Where the build's compressed copies were written once for every worker. */
  compressedDir?: string | undefined;
}

/** Serves the built app; any other page path gets index.html so a reload opens the app. */
export function staticApp(distDir: string, { sourceMaps = false, compressedDir }: StaticOptions = {}): Hono {
  const root = resolve(distDir);
  const app = new Hono();
  // The app's files are only read: POST, PUT, DELETE, TRACE… get 405 (a service path stays a 404).
  app.use('*', async (c, next) => {
    const { method, path } = c.req;
    if (method === 'GET' || method === 'HEAD' || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return next();
    }
    return c.text('method not allowed', 405, { allow: 'GET, HEAD' });
  });
  if (!existsSync(resolve(root, 'index.html'))) {
    app.get('*', (c) => c.text('The app is not built: run npm run build first.', 503));
    return app;
  }
  const files = new FileTable(root, compressedDir);
  // In the background: a request meanwhile joins the read or compression under way.
  files.prepareAll().catch(() => undefined);
  app.get('*', async (c, next) => {
    const path = c.req.path;
    if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return next();
    const filePath = path === '/' ? resolve(root, 'index.html') : files.pathFor(path);
    // Checked on the decoded name, so `sw.js.ma%70` is refused too.
    if (!sourceMaps && filePath?.endsWith('.map') === true) return next();
    const file = filePath === undefined ? undefined : await files.get(filePath);
    // File names under assets/ carry a content hash.
    if (file !== undefined && path.startsWith('/assets/')) {
      return answer(c, file, 'public, max-age=31536000, immutable');
    }
    if (file !== undefined) return answer(c, file, 'no-cache');
    // A missing hashed file is a 404: the app's page under a script's name would be kept for a year.
    // So is any other missing file (`/favicon.ico`, `/apple-app-site-association.json`): only a
    // page path, without an extension, opens the app.
    if (path.startsWith('/assets/') || FILE_NAME.test(path)) return next();
    const page = await files.get(resolve(root, 'index.html'));
    return page === undefined ? next() : answer(c, page, 'no-cache');
  });
  return app;
}
