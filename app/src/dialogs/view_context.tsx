import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { holdDialogFocus } from '../platform/dialog_focus';
import { platform } from '../platform/services';
import { DialogStack } from './dialog_stack';

/** The dialog a builder draws into; closing it takes it off the stack. */
export interface DialogHandle {
  /** True when this call closed the dialog, false when it had already been closed. */
  close(): boolean;
}

export type DialogBuilder = (dialog: DialogHandle) => ReactNode;

/** A snack bar's button, such as "Send when online". */
export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBarOptions = {
  action?: SnackBarAction;
  /** A notice that the link is missing: dropped once the device reports a link again. */
  isAboutLink?: boolean;
  /**
   * A failure of what the rider just did: shown at once, ahead of the snack bars waiting; one on
   * screen then waits behind it.
   */
  isUrgent?: boolean;
  /**
   * Notices of one kind stand for each other, such as "New order #1234": a newer one takes the
   * place of the one of its kind shown or waiting, so that a burst never lines up a row of them.
   */
  kind?: string;
};

/**
 * A screen's way to the root view's dialogs and snack bars. Both calls return at once: what the
 * rider does comes back only through the callbacks the dialog's buttons carry.
 */
export interface ViewContext {
  /** Opens a modal dialog on top of everything shown; `label` is what screen readers announce. */
  showDialog(label: string, build: DialogBuilder): void;
  /**
   * Queues a snack bar; they are shown one after another. One with the same text as a snack bar
   * shown or waiting joins it instead, keeping a button either of them has. A screen's snack bars
   * are its own: they go when it is covered or closed.
   */
  showSnackBar(message: string, options?: SnackBarOptions): void;
}

interface DialogContent {
  label: string;
  build: DialogBuilder;
}

interface QueuedSnackBar extends SnackBarOptions {
  key: number;
  message: string;
  /** The screen that raised it, if one did. */
  owner?: number;
}

/**
 * The queue with the snack bar added, or joined to one of the same text. An urgent one goes to
 * the front, where the first is the one on screen.
 */
function withSnackBar(
  queue: readonly QueuedSnackBar[],
  added: QueuedSnackBar,
): readonly QueuedSnackBar[] {
  if (added.kind !== undefined) {
    const isSameKind = (s: QueuedSnackBar) => s.kind === added.kind && s.owner === added.owner;
    const at = queue.findIndex(isSameKind);
    if (at >= 0) {
      return queue.flatMap((s, i) => (i === at ? [added] : isSameKind(s) ? [] : [s]));
    }
  }
  const same = queue.find((s) => s.message === added.message && s.owner === added.owner);
  if (!same) return added.isUrgent ? [added, ...queue] : [...queue, added];
  const joined = {
    ...same,
    action: added.action ?? same.action,
    isAboutLink: (same.isAboutLink ?? false) && (added.isAboutLink ?? false),
    isUrgent: (same.isUrgent ?? false) || (added.isUrgent ?? false),
  };
  const others = queue.filter((s) => s !== same);
  if (added.isUrgent) return [joined, ...others];
  return queue.map((s) => (s === same ? joined : s));
}

const ViewContextReact = createContext<ViewContext | null>(null);

/** What a screen's notice scope needs of the host. */
type NoticeHost = {
  showOwned(owner: number, message: string, options?: SnackBarOptions): void;
  dropOwned(owner: number): void;
};

const NoticeHostReact = createContext<NoticeHost | null>(null);

let lastOwner = 0;

/**
 * Makes the snack bars of the screen inside it its own: raised while `isShown`, and dropped, shown
 * or waiting, once the screen is covered or closed, so that no notice follows the rider to
 * another screen. Dialogs are left as they are.
 */
