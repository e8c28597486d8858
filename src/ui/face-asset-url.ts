/** The bundled files, keyed by their file name ("ic_face_48_green.svg"). */
const URLS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/icons/ic_face_48_*.svg', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/**
 * The URL the bundler gave a face asset ("assets/icons/ic_face_48_green.svg"), for `<img>` and canvas.
 * Both the home categories and the map bands name their faces by these paths.
 */
export function faceAssetUrl(asset: string): string {
  const url = URLS[asset.slice(asset.lastIndexOf('/') + 1)];
  if (url === undefined) throw new Error(`face asset not bundled: ${asset}`);
  return url;
}
