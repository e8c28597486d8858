/**
 * How colours look to people with a colour vision deficiency, and how far apart two colours look:
 * the tools that prove a palette can be told apart by every eye. Colours are ARGB numbers; alpha is
 * ignored.
 */

export type ColorDeficiency = 'protanopia' | 'deuteranopia' | 'tritanopia';

type Matrix = readonly [readonly number[], readonly number[], readonly number[]];

/**
 * Machado, Oliveira & Fernandes (2009), "A Physiologically-based Model for Simulation of Color Vision
 * Deficiency", IEEE TVCG 15(6): the matrices for severity 1.0, applied to linear RGB.
 */
const MACHADO_2009: Readonly<Record<ColorDeficiency, Matrix>> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

/** Three channels: R, G, B in 0–1, or L*, a*, b*. */
type Rgb = readonly [number, number, number];

const channels = (argb: number): Rgb => [
  ((argb >>> 16) & 0xff) / 255,
  ((argb >>> 8) & 0xff) / 255,
  (argb & 0xff) / 255,
];

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toGamma = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

/** The colour as a person with the deficiency sees it, clamped to what a screen shows. */
export function simulateDeficiency(argb: number, deficiency: ColorDeficiency): number {
  const linear = channels(argb).map(toLinear);
  const m = MACHADO_2009[deficiency];
  const out = m.map((row) => row.reduce((sum, k, i) => sum + k * (linear[i] ?? 0), 0));
  const byte = (c: number) => Math.round(Math.min(1, Math.max(0, toGamma(Math.min(1, Math.max(0, c))))) * 255);
  return (0xff000000 | (byte(out[0] ?? 0) << 16) | (byte(out[1] ?? 0) << 8) | byte(out[2] ?? 0)) >>> 0;
}

/** CIE L*a*b* under D65 of an sRGB colour. */
export function toLab(argb: number): Rgb {
  const [r, g, b] = channels(argb).map(toLinear) as unknown as Rgb;
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** CIEDE2000 difference of two sRGB colours. */
export function deltaE2000(first: number, second: number): number {
  return deltaE2000Lab(toLab(first), toLab(second));
}

/** CIEDE2000 colour difference (Sharma, Wu & Dalal 2005), with kL = kC = kH = 1. */
export function deltaE2000Lab([l1, a1, b1]: Rgb, [l2, a2, b2]: Rgb): number {
  const c1 = Math.hypot(a1, b1);
  const c2 = Math.hypot(a2, b2);
  const cMean = (c1 + c2) / 2;
  const g = 0.5 * (1 - Math.sqrt(cMean ** 7 / (cMean ** 7 + 25 ** 7)));
  const a1p = (1 + g) * a1;
  const a2p = (1 + g) * a2;
  const c1p = Math.hypot(a1p, b1);
  const c2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number) => (b === 0 && a === 0 ? 0 : (deg(Math.atan2(b, a)) + 360) % 360);
  const h1p = hue(b1, a1p);
  const h2p = hue(b2, a2p);
  const dLp = l2 - l1;
  const dCp = c2p - c1p;
  let dhp = 0;
  if (c1p * c2p !== 0) {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(c1p * c2p) * Math.sin(rad(dhp / 2));
  const lMean = (l1 + l2) / 2;
  const cpMean = (c1p + c2p) / 2;
  let hpMean = h1p + h2p;
  if (c1p * c2p !== 0) {
    if (Math.abs(h1p - h2p) <= 180) hpMean /= 2;
    else hpMean = h1p + h2p < 360 ? (h1p + h2p + 360) / 2 : (h1p + h2p - 360) / 2;
  }
  const t =
    1 -
    0.17 * Math.cos(rad(hpMean - 30)) +
    0.24 * Math.cos(rad(2 * hpMean)) +
    0.32 * Math.cos(rad(3 * hpMean + 6)) -
    0.2 * Math.cos(rad(4 * hpMean - 63));
  const dTheta = 30 * Math.exp(-(((hpMean - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(cpMean ** 7 / (cpMean ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (lMean - 50) ** 2) / Math.sqrt(20 + (lMean - 50) ** 2);
  const sc = 1 + 0.045 * cpMean;
  const sh = 1 + 0.015 * cpMean * t;
  const rt = -Math.sin(rad(2 * dTheta)) * rc;
  return Math.sqrt((dLp / sl) ** 2 + (dCp / sc) ** 2 + (dHp / sh) ** 2 + rt * (dCp / sc) * (dHp / sh));
}

/** The smallest CIEDE2000 difference between neighbouring colours, as the deficiency sees them. */
export function smallestNeighbourDifference(palette: readonly number[], deficiency?: ColorDeficiency): number {
  const seen = deficiency === undefined ? palette : palette.map((c) => simulateDeficiency(c, deficiency));
  let smallest = Infinity;
  for (let i = 1; i < seen.length; i++) smallest = Math.min(smallest, deltaE2000(seen[i - 1] ?? 0, seen[i] ?? 0));
  return smallest;
}
