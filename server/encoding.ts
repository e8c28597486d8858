import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Types worth compressing: text of every kind. */
export const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|xml|[a-z.-]+\+json)|image\/svg\+xml)/;
/** Smaller bodies gain nothing worth the header. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Brotli at 11 takes seconds for the map's chunk; 5 is nearly as small and fast enough on first use. */
export const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding to answer in: Brotli, else gzip, when the client lists it and the body gains from it. */
export function chooseEncoding(type: string, size: number, accepted: string | undefined): Encoding {
  if (size < MIN_COMPRESSED_BYTES || !COMPRESSIBLE.test(type)) return 'identity';
  const names = new Set((accepted ?? '').split(',').map((part) => part.split(';')[0]?.trim().toLowerCase()));
  if (names.has('br')) return 'br';
  if (names.has('gzip')) return 'gzip';
  return 'identity';
}

/** Compresses at once: for answers of a few kilobytes, held in memory and compressed once each. */
export function encodeSync(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body);
}
