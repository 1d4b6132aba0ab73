import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads apart from the first screen's, so the first screen is drawn sooner.
 * `preload` starts the load early, such as while the rider types; the screen waits for it if
 * it is opened first.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): { Screen: ComponentType<Props>; preload: () => void } {
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = () => (loading ??= load());
  const Loaded = lazy(async () => ({ default: await start() }));
  function Screen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void start() };
}
