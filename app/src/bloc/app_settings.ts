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
  /**
   * The first wait before the order event stream is opened again after it ended, when the
   * back-end named none (it asks for 2 s); each failed try doubles it, up to
   * `streamLongestRetryMs`.
   */
  streamFirstRetryMs: 1_000,
  streamLongestRetryMs: 60_000,
  /**
   * How long the order event stream may stay silent before it counts as lost. The back-end writes
   * a heartbeat every 25 s; a phone that moved between cells can hold a connection that no longer
   * leads anywhere, and only the silence tells.
   */
  streamSilenceLimitMs: 80_000,
};
