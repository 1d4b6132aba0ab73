import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { platform } from '../platform/services';
import { designedPalette, highContrastPalette, type Palette } from './palette';

/** The palette in use; class components read it as their context type. */
export const PaletteContext = createContext<Palette>(designedPalette);

/** The colours to draw in, following the system's contrast setting. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** Gives everything inside the designed colours, or the darker ones while the system asks. */
export function PaletteProvider({ children }: { children: ReactNode }) {
  const [isHigh, setIsHigh] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    // A change that arrives first is newer than the answer to the first question.
    let hasChanged = false;
    const stop = platform.contrast.onChange((high) => {
      hasChanged = true;
      setIsHigh(high);
    });
    platform.contrast.isHigh().then(
      (high) => {
        if (isCurrent && !hasChanged) setIsHigh(high);
      },
      (error: unknown) => platform.reportUncaught(error),
    );
    return () => {
      isCurrent = false;
      stop();
    };
  }, []);
  return (
    <PaletteContext.Provider value={isHigh ? highContrastPalette : designedPalette}>
      {children}
    </PaletteContext.Provider>
  );
}
