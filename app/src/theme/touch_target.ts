/** Material's smallest touch area for a control, in dp, whatever it draws. */
export const minTouchTarget = 48;

/** The least a pressable may measure either way. */
export const controlTarget = { minWidth: minTouchTarget, minHeight: minTouchTarget } as const;

/** An icon button's own box grown to the touch area; its icon keeps its size. */
export const iconButtonTarget = {
  width: minTouchTarget,
  height: minTouchTarget,
  borderRadius: minTouchTarget / 2,
} as const;
