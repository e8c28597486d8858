import type { RegisterDemoRoutes } from './context';
import {
  capsule,
  circle,
  fillShape,
  grow,
  linearGradient,
  Mask,
  polygon,
  Raster,
  roundedBox,
  subtract,
  union,
  type Color,
  type Shape,
} from './raster';

export const WEATHER_ICON_CODES = [
  '01d',
  '01n',
  '02d',
  '02n',
  '03d',
  '03n',
  '04d',
  '04n',
  '09d',
  '09n',
  '10d',
  '10n',
  '11d',
  '11n',
  '13d',
  '13n',
  '50d',
  '50n',
] as const;

export type WeatherIconCode = (typeof WEATHER_ICON_CODES)[number];

/** Side length in pixels per file suffix, as OpenWeather serves them. */
const SIZES: Readonly<Record<string, number>> = { '': 50, '@2x': 100, '@4x': 200 };

/** Icons are drawn on a 100 × 100 design grid and scaled to the requested size. */
const GRID = 100;

/** The clear gap around a shape that stands in front of another, so that each stays distinct in silhouette. */
const GAP = 3.5;

/** Width of the darker rim that outlines every shape. */
const RIM = 2.2;

interface Look {
  top: Color;
  bottom: Color;
  rim: Color;
}

const SUN: Look = { top: 0xffffd54f, bottom: 0xffffa000, rim: 0xffef8a00 };
const MOON: Look = { top: 0xfffff5cc, bottom: 0xfff0d58c, rim: 0xffcfae55 };
const CLOUD: Look = { top: 0xffffffff, bottom: 0xffe2e7ee, rim: 0xffa7b2bf };
const GREY_CLOUD: Look = { top: 0xffc9d1da, bottom: 0xffa5b0bd, rim: 0xff85919f };
const STORM_CLOUD: Look = { top: 0xffadb6c1, bottom: 0xff86919f, rim: 0xff67727f };
const RAIN: Look = { top: 0xff64b5f6, bottom: 0xff2f86e0, rim: 0xff2470c0 };
const BOLT: Look = { top: 0xffffe066, bottom: 0xffffa000, rim: 0xffe08600 };
const SNOW: Look = { top: 0xffeef8ff, bottom: 0xffcdeafc, rim: 0xff6fb8e8 };
const MIST: Look = { top: 0xffdde3e9, bottom: 0xffc3ccd6, rim: 0xff98a4b1 };

/** One shape of an icon; `top` and `bottom` are where its vertical gradient starts and ends. */
interface Part {
  shape: Shape;
  look: Look;
  top: number;
  bottom: number;
}

/** A cloud `width` wide centred on (cx, cy); it reaches 0.38 × width above and 0.33 × width below. */
function cloudShape(cx: number, cy: number, width: number): Shape {
  const k = width / 58;
  return union(
    roundedBox(cx, cy + 9 * k, 29 * k, 10 * k, 10 * k),
    circle(cx - 13 * k, cy + 3 * k, 12 * k),
    circle(cx + 4 * k, cy - 6 * k, 16 * k),
    circle(cx + 18 * k, cy + 5 * k, 11 * k),
  );
}

function cloud(cx: number, cy: number, width: number, look: Look = CLOUD): Part {
  return { shape: cloudShape(cx, cy, width), look, top: cy - 0.38 * width, bottom: cy + 0.33 * width };
}

/**
 * A sun with eight rays. Behind a cloud it leaves out the two rays pointing into the cloud at its
 * lower right, whose cut-off ends would show as stray dots.
 */
function sun(cx: number, cy: number, radius: number, behindCloud = false): Part {
  const rays: Shape[] = [];
  for (let i = 0; i < 8; i++) {
    if (behindCloud && (i === 1 || i === 2)) continue;
    const angle = (i * Math.PI) / 4;
    const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
    rays.push(
      capsule(
        cx + dx * radius * 1.38,
        cy + dy * radius * 1.38,
        cx + dx * radius * 1.78,
        cy + dy * radius * 1.78,
        radius * 0.14,
      ),
    );
  }
  return { shape: union(circle(cx, cy, radius), ...rays), look: SUN, top: cy - radius, bottom: cy + radius };
}

/** A crescent lit from the lower left. */
function moon(cx: number, cy: number, radius: number): Part {
  const shadow = circle(cx + radius * 0.48, cy - radius * 0.4, radius * 0.86);
  return { shape: subtract(circle(cx, cy, radius), shadow), look: MOON, top: cy - radius, bottom: cy + radius };
}

