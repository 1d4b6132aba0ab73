import type { DialogHandle, SnackBarOptions, ViewContext } from '../dialogs/view_context';
import { platform } from '../platform/services';
import { AdaptiveAlertAction, AdaptiveAlertDialog } from '../screens/adaptive_alert_dialog';
import { StatusAlertAction, StatusAlertDialog } from '../screens/status_dialog';

/**
 * A button press: the dialog goes first, then the callback runs, so the callback may open another
 * dialog or change the screen beneath. A second press on a dialog already gone runs nothing.
 */
function closeThen(dialog: DialogHandle, callback?: () => void): () => void {
  return () => {
    if (!dialog.close() || !callback) return;
    try {
      callback();
    } catch (error) {
      platform.reportUncaught(error);
    }
  };
}

const statusDialogTitle = 'Order Update';

/** How every screen reports to the rider and asks for a confirmation. All calls return at once. */
export const UIUtils = {
  /** An alert with one "OK" button; `onPressed` runs after "OK" closed it. */
  showAdaptiveDialog(
    context: ViewContext,
    title: string,
    message: string,
    { onPressed }: { onPressed?: () => void } = {},
  ): void {
    context.showDialog(title, (dialog) => (
      <AdaptiveAlertDialog
        title={title}
        message={message}
        actions={[new AdaptiveAlertAction('OK', closeThen(dialog, onPressed))]}
      />
    ));
  },

  /** The message as a snack bar of the root view. */
  showError(context: ViewContext, message: string, options?: SnackBarOptions): void {
    context.showSnackBar(message, options);
  },

  /** An alert with a declining and a confirming button; only the confirming one runs a callback. */
  showChoiceDialog(
    context: ViewContext,
    title: string,
    message: string,
    {
      declineLabel,
      confirmLabel,
      onConfirm,
    }: { declineLabel: string; confirmLabel: string; onConfirm: () => void },
  ): void {
    context.showDialog(title, (dialog) => (
      <AdaptiveAlertDialog
        title={title}
        message={message}
        actions={[
          new AdaptiveAlertAction(declineLabel, closeThen(dialog)),
          new AdaptiveAlertAction(confirmLabel, closeThen(dialog, onConfirm)),
        ]}
      />
    ));
  },

  /** The "Order Update" confirmation: "Not Yet" in black, the confirming label in `color`. */
  showStatusConfirmationDialog(
    context: ViewContext,
    message: string,
    color: string,
    {
      confirmLabel,
      onNotYet,
      onConfirm,
      subject,
    }: { confirmLabel: string; onNotYet: () => void; onConfirm: () => void; subject?: string },
  ): void {
    context.showDialog(statusDialogTitle, (dialog) => (
      <StatusAlertDialog
        title={statusDialogTitle}
        message={message}
        subject={subject}
        color={color}
        actions={[
          new StatusAlertAction('Not Yet', closeThen(dialog, onNotYet)),
          new StatusAlertAction(confirmLabel, closeThen(dialog, onConfirm)),
        ]}
      />
    ));
  },
};
