/*
 * Supplies only what goes inside a dialog, as a fragment of title, photo and action, so the caller
 * provides the surrounding Dialog and takes it away when onClose is called.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';
import { ShownPhoto } from './shown_photo';

/** The proof's photo in a dialog, as large as the window lets it be, with "Close". */
export function PhotoDialog({
  bytes,
  contentType,
  onClose,
}: {
  /**
   * Pass the same array on each render: ShownPhoto makes its image anew whenever this reference
   * changes.
   */
  bytes: Uint8Array;
  contentType: string;
  onClose: () => void;
}) {
  const palette = usePalette();
  // Read through the hook so a resize or rotation redraws the photo: a window 800 high gives 480,
  // one 1000 high stops at 560.
  const window = useWindowDimensions();
  return (
    <>
      <Dialog.Title style={styles.title}>Photo of the delivery</Dialog.Title>
      <Dialog.Content>
        <ShownPhoto
          bytes={bytes}
          contentType={contentType}
          label="Photo of the delivery"
          fit="contain"
          style={[styles.photo, { height: Math.min(window.height * 0.6, 560) }]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          textColor={palette.brand}
          onPress={onClose}
          contentStyle={controlTarget}
        >
          Close
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 0 },
  photo: { width: '100%' },
});
