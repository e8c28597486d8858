/**
 * A cloud of a sky background. Its box is anchored to one side of the screen horizontally and to the
 * top or bottom vertically; with s = sin(2π × phase) the anchored edge lies `base + amplitude × s`
 * from that side, measured inwards (a negative distance puts the edge beyond the screen).
 */
export interface SkyCloud {
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
  readonly side: 'left' | 'right';
  readonly base: number;
  readonly amplitude: number;
  readonly vertical: 'top' | 'bottom';
  /** Distance of the top (or bottom) edge from the screen's top (or bottom). */
  readonly offset: number;
}

/** What differs between the skies of the screens: the colours, the clouds and the drift period. */
export interface SkyScene {
  /** Top, middle and bottom colours (ARGB), spread evenly from top to bottom. */
  readonly colors: readonly [number, number, number];
  readonly clouds: readonly SkyCloud[];
  readonly periodMs: number;
}

/** Distance of the cloud's anchored edge from its side at `phase` in [0, 1). */
export function cloudEdge(cloud: SkyCloud, phase: number): number {
  return cloud.base + cloud.amplitude * Math.sin(2 * Math.PI * phase);
}

/**
 * The sideways shift of a cloud whose box sits flush with its side, at `phase`: positive moves right.
 * A right-anchored edge further inwards means a shift to the left.
 */
export function cloudShift(cloud: SkyCloud, phase: number): number {
  return shiftAtLevel(cloud, Math.sin(2 * Math.PI * phase));
}

/** The sideways shift of a cloud whose drift shows `level` in place of the sine's value. */
function shiftAtLevel(cloud: SkyCloud, level: number): number {
  const edge = cloud.base + cloud.amplitude * level;
  return cloud.side === 'left' ? edge : -edge;
}

/**
 * The largest sideways step a cloud takes, px. The clouds do not glide: they hold still and move in
 * steps this small, too small to see in a cloud this soft, so the glass over them has to blur the sky
 * anew only a few times a second instead of at every frame.
 */
export const CLOUD_STEP_PX = 2;

/** From `phase` on, the drift shows `level` (a value of s on the step grid) until the next step. */
export interface DriftStep {
  readonly phase: number;
  readonly level: number;
}

/**
 * One period of the drift s = sin(2π × phase) held on a grid of `levels` steps each way: s shows as
 * the nearest multiple of 1 / `levels` and changes only when the true value crosses halfway between two
 * of them, so it is never more than half a step off. Starts at phase 0 with level 0, in phase order.
 */
export function driftSteps(levels: number): DriftStep[] {
  const steps: DriftStep[] = [{ phase: 0, level: 0 }];
  for (let j = -levels; j < levels; j++) {
    const crossing = (j + 0.5) / levels;
    const turn = Math.asin(crossing) / (2 * Math.PI);
    // Rising through the crossing the level becomes j + 1, falling it becomes j.
    const rising = crossing > 0 ? turn : 1 + turn;
    steps.push({ phase: rising, level: (j + 1) / levels }, { phase: 0.5 - turn, level: j / levels });
  }
  return steps.sort((a, b) => a.phase - b.phase);
}

/** The grid of a scene's drift: fine enough that the widest-drifting cloud steps `stepPx` at most. */
export function driftLevels(clouds: readonly SkyCloud[], stepPx = CLOUD_STEP_PX): number {
  const widest = Math.max(0, ...clouds.map((cloud) => Math.abs(cloud.amplitude)));
  return Math.max(1, Math.ceil(widest / stepPx));
}

/** A CSS transform that shifts a cloud sideways by `shift` px. */
export function cloudTransform(shift: number): string {
  return `translate3d(${Number(shift.toFixed(3))}px, 0, 0)`;
}

/**
 * Keyframes for one period of the stepped drift: each step holds its place (a step-end segment) up to
 * the next one; phase 1 equals phase 0, so the loop has no jump. All clouds of a scene share `levels`,
 * so they step at the same instants.
 */
export function cloudKeyframes(cloud: SkyCloud, levels: number): Keyframe[] {
  const frames: Keyframe[] = driftSteps(levels).map(({ phase, level }) => ({
    offset: phase,
    easing: 'step-end',
    transform: cloudTransform(shiftAtLevel(cloud, level)),
  }));
  frames.push({ offset: 1, transform: cloudTransform(shiftAtLevel(cloud, 0)) });
  return frames;
}

/** The forecast tab's sky: the clouds are the same for every theme; the colours come from the theme. */
export const FORECAST_SKY_CLOUDS: readonly SkyCloud[] = [
  { width: 220, height: 90, opacity: 0.22, side: 'left', base: -100, amplitude: 18, vertical: 'top', offset: 90 },
  { width: 240, height: 100, opacity: 0.18, side: 'right', base: -90, amplitude: -22, vertical: 'top', offset: 190 },
  { width: 180, height: 76, opacity: 0.16, side: 'left', base: 30, amplitude: 12, vertical: 'bottom', offset: 150 },
];

export const FORECAST_SKY_PERIOD_MS = 18_000;

/** The day and night skies of the ranking and history screens. */
export const DAYLIGHT_SKY_COLORS = {
  day: [0xff5aafff, 0xff8fd2ff, 0xffcdf0ff],
  night: [0xff0b102e, 0xff1b2e5c, 0xff2b4f86],
} as const;

export const DAYLIGHT_SKY_PERIOD_MS = 20_000;

function makeDaylightScene(night: boolean): SkyScene {
  const a = night ? 0.16 : 0.24;
  return {
    colors: night ? DAYLIGHT_SKY_COLORS.night : DAYLIGHT_SKY_COLORS.day,
    periodMs: DAYLIGHT_SKY_PERIOD_MS,
    clouds: [
      { width: 220, height: 90, opacity: a, side: 'left', base: -110, amplitude: 18, vertical: 'top', offset: 90 },
      {
        width: 240,
        height: 100,
        opacity: 0.8 * a,
        side: 'right',
        base: -90,
        amplitude: -20,
        vertical: 'top',
        offset: 190,
      },
      {
        width: 180,
        height: 76,
        opacity: 0.7 * a,
        side: 'left',
        base: 30,
        amplitude: 12,
        vertical: 'bottom',
        offset: 150,
      },
    ],
  };
}

const DAYLIGHT_SCENES = { day: makeDaylightScene(false), night: makeDaylightScene(true) };

/**
 * The ranking and history sky, fainter clouds at night (0.16) than by day (0.24). The two scenes are
 * made once, so rendering a screen again does not restart its drift.
 */
export function daylightSkyScene(night: boolean): SkyScene {
  return night ? DAYLIGHT_SCENES.night : DAYLIGHT_SCENES.day;
}
