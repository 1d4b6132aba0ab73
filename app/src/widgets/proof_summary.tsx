/*
 * Turns a stream snapshot into one section of an order's details, through two levels of state. The
 * snapshot comes first, and without a value nothing is drawn; the state inside the value then
 * picks between nothing, a spinner, a reload button and the proof itself. Loading again and
 * opening the photo are left to the owner, through the two callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ShownProof } from '../bloc/proof_view';
import type { StreamSnapshot } from '../hooks/stream_hooks';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';
import { DateUtil } from '../utils/date_utils';
import { DetailRow } from './detail_row';
import { DetailSection } from './detail_section';
import { CircleProgress } from './progress_indicator';
import { ShownPhoto } from './shown_photo';

/**
 * Has the same two fields as PhotoDialog's photo props, so what onOpenPhoto receives can be passed
 * on to it as it is.
 */
type Photo = { bytes: Uint8Array; contentType: string };

/**
 * A delivered order's proof of delivery: a thumbnail of the photo that opens it, who took the
 * parcel or "Left at the door", and when the photo was taken. Nothing for an order without one.
 */
export function ProofSummary({
  snapshot,
  onReload,
  onOpenPhoto,
}: {
  snapshot: StreamSnapshot<ShownProof>;
  onReload: () => void;
  onOpenPhoto: (photo: Photo) => void;
}) {
  const palette = usePalette();
  // A stream still waiting or in error leaves no trace here, not even the title; the failure a
  // rider can retry is the 'failed' state within the value.
  if (snapshot.state !== 'value') return null;
  const shown = snapshot.value;
  switch (shown.state) {
    case 'none':
      return null;
    case 'loading':
      return (
        <DetailSection title="Proof of delivery">
          <View style={styles.busy} role="status" aria-label="Loading the proof of delivery">
            <CircleProgress />
          </View>
        </DetailSection>
      );
    case 'failed':
      return (
        <DetailSection title="Proof of delivery">
          <Pressable role="button" onPress={onReload} style={styles.reload}>
            <Text style={[styles.reloadText, { color: palette.onSurface }]}>
              Not loaded. Tap to reload
            </Text>
          </Pressable>
        </DetailSection>
      );
    // The photo and signature rows appear only when present, while "Received by" is always drawn:
    // leftAtDoor wins over any recipientName, and with neither the value is empty. A signature is
    // reported as "Signed", not drawn.
    case 'shown': {
      const { proof, photo } = shown;
      return (
        <DetailSection title="Proof of delivery">
          {photo ? (
            <Pressable
              role="button"
              aria-label="Open the photo of the delivery"
              onPress={() => onOpenPhoto(photo)}
              style={styles.thumbnail}
            >
              <ShownPhoto
                bytes={photo.bytes}
                contentType={photo.contentType}
                label="Photo of the delivery"
                style={styles.thumbnailImage}
              />
            </Pressable>
          ) : null}
          <DetailRow
            label="Received by"
            value={proof.leftAtDoor ? 'Left at the door' : (proof.recipientName ?? '')}
          />
          {proof.signature ? <DetailRow label="Signature" value="Signed" /> : null}
          <DetailRow label="Time" value={DateUtil.formatInstant(proof.takenAt)} />
        </DetailSection>
      );
    }
  }
}

/**
 * The thumbnail's overflow is what rounds the photo, as the radius belongs to the pressable and
 * the image inside has square corners.
 */
const styles = StyleSheet.create({
  busy: { alignItems: 'flex-start', paddingVertical: 8 },
  reload: { ...controlTarget, justifyContent: 'center', alignSelf: 'flex-start' },
  reloadText: { ...poppins(500), fontSize: 14 },
  thumbnail: { ...controlTarget, alignSelf: 'flex-start', borderRadius: 4, overflow: 'hidden' },
  thumbnailImage: { width: 96, height: 96 },
});