export function NoticeScope({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  const root = useViewContext();
  const host = useContext(NoticeHostReact);
  if (!host) throw new Error('NoticeScope: no ViewContextHost above this view');
  const [owner] = useState(() => (lastOwner += 1));
  const isShownRef = useRef(isShown);
  isShownRef.current = isShown;
  const scoped = useMemo<ViewContext>(
    () => ({
      showDialog: (label, build) => root.showDialog(label, build),
      showSnackBar(message, options) {
        if (isShownRef.current) host.showOwned(owner, message, options);
      },
    }),
    [root, host, owner],
  );
  useEffect(() => {
    if (!isShown) host.dropOwned(owner);
  }, [host, owner, isShown]);
  useEffect(() => () => host.dropOwned(owner), [host, owner]);
  return <ViewContextReact.Provider value={scoped}>{children}</ViewContextReact.Provider>;
}

/** The view context of the screen that calls it. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextReact);
  if (!context) throw new Error('useViewContext: no ViewContextHost above this view');
  return context;
}

// In a browser the dialog's focus hold makes what lies beneath inert; phones' readers need it hidden.
const hideBeneathDialogs = Platform.OS !== 'web';

/**
 * The root view's dialog stack and snack-bar messenger. Dialogs sit above a dimmed barrier; a tap
 * on it, Escape, the system back or the browser's back closes the top one and runs none of its
 * callbacks.
 */
export function ViewContextHost({ children }: { children: ReactNode }) {
  const [dialogs] = useState(() => new DialogStack<DialogContent>());
  const stacked = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  const [snackBars, setSnackBars] = useState<readonly QueuedSnackBar[]>([]);
  const lastSnackBarKey = useRef(0);

  const noticeHost = useMemo<NoticeHost>(
    () => ({
      showOwned(owner, message, options = {}) {
        lastSnackBarKey.current += 1;
        const key = lastSnackBarKey.current;
        setSnackBars((queue) => withSnackBar(queue, { key, message, owner, ...options }));
      },
      dropOwned(owner) {
        setSnackBars((queue) => queue.filter((s) => s.owner !== owner));
      },
    }),
    [],
  );
  const context = useMemo<ViewContext>(
    () => ({
      showDialog(label, build) {
        dialogs.open({ label, build });
      },
      showSnackBar(message, options = {}) {
        lastSnackBarKey.current += 1;
        const key = lastSnackBarKey.current;
        setSnackBars((queue) => withSnackBar(queue, { key, message, ...options }));
      },
    }),
    [dialogs],
  );

  useEffect(
    () =>
      platform.linkEvents.onChange((isConnected) => {
        if (isConnected) setSnackBars((queue) => queue.filter((s) => !s.isAboutLink));
      }),
    [],
  );

  const shown = snackBars[0];
  const topIndex = stacked.length - 1;
  return (
    <ViewContextReact.Provider value={context}>
      <View style={styles.fill} aria-hidden={hideBeneathDialogs && stacked.length > 0}>
        <NoticeHostReact.Provider value={noticeHost}>{children}</NoticeHostReact.Provider>
      </View>
      {shown ? (
        <Snackbar
          key={shown.key}
          visible
          // Material's short length: a stale notice must not hold the current one back for long.
          // One with a button stays long enough to reach it.
          duration={shown.action ? Snackbar.DURATION_MEDIUM : Snackbar.DURATION_SHORT}
          action={shown.action}
          onDismiss={() => setSnackBars((queue) => queue.filter((s) => s.key !== shown.key))}
        >
          {shown.message}
        </Snackbar>
      ) : null}
      {stacked.map(({ key, content }, index) => (
        <Portal key={key}>
          {/* A portal draws outside this provider; the dialog gets the same context again. */}
          <ViewContextReact.Provider value={context}>
            <DialogLayer
              label={content.label}
              isBeneath={hideBeneathDialogs && index < topIndex}
              onDismiss={() => dialogs.close(key)}
            >
              {content.build({ close: () => dialogs.close(key) })}
            </DialogLayer>
          </ViewContextReact.Provider>
        </Portal>
      ))}
    </ViewContextReact.Provider>
  );
}

/** Material's widest dialog; on a wide window it stays this wide, centred. */
const dialogMaxWidth = 560;
/** Paper's own space beside a dialog. */
const dialogMargin = 26;

/**
 * One open dialog over its barrier. Escape, like a tap on the barrier or the system back,
 * dismisses it without running any of its callbacks.
 */
function DialogLayer({
  label,
  isBeneath,
  onDismiss,
  children,
}: {
  label: string;
  isBeneath: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  const frame = useRef<View>(null);
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const margin = Math.max(insets.left, insets.right, dialogMargin);
  const width = Math.min(dialogMaxWidth, windowSize.width - 2 * margin);

  useEffect(() => {
    if (!layer.current || !frame.current) return;
    return holdDialogFocus(layer.current, frame.current, () => onDismissRef.current());
  }, []);

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      aria-hidden={isBeneath}
    >
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, { width }]}>
        <View ref={frame} role="dialog" aria-modal aria-label={label} style={styles.frame}>
          {children}
        </View>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Large text makes a dialog scroll inside the screen rather than run off it.
  dialog: { maxHeight: '90%', alignSelf: 'center' },
  frame: { flexShrink: 1 },
});
