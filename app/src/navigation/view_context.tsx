import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';

import { DialogStack } from './dialog_stack';

/** The dialog a builder draws into; closing it takes it off the stack. */
export interface DialogHandle {
  /** True when this call closed the dialog, false when it had already been closed. */
  close(): boolean;
}

export type DialogBuilder = (dialog: DialogHandle) => ReactNode;

/**
 * A screen's way to the root view's dialogs and snack bars. Both calls return at once: what the
 * rider does comes back only through the callbacks the dialog's buttons carry.
 */
export interface ViewContext {
  /** Opens a modal dialog on top of everything shown; `label` is what screen readers announce. */
  showDialog(label: string, build: DialogBuilder): void;
  /** Queues a snack bar; they are shown one after another. */
  showSnackBar(message: string): void;
}

interface DialogContent {
  label: string;
  build: DialogBuilder;
}

interface QueuedSnackBar {
  key: number;
  message: string;
}

const ViewContextReact = createContext<ViewContext | null>(null);

/** The view context of the screen that calls it. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextReact);
  if (!context) throw new Error('useViewContext: no ViewContextHost above this view');
  return context;
}

// Web screen readers honour aria-modal; the phones' readers need what lies beneath hidden.
const hideBeneathDialogs = Platform.OS !== 'web';

/**
 * The root view's dialog stack and snack-bar messenger. Dialogs sit above a dimmed barrier; a tap
 * on it, the system back or the browser's back closes the top one and runs none of its callbacks.
 */
export function ViewContextHost({ children }: { children: ReactNode }) {
  const [dialogs] = useState(() => new DialogStack<DialogContent>());
  const stacked = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  const [snackBars, setSnackBars] = useState<readonly QueuedSnackBar[]>([]);
  const lastSnackBarKey = useRef(0);

  const context = useMemo<ViewContext>(
    () => ({
      showDialog(label, build) {
        dialogs.open({ label, build });
      },
      showSnackBar(message) {
        lastSnackBarKey.current += 1;
        const key = lastSnackBarKey.current;
        setSnackBars((queue) => [...queue, { key, message }]);
      },
    }),
    [dialogs],
  );

  const shown = snackBars[0];
  const topIndex = stacked.length - 1;
  return (
    <ViewContextReact.Provider value={context}>
      <View style={styles.fill} aria-hidden={hideBeneathDialogs && stacked.length > 0}>
        {children}
      </View>
      {shown ? (
        <Snackbar
          key={shown.key}
          visible
          // Material's short length: a stale notice must not hold the current one back for long.
          duration={Snackbar.DURATION_SHORT}
          onDismiss={() => setSnackBars((queue) => queue.filter((s) => s.key !== shown.key))}
        >
          {shown.message}
        </Snackbar>
      ) : null}
      {stacked.map(({ key, content }, index) => (
        <Portal key={key}>
          {/* A portal draws outside this provider; the dialog gets the same context again. */}
          <ViewContextReact.Provider value={context}>
            <View
              style={StyleSheet.absoluteFill}
              pointerEvents="box-none"
              aria-hidden={hideBeneathDialogs && index < topIndex}
            >
              <Dialog visible onDismiss={() => dialogs.close(key)} style={styles.dialog}>
                <View role="dialog" aria-modal aria-label={content.label} style={styles.frame}>
                  {content.build({ close: () => dialogs.close(key) })}
                </View>
              </Dialog>
            </View>
          </ViewContextReact.Provider>
        </Portal>
      ))}
    </ViewContextReact.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Large text makes a dialog scroll inside the screen rather than run off it.
  dialog: { maxHeight: '90%' },
  frame: { flexShrink: 1 },
});
