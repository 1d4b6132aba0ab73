import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads apart from the first screen's, so the first screen is drawn sooner.
 * `preload` starts the load early, such as while the rider types. A screen opened before its
 * code is in waits for it; one opened after is drawn in the same pass, without first suspending
 * and being drawn again once React retries.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): { Screen: ComponentType<Props>; preload: () => void } {
  let loading: Promise<ComponentType<Props>> | undefined;
  let Loaded: ComponentType<Props> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      Loaded = component;
      return component;
    }));
  const Waiting = lazy(async () => ({ default: await start() }));
  function Screen(props: Props) {
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void start() };
}
