import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { platform } from '../platform/services';
import { appearanceChoice } from './appearance_choice';
import { designedPalette, paletteFor, type Palette } from './palette';

/** The palette in use; class components read it as their context type. */
export const PaletteContext = createContext<Palette>(designedPalette);

/** The colours to draw in, following the rider's choices and the system's settings. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** Whether the system asks for more contrast, as it changes. */
function useSystemContrast(): boolean {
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
  return isHigh;
}

/** Whether the system is set to dark, as it changes. */
function useSystemDark(): boolean {
  const [isDark, setIsDark] = useState(() => platform.colorScheme.isDark());
  useEffect(() => {
    setIsDark(platform.colorScheme.isDark());
    return platform.colorScheme.onChange(setIsDark);
  }, []);
  return isDark;
}

/**
 * Gives everything inside the palette of the look in use: light or dark as the rider chose or
 * the system is set, with more contrast when either asks for it.
 */
export function PaletteProvider({ children }: { children: ReactNode }) {
  const choice = useSyncExternalStore(appearanceChoice.subscribe, appearanceChoice.get);
  const isSystemHigh = useSystemContrast();
  const isSystemDark = useSystemDark();
  const isDark = choice.scheme === 'system' ? isSystemDark : choice.scheme === 'dark';
  return (
    <PaletteContext.Provider value={paletteFor(isDark, choice.isHighContrast || isSystemHigh)}>
      {children}
    </PaletteContext.Provider>
  );
}
