import { cloudOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { argbToCss } from './color';
import { usePaintedCanvas } from './use-painted-canvas';
import { Icon } from './icon';

/** The icon code without surrounding blanks; a missing or blank code gives none. */
export function resolveIcon(icon: string | undefined): string | undefined {
  const code = icon?.trim();
  return code === undefined || code === '' ? undefined : code;
}

/** The double-resolution picture of an OpenWeather icon code. */
export function weatherIconUrl(host: string, code: string): string {
  return `${host.replace(/\/+$/, '')}/img/wn/${code}@2x.png`;
}

/**
 * Downloads in flight or done, shared by every icon of the same code: the hourly strip repeats a few
 * codes many times. A failed download is forgotten so that the next icon of that code tries again.
 */
const pictures = new Map<string, Promise<HTMLImageElement>>();

function loadPicture(url: string): Promise<HTMLImageElement> {
  let picture = pictures.get(url);
  if (picture === undefined) {
    picture = new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`icon ${url} failed`));
      image.src = url;
    });
    picture.catch(() => pictures.delete(url));
    pictures.set(url, picture);
  }
  return picture;
}

export interface WeatherIconProps {
  /** An OpenWeather icon code such as "04d"; blanks around it are ignored. */
  icon: string | undefined;
  size: number;
  /** ARGB; white in every use. */
  color?: number;
}

/**
 * An OpenWeather icon as a solid silhouette in `color`: the picture is drawn on a canvas and the
 * colour laid over it by source-in blending, which keeps only the picture's shape. A cross-origin
 * picture may be drawn this way without the icon host allowing CORS. Without a code, or when the
 * download fails, an outlined cloud of the same size.
 */
export function WeatherIcon({ icon, size, color = 0xffffffff }: WeatherIconProps) {
  const code = resolveIcon(icon);
  const url = code === undefined ? undefined : weatherIconUrl(config.openWeatherIconHost, code);
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === undefined || failedUrl === url) {
    return (
      <Icon
        icon={cloudOutline}
        className="weather-icon"
        data-icon="cloud"
        style={{ width: size, height: size, fontSize: size, color: argbToCss(color), flex: 'none' }}
      />
    );
  }
  return <TintedPicture key={url} url={url} size={size} color={color} onFailure={setFailedUrl} />;
}

function TintedPicture(props: { url: string; size: number; color: number; onFailure: (url: string) => void }) {
  const { url, size, color, onFailure } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<HTMLImageElement>();

  useEffect(() => {
    let shown = true;
    loadPicture(url).then(
      (image) => {
        if (shown) setPicture(image);
      },
      () => {
        if (shown) onFailure(url);
      },
    );
    return () => {
      shown = false;
    };
  }, [url, onFailure]);

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, box: { width: number; height: number }) => {
      if (picture === undefined) return;
      const scale = Math.min(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
      const width = picture.naturalWidth * scale;
      const height = picture.naturalHeight * scale;
      ctx.drawImage(picture, (box.width - width) / 2, (box.height - height) / 2, width, height);
      ctx.globalCompositeOperation = 'source-in';
      ctx.fillStyle = argbToCss(color);
      ctx.fillRect(0, 0, box.width, box.height);
      ctx.globalCompositeOperation = 'source-over';
    },
    [picture, color],
  );
  usePaintedCanvas(ref, paint);

  return (
    <canvas
      ref={ref}
      className="weather-icon"
      data-icon={picture === undefined ? 'loading' : 'picture'}
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    />
  );
}
