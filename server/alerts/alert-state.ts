export interface AlertState {
  armed: boolean;
  belowSince: number | undefined;
}

export interface AlertStep extends AlertState {
  /** This check is a crossing: send one push. */
  send: boolean;
}

/**
 * One check of one subscription. An armed one alerts when its city is at or above the threshold and
 * is disarmed; it arms again only once the city has stayed below for `rearmMs`, counted from the first
 * check that saw it below. An AQI of 0 is no value: it neither alerts nor counts as clean air.
 */
export function stepAlert(state: AlertState, aqi: number, threshold: number, now: number, rearmMs: number): AlertStep {
  if (aqi <= 0) return { ...state, send: false };
  if (aqi >= threshold) return { armed: false, belowSince: undefined, send: state.armed };
  if (state.armed) return { armed: true, belowSince: undefined, send: false };
  const belowSince = state.belowSince ?? now;
  if (now - belowSince >= rearmMs) return { armed: true, belowSince: undefined, send: false };
  return { armed: false, belowSince, send: false };
}
