import { createContext, useContext } from 'react';

/** Set by the shell's cross-fades: false for a view on its way out. */
export const LayerShown = createContext(true);

/**
 * Whether the view is the one its cross-fade shows (true outside any): false while it fades out,
 * and true again if it comes back before its fade ends.
 */
export function useLayerShown(): boolean {
  return useContext(LayerShown);
}
