import { createContext, useContext } from 'react';

/**
 * The brightness of the screen's theme: dark at night. The glass elements read it to choose their
 * darker tints.
 */
export const DarkAppearance = createContext(false);

export function useDarkAppearance(): boolean {
  return useContext(DarkAppearance);
}
