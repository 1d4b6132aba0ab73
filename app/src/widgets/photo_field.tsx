/*
 * Lays out a form's photo step from its props alone. It keeps no state: a press only calls onTake,
 * and the owner passes the outcome back as photo, isPreparing and problem. Those three are drawn
 * independently, so an earlier photo stays in view while its replacement is being prepared.
 */
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import type { ShrunkPhoto } from '../bloc/proof_capture';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';
import { CircleProgress } from './progress_indicator';
import { ShownPhoto } from './shown_photo';

/**
 * "Take photo", then the photo as it will be sent and "Retake photo"; one photo, taken again at
 * will. While a photo is being shrunk it says so.
 */
export function PhotoField({
  photo,
  isPreparing,
  problem,
  onTake,
}: {
  /**
   * Null until there is a photo to show, which also makes the button the filled "Take photo". The
   * width and height give the preview its shape, 1200 by 1600 becoming a ratio of 0.75.
   */
  photo: ShrunkPhoto | null;
  /**
   * Disables the button as well, so another take cannot be started from here meanwhile.
   */
  isPreparing: boolean;
  /** Why the form cannot go without a photo, once the rider tried. */
  problem: string | null;
  onTake: () => void;
}) {
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.onSurface }]}>Photo of the parcel</Text>
      {photo ? (
        <ShownPhoto
          bytes={photo.bytes}
          contentType="image/jpeg"
          label="The photo taken"
          style={[styles.preview, { aspectRatio: photo.width / photo.height }]}
        />
      ) : null}
      {isPreparing ? (
        <View style={styles.preparing} role="status" aria-label="Preparing the photo…">
          <CircleProgress />
          <Text style={{ color: palette.onSurface }}>Preparing the photo…</Text>
        </View>
      ) : null}
      <Button
        mode={photo ? 'outlined' : 'contained'}
        onPress={onTake}
        disabled={isPreparing}
        buttonColor={photo ? undefined : palette.bar}
        textColor={photo ? palette.brand : '#FFFFFF'}
        contentStyle={controlTarget}
        labelStyle={styles.buttonLabel}
        aria-describedby={problem ? 'photo-problem' : undefined}
      >
        {photo ? 'Retake photo' : 'Take photo'}
      </Button>
      {problem ? (
        <HelperText type="error" nativeID="photo-problem" role="alert">
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The preview's maxHeight holds back tall photos: 300 wide at a ratio of 0.75 would ask for 400,
 * over the limit of 320.
 */
const styles = StyleSheet.create({
  field: { rowGap: 8 },
  label: { ...poppins(500), fontSize: 14 },
  preview: { width: '100%', maxHeight: 320, borderRadius: 4 },
  preparing: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  buttonLabel: { ...poppins(500), fontSize: 14 },
});
