/**
 * How long a slice of work may hold the event loop: inside one 50 ms long task, with room for a
 * step that overruns it. Each hand-back costs a frame's work, so fewer are faster.
 */
const sliceMs = 25;

/**
 * Runs the steps to their end, handing the event loop back between slices of about `sliceMs`,
 * so that taps and frames get their turn during a long decode.
 */
export async function runInSlices<T>(steps: Iterator<void, T>): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await handBack();
      sliceStart = performance.now();
    }
  }
}

/**
 * Waits for a new task of the event loop: a message where the runtime has message channels (a
 * browser holds nested timers back 4 ms each), else a timer (React Native's setImmediate runs as
 * a microtask, which would hand nothing back).
 */
function handBack(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
