import { createContext, useContext } from 'react';
import { DEFAULT_AQI_LOOK, type AqiLook } from '../data/aqi-choices';

/** The chosen scale and band colours, handed down by the root screen from its state. */
export const AqiLookContext = createContext<AqiLook>(DEFAULT_AQI_LOOK);

export function useAqiLook(): AqiLook {
  return useContext(AqiLookContext);
}
