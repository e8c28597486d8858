import type { SkyScreen } from './sky-screen';

/**
 * Whether a glass element takes its dark tint. The forecast and history copies follow the screen's
 * brightness; the ranking card may override it per card (a city where it is night).
 */
export function isGlassDark(screen: SkyScreen, themeDark: boolean, dark?: boolean): boolean {
  return screen === 'ranking' && dark !== undefined ? dark : themeDark;
}

export interface GlassCardLook {
  readonly radius: number;
  /** Top-left and bottom-right black opacities of the gradient. */
  readonly from: number;
  readonly to: number;
  readonly border: number;
  readonly shadow: number;
  readonly shadowOffset: number;
  readonly shadowBlur: number;
}

export function glassCardLook(screen: SkyScreen, dark: boolean, raised = false): GlassCardLook {
  const raisedForecast = screen === 'forecast' && raised;
  let shadow: number;
  if (screen === 'forecast') shadow = raised ? (dark ? 0.34 : 0.28) : dark ? 0.26 : 0.2;
  else shadow = dark ? 0.28 : 0.22;
  return {
    radius: screen === 'ranking' ? 20 : 22,
    from: dark ? 0.46 : 0.34,
    to: dark ? 0.64 : 0.52,
    border: dark ? 0.2 : 0.14,
    shadow,
    shadowOffset: raisedForecast ? 12 : 9,
    shadowBlur: raisedForecast ? 24 : 18,
  };
}

export interface GlassButtonLook {
  readonly side: number;
  readonly radius: number;
  /** Undefined: the icon's own default size. */
  readonly iconSize: number | undefined;
  readonly from: number;
  readonly to: number;
  readonly border: number;
  readonly shadow: number;
}

/** `size` matters only to the history copy, whose buttons come in two sizes. */
export function glassButtonLook(screen: SkyScreen, dark: boolean, size = 40): GlassButtonLook {
  const side = screen === 'history' ? size : 40;
  let iconSize: number | undefined;
  if (screen === 'history') iconSize = 0.5 * side;
  else if (screen === 'ranking') iconSize = 20;
  return {
    side,
    radius: screen === 'history' ? 0.35 * side : 14,
    iconSize,
    from: dark ? 0.46 : 0.34,
    to: dark ? 0.62 : 0.48,
    border: dark ? 0.2 : 0.14,
    shadow: screen === 'forecast' ? (dark ? 0.3 : 0.22) : dark ? 0.3 : 0.24,
  };
}
