import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { controlTarget } from '../theme/touch_target';

// A button of the status confirmation is a label and a callback, like one of the alert's.
import { AdaptiveAlertAction as StatusAlertAction } from './adaptive_alert_dialog';

export { StatusAlertAction };

export interface StatusAlertDialogProps {
  title: string;
  message: string;
  /** The label colour of the confirming button. */
  color: string;
  /** Declining first, confirming second. */
  actions: readonly [StatusAlertAction, StatusAlertAction];
}

const declineColor = '#000000';

function makeAction(action: StatusAlertAction, color: string) {
  return (
    <Button mode="text" textColor={color} onPress={action.callback} contentStyle={styles.target}>
      {action.label}
    </Button>
  );
}

/** The confirmation of an order status change: a title, a message and two centred buttons. */
export function StatusAlertDialog({ title, message, color, actions }: StatusAlertDialogProps) {
  const [decline, confirm] = actions;
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <ScrollView style={styles.body}>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
      </ScrollView>
      <View style={styles.actions}>
        {makeAction(decline, declineColor)}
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
  target: controlTarget,
});
