/**
 * The sky-backed screen whose copy of a shared element is drawn. The copies differ only in small
 * measures (corner radius, shadow, grain seed, who decides the dark tint).
 */
export type SkyScreen = 'forecast' | 'history' | 'ranking';

export interface Size {
  readonly width: number;
  readonly height: number;
}
