/**
 * The keys of a browser's radio group, as the WAI-ARIA radio group pattern has them: the group
 * is one Tab stop, its checked radio; the arrow keys move to the next or previous radio, round
 * the end, and check it. react-native-web's views are the DOM elements themselves; on the phones
 * these are never called.
 */

function radiosIn(group: unknown): HTMLElement[] {
  const element = group as HTMLElement | null;
  return element?.querySelectorAll
    ? [...element.querySelectorAll<HTMLElement>('[role="radio"]')]
    : [];
}

/** The radio an arrow key moves to from `current` of `count`, or null for any other key. */
export function radioAfterKey(key: string, current: number, count: number): number | null {
  if (key === 'ArrowDown' || key === 'ArrowRight') return (current + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (current - 1 + count) % count;
  return null;
}

/** Leaves only the checked radio in the Tab order. */
export function keepCheckedRadioInTabOrder(group: unknown, checkedIndex: number): void {
  radiosIn(group).forEach((radio, index) =>
    radio.setAttribute('tabindex', index === checkedIndex ? '0' : '-1'),
  );
}

/**
 * Answers a key pressed in the group: the radio to check, now focused, or null when the key is
 * not the group's, to let it go on.
 */
export function answerRadioKey(group: unknown, key: string): number | null {
  const radios = radiosIn(group);
  const focused = radios.findIndex((radio) => radio === document.activeElement);
  if (focused < 0) return null;
  const next = radioAfterKey(key, focused, radios.length);
  if (next === null) return null;
  radios[next].focus();
  return next;
}
