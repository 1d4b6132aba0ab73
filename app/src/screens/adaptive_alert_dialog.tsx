import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';

/** One button of the generic alert. */
export class AdaptiveAlertAction {
  readonly label: string;
  readonly callback: () => void;

  constructor(label: string, callback: () => void) {
    this.label = label;
    this.callback = callback;
  }
}

export interface AdaptiveAlertDialogProps {
  title: string;
  message: string;
  actions: readonly AdaptiveAlertAction[];
}

function makeAction(action: AdaptiveAlertAction, index: number, color: string) {
  return (
    <Button
      key={index}
      mode="text"
      textColor={color}
      onPress={action.callback}
      contentStyle={styles.target}
    >
      {action.label}
    </Button>
  );
}

function getActions(actions: readonly AdaptiveAlertAction[], color: string) {
  return actions.map((action, index) => makeAction(action, index, color));
}

/** The generic alert: a title, a message and its buttons in order, the same on every platform. */
export function AdaptiveAlertDialog({ title, message, actions }: AdaptiveAlertDialogProps) {
  // The labels are in the brand blue.
  const palette = usePalette();
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <ScrollView style={styles.body}>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions>{getActions(actions, palette.brand)}</Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // The dialog frame already keeps the Material 3 space above the title.
  title: { marginTop: 0 },
  // A long message scrolls; the title and the buttons stay in view.
  body: { flexGrow: 0, flexShrink: 1 },
  // Dialog actions are compact: without this a short label such as "OK" is 36 wide.
  target: controlTarget,
});
