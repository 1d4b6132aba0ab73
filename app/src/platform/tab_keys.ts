/**
 * The keys of a browser's tab list, as the WAI-ARIA tabs pattern has them: the arrow keys, Home
 * and End move focus among the tabs, and Space or Enter select the focused one. Only the
 * selected tab is in the Tab order. react-native-web's views are the DOM elements themselves;
 * on the phones these are never called.
 */

function tabsIn(list: unknown): HTMLElement[] {
  const element = list as HTMLElement | null;
  return element?.querySelectorAll
    ? [...element.querySelectorAll<HTMLElement>('[role="tab"]')]
    : [];
}

/** Leaves only the selected tab in the Tab order. */
export function keepSelectedTabInTabOrder(list: unknown, selectedIndex: number): void {
  tabsIn(list).forEach((tab, index) =>
    tab.setAttribute('tabindex', index === selectedIndex ? '0' : '-1'),
  );
}

/**
 * Answers a key pressed in the tab list: focus moved (nothing to do), a tab to select, or null
 * when the key is not the list's, to let it go on.
 */
export function answerTabKey(list: unknown, key: string): { select?: number } | null {
  const tabs = tabsIn(list);
  const focused = tabs.findIndex((tab) => tab === document.activeElement);
  if (focused < 0) return null;
  const moves: Record<string, number> = {
    ArrowRight: (focused + 1) % tabs.length,
    ArrowLeft: (focused - 1 + tabs.length) % tabs.length,
    Home: 0,
    End: tabs.length - 1,
  };
  if (key in moves) {
    tabs[moves[key]].focus();
    return {};
  }
  if (key === ' ' || key === 'Enter') return { select: focused };
  return null;
}
