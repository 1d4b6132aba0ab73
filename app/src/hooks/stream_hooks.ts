import { useEffect, useRef, useState } from 'react';
import type { ReadonlyValueStream } from '../bloc/value_stream';

export type StreamSnapshot<T> =
  { state: 'waiting' } | { state: 'value'; value: T } | { state: 'error'; error: unknown };

const waiting = { state: 'waiting' } as const;

/**
 * The latest event of a stream, for rendering. The stream is taken as it was on mount: a screen's
 * logic object lives as long as the screen.
 */
export function useStreamSnapshot<T>(stream: ReadonlyValueStream<T>): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T>>(waiting);
  const streamRef = useRef(stream);
  useEffect(() => {
    const subscription = streamRef.current.listen(
      (value) => setSnapshot({ state: 'value', value }),
      (error) => setSnapshot({ state: 'error', error }),
    );
    return () => subscription.cancel();
  }, []);
  return snapshot;
}

/**
 * Runs the latest callbacks for every event of the stream while the component is mounted. Without
 * `onError`, error events go to the stream's report of unhandled errors. Without a stream (one the
 * caller does not have) it listens to nothing.
 */
export function useStreamListener<T>(
  stream: ReadonlyValueStream<T> | undefined,
  onValue: (value: T) => void,
  onError?: (error: unknown) => void,
): void {
  const streamRef = useRef(stream);
  const onValueRef = useRef(onValue);
  const onErrorRef = useRef(onError);
  onValueRef.current = onValue;
  onErrorRef.current = onError;
  const handlesErrors = useRef(onError !== undefined);
  useEffect(() => {
    const subscription = streamRef.current?.listen(
      (value) => onValueRef.current(value),
      handlesErrors.current ? (error) => onErrorRef.current?.(error) : undefined,
    );
    return () => subscription?.cancel();
  }, []);
}
