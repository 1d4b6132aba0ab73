/** How far, in pages, a drag has to move the pages before its lift chooses the next tab. */
export const swipeChoosesAt = 1 / 6;

/** A flick this fast, in pixels a millisecond, chooses the next tab however short it was. */
export const flickSpeed = 0.4;

/**
 * The step a lifted swipe takes from the selected tab: 1 to the next tab (the finger moved
 * left), -1 to the one before, 0 to stay. Only this drag counts, not where the pages were when
 * it began, so every swipe moves one tab its way whatever came before. A drag pulled back with
 * a flick the other way stays.
 */
export function swipeStep(dx: number, vx: number, pageWidth: number): -1 | 0 | 1 {
  const heading = dx < 0 ? 1 : dx > 0 ? -1 : 0;
  if (heading === 0) return 0;
  const isFlick = Math.abs(vx) >= flickSpeed;
  if (isFlick) return Math.sign(-vx) === heading ? heading : 0;
  return Math.abs(dx) >= pageWidth * swipeChoosesAt ? heading : 0;
}
