/* global process */
// Loaded into a service under benchmark (NODE_OPTIONS=--expose-gc --import=this file): on
// SIGUSR2 it collects garbage and prints one "memory {...}" line, so memory is measured from
// outside without a route of the service's own.
process.on('SIGUSR2', () => {
  globalThis.gc();
  globalThis.gc();
  const { heapUsed, external, rss } = process.memoryUsage();
  process.stdout.write(`memory ${JSON.stringify({ heapUsed, external, rss })}\n`);
});
