import { Platform } from 'react-native';

/** A place on the back stack, held by whatever the browser's back button should close. */
export interface BackEntry {
  /** Gives the place up without running its onBack: its owner closed another way. */
  release(): void;
}

export type PushBackEntry = (onBack: () => void) => BackEntry;

interface DepthState {
  backDepth?: number;
}

/**
 * The browser's back button for overlays and pushed screens. Each open entry owns one history
 * entry, stamped with its depth, so back closes the top entry and nothing else. History entries
 * carry no meaning of their own: after any traversal the history is brought back in line with the
 * open entries (forward into a closed entry is undone, released entries are stepped back over).
 */
export function createBrowserBackStack(win: Window): PushBackEntry {
  const open: { onBack: () => void }[] = [];
  // Depth of the current history entry as last seen; a reload may start us above zero.
  let depth = depthOf(win.history.state);
  let traversing = false;
  let listening = false;

  function depthOf(state: unknown): number {
    return (state as DepthState | null)?.backDepth ?? 0;
  }

  function align(): void {
    if (traversing) return;
    if (depth > open.length) {
      traversing = true;
      win.history.go(open.length - depth);
      return;
    }
    while (depth < open.length) {
      depth += 1;
      win.history.pushState({ backDepth: depth } satisfies DepthState, '');
    }
  }

  function onPopState(event: PopStateEvent): void {
    depth = depthOf(event.state);
    const closed = traversing ? [] : open.splice(depth).reverse();
    traversing = false;
    align();
    for (const entry of closed) entry.onBack();
  }

  return (onBack) => {
    if (!listening) {
      win.addEventListener('popstate', onPopState);
      listening = true;
    }
    const entry = { onBack };
    open.push(entry);
    align();
    return {
      release() {
        const index = open.indexOf(entry);
        if (index < 0) return;
        open.splice(index, 1);
        align();
      },
    };
  };
}

const inertEntry: BackEntry = { release() {} };

/**
 * Gives the browser's back button to `onBack` until it runs or the entry is released. On the
 * phones this does nothing: there the dialogs and the navigation stack take the system back.
 */
export const pushBackEntry: PushBackEntry =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? createBrowserBackStack(window)
    : () => inertEntry;
