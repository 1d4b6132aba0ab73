/** How long a slice of work may hold the event loop: well inside one 50 ms long task. */
const sliceMs = 8;

/**
 * Runs the steps to their end, handing the event loop back between slices of about `sliceMs`,
 * so that taps and frames get their turn during a long decode. A timer is the one hand-back
 * that every runtime treats as a new task; React Native's setImmediate is a microtask.
 */
export async function runInSlices<T>(steps: Iterator<void, T>): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
}

/** Runs the steps to their end at once. */
export function runToEnd<T>(steps: Iterator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
