import type { FaceAsset } from '../data/aqi-categories';
import { faceAssetUrl } from '../ui/face-asset-url';

/** Draws a face asset onto a square canvas of `sizePx` pixels and returns it as a PNG. */
export async function renderFacePng(asset: FaceAsset, sizePx: number): Promise<Blob> {
  const image = new Image(sizePx, sizePx);
  image.src = faceAssetUrl(asset);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas for the widget picture');
  context.drawImage(image, 0, 0, sizePx, sizePx);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob === null ? reject(new Error('PNG encoding failed')) : resolve(blob)), 'image/png');
  });
}

export async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