/** Slanted streaks under a cloud, one per entry of `xs`, from `top` down to `top + 14`. */
function rain(xs: readonly number[], top: number): Part[] {
  return xs.map((x) => ({ shape: capsule(x + 3.5, top, x - 3.5, top + 14, 3.3), look: RAIN, top, bottom: top + 14 }));
}

function bolt(): Part {
  const outline = [49, 50, 63, 50, 56, 64, 66, 64, 45, 93, 51, 72, 41, 72];
  return { shape: polygon(outline), look: BOLT, top: 50, bottom: 93 };
}

function snowflake(cx: number, cy: number, length: number): Part {
  const strokes: Shape[] = [circle(cx, cy, 6.5)];
  for (let i = 0; i < 6; i++) {
    const angle = (i * Math.PI) / 3 - Math.PI / 2;
    const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
    strokes.push(capsule(cx, cy, cx + dx * length, cy + dy * length, 3.6));
    const bx = cx + dx * length * 0.58;
    const by = cy + dy * length * 0.58;
    for (const side of [-1, 1]) {
      const branch = angle + side * 0.9;
      strokes.push(capsule(bx, by, bx + Math.cos(branch) * 11, by + Math.sin(branch) * 11, 3.2));
    }
  }
  return { shape: union(...strokes), look: SNOW, top: cy - length, bottom: cy + length };
}

function mist(): Part[] {
  const bars: [number, number, number][] = [
    [22, 80, 29],
    [14, 68, 43],
    [26, 86, 57],
    [18, 72, 71],
  ];
  return bars.map(([x0, x1, y]) => ({ shape: capsule(x0, y, x1, y, 4.4), look: MIST, top: y - 4.4, bottom: y + 4.4 }));
}

/** The icon's parts from back to front. */
function scene(code: WeatherIconCode): Part[] {
  const day = code.endsWith('d');
  const light = (cx: number, cy: number, radius: number): Part =>
    day ? sun(cx, cy, radius, true) : moon(cx, cy, radius * 1.3);
  switch (code.slice(0, 2)) {
    case '01':
      return [day ? sun(50, 50, 20) : moon(50, 50, 28)];
    case '02':
      return [light(33, 33, 14), cloud(57, 61, 60)];
    case '03':
      return [cloud(50, 55, 72)];
    case '04':
      return [cloud(61, 41, 52, GREY_CLOUD), cloud(44, 61, 64)];
    case '09':
      return [cloud(61, 31, 48, GREY_CLOUD), cloud(44, 49, 60), ...rain([32, 46, 60], 75)];
    case '10':
      return [light(35, 29, 13), cloud(56, 49, 62), ...rain([44, 58, 72], 75)];
    case '11':
      return [cloud(50, 43, 72, STORM_CLOUD), bolt()];
    case '13':
      return [snowflake(50, 50, 36)];
    default:
      return mist();
  }
}

/** Draws the icon on a transparent square of `size` pixels and encodes it as PNG. */
export function drawWeatherIcon(code: WeatherIconCode, size: number): Uint8Array<ArrayBuffer> {
  const scale = size / GRID;
  const transform = { scale, dx: 0, dy: 0 };
  const raster = new Raster(size, size);
  const mask = new Mask(size, size);
  const parts = scene(code);
  parts.forEach((part, index) => {
    const inFront = parts.slice(index + 1).map((front) => front.shape);
    const shape = inFront.length > 0 ? subtract(part.shape, grow(union(...inFront), GAP)) : part.shape;
    mask.clear();
    fillShape(mask, shape, { transform });
    raster.fill(mask, part.look.rim);
    mask.clear();
    fillShape(mask, grow(shape, -RIM), { transform, feather: RIM * scale });
    raster.fill(mask, linearGradient(0, part.top * scale, part.look.top, 0, part.bottom * scale, part.look.bottom));
  });
  return raster.toPng();
}

function isWeatherIconCode(code: string): code is WeatherIconCode {
  return (WEATHER_ICON_CODES as readonly string[]).includes(code);
}

/** Serves OpenWeather's icon paths, "/img/wn/04d@2x.png" and the plain and @4x sizes, under /ow-icons. */
export const registerIcons: RegisterDemoRoutes = (app) => {
  const cache = new Map<string, Uint8Array<ArrayBuffer>>();
  app.get('/ow-icons/img/wn/:file', (c) => {
    const file = c.req.param('file');
    const match = /^(\d\d[dn])(@2x|@4x)?\.png$/.exec(file);
    const code = match?.[1] ?? '';
    const size = SIZES[match?.[2] ?? ''];
    if (!isWeatherIconCode(code) || size === undefined) return c.notFound();
    let png = cache.get(file);
    if (!png) {
      png = drawWeatherIcon(code, size);
      cache.set(file, png);
    }
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
};
