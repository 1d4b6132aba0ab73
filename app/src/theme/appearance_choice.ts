/** Which scheme the rider picked in the side menu: the system's, or always light or dark. */
export type SchemeChoice = 'system' | 'light' | 'dark';

export type AppearanceChoice = {
  readonly scheme: SchemeChoice;
  /** More contrast on top of whatever the system asks. */
  readonly isHighContrast: boolean;
};

const listeners = new Set<() => void>();
let current: AppearanceChoice = { scheme: 'system', isHighContrast: false };

/**
 * The rider's look choices for as long as the app runs. Nothing is stored on the device: a
 * stored choice, kept only when the rider keeps the session, would be read and written here.
 */
export const appearanceChoice = {
  get: (): AppearanceChoice => current,
  set(change: Partial<AppearanceChoice>): void {
    current = { ...current, ...change };
    for (const listener of [...listeners]) listener();
  },
  /** Calls `listener` after each change; answers the way to stop. */
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
