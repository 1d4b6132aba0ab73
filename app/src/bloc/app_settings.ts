/**
 * The app's tunable times, in one place. They are fixed in the build; tests may set them.
 */
export const appSettings = {
  /**
   * How long a status change may hold the busy overlay. After it the overlay gives way, the order
   * shows "Sending…" and the request goes on, so a stalled answer never locks Back, Call and
   * Directions for the transport's whole time-out.
   */
  overlayGivesWayAfterMs: 8_000,
  /**
   * How old the summary and lists kept on the device may grow: a shift. Older ones are erased
   * rather than shown.
   */
  keptContentMaxAgeMs: 24 * 60 * 60 * 1000,
};
