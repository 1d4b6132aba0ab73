import { act } from '@testing-library/react-native';

/** Lets every callback queued so far (timers of 0 ms, microtasks, stream deliveries) run. */
export function settle(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** `settle`, with what it sets off drawn before the test reads the screen. */
export function settleDrawn(): Promise<void> {
  return act(settle);
}
