import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';

// A button of the status confirmation is a label and a callback, like one of the alert's.
import { AdaptiveAlertAction as StatusAlertAction } from './adaptive_alert_dialog';

export { StatusAlertAction };

export interface StatusAlertDialogProps {
  title: string;
  message: string;
  /** The order it is about ("Order #2071"), on a line of its own under the message. */
  subject?: string;
  /** The label colour of the confirming button. */
  color: string;
  /** Declining first, confirming second. */
  actions: readonly [StatusAlertAction, StatusAlertAction];
}

function makeAction(action: StatusAlertAction, color: string) {
  return (
    <Button mode="text" textColor={color} onPress={action.callback} contentStyle={styles.target}>
      {action.label}
    </Button>
  );
}

/** The confirmation of an order status change: a title, a message and two centred buttons. */
export function StatusAlertDialog({
  title,
  message,
  subject,
  color,
  actions,
}: StatusAlertDialogProps) {
  const palette = usePalette();
  const [decline, confirm] = actions;
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <ScrollView style={styles.body}>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{message}</Text>
          {subject ? (
            <Text variant="titleSmall" style={styles.subject}>
              {subject}
            </Text>
          ) : null}
        </Dialog.Content>
      </ScrollView>
      <View style={styles.actions}>
        {makeAction(decline, palette.onSurface)}
        {makeAction(confirm, color)}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // The dialog frame already keeps the Material 3 space above the title.
  title: { marginTop: 0 },
  // A long message scrolls; the title and the buttons stay in view.
  body: { flexGrow: 0, flexShrink: 1 },
  // The button row keeps its own space above.
  content: { paddingBottom: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    paddingVertical: 24,
  },
  subject: { marginTop: 8 },
  target: controlTarget,
});
