// What every benchmark prints its figures with.
import { execFileSync } from 'node:child_process';

/** The middle value; of an even count, the upper of the two. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** "median (lowest–highest)", each value written by `format`. */
export function spreadWith(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(values))} (${format(sorted[0])}–${format(sorted[sorted.length - 1])})`;
}

/** The machine's load as uptime prints it, for the figures' context. */
export function machineLoad(): string {
  return execFileSync('uptime', { encoding: 'utf8' }).trim();
}
