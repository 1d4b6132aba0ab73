/** Prices travel as texts with two decimals ("129.90") and are summed in minor units (cents). */

export function priceText(minor: number): string {
  if (!Number.isSafeInteger(minor) || minor < 0) throw new RangeError(`bad amount: ${minor}`);
  const units = Math.floor(minor / 100);
  const cents = minor % 100;
  return `${units}.${String(cents).padStart(2, '0')}`;
}
