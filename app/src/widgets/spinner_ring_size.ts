export type SpinnerRingProps = {
  strokeWidth: number;
  color: string;
  /** Its accessible name; without one the ring is decoration beside a named busy view. */
  label?: string;
};

/** Paper's spinner draws its ring a tenth of its size wide; both platforms keep that shape. */
export const ringSize = (strokeWidth: number) => strokeWidth * 10;
