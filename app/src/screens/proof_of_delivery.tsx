/*
 * Collects what the rider enters and hands it on as one ProofChoice, which usePageResult reads
 * from a ref. What the page draws lives in state, while the position, the signature pad and the
 * final choice sit in refs, as a change in them needs no new render. The photo passes through
 * `preparing` while it is being shrunk and then into `photo`, and `send` can wait on the first for
 * the second. "Send" and "Skip" both end in `close`, which must store the choice before it leaves
 * the page.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formProblems,
  nameMissingText,
  photoMissingText,
  positionIfAllowed,
  proofOf,
  recipientNameMaxLength,
  takeProofPhoto,
  type TakenProofPhoto,
} from '../bloc/proof_capture';
import { useViewContext } from '../dialogs/view_context';
import { useArrivalFocus } from '../hooks/arrival_focus';
import { usePageResult } from '../hooks/page_result';
import type { ProofChoice } from '../navigation/proof_choice';
import type { RootScreenProps } from '../navigation/routes';
import type { ProofPosition } from '../networking/proof_requests';
import { platform } from '../platform/services';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';
import { UIUtils } from '../utils/ui_utils';
import { ActionBar } from '../widgets/action_bar';
import { BackAppBar } from '../widgets/back_app_bar';
import { PhotoField } from '../widgets/photo_field';
import { RoundedSheet } from '../widgets/rounded_sheet';
import { SignaturePad, type SignaturePadHandle } from '../widgets/signature_pad';
import { SwitchRow } from '../widgets/switch_row';
import { ScreenProgressLoader } from './screen_progress_loader';

const cameraDeniedText =
  'Velmo may not use the camera. Allow it in the settings to take the photo.';
const unreadableText = 'That photo could not be read. Take it again.';

/**
 * The proof of delivery, taken at the door after "Mark as Delivered" is confirmed: a photo, who
 * took the parcel (or that it was left at the door) and an optional signature. "Send" closes it
 * with the proof, "Skip" with the change alone; going back sends nothing. The photo is shrunk as
 * soon as it is taken, while the rider fills in the rest.
 */
export function ProofOfDelivery({ route, navigation }: RootScreenProps<'ProofOfDelivery'>) {
  const { orderNumber, canSkip, resultId } = route.params;
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const headingRef = useArrivalFocus();
  const [photo, setPhoto] = useState<TakenProofPhoto | null>(null);
  // Holds the promise itself rather than a flag: `send` awaits it, and `takePhoto` compares it to
  // tell its own preparation from a later one. Null means nothing is being shrunk.
  const [preparing, setPreparing] = useState<Promise<TakenProofPhoto | null> | null>(null);
  const [recipientName, setRecipientName] = useState('');
  // Switching this on only blanks the name field on screen. The typed name stays in
  // `recipientName` and shows again when the switch goes off.
  const [leftAtDoor, setLeftAtDoor] = useState(false);
  // Locks the scroll view during a stroke, so that drawing does not move the page.
  const [isSigning, setIsSigning] = useState(false);
  // Keeps a fresh form free of error messages until the first "Send". It is never set back, so
  // from then on each render checks the fields anew and a message goes once its field is filled.
  const [hasTriedSend, setHasTriedSend] = useState(false);
  const [isFinishing, setIsFinishing] = useState(false);
  const signature = useRef<SignaturePadHandle>(null);
  // Stays null until the lookup answers, and for good if it fails. `send` takes whatever is here
  // and does not wait for it.
  const position = useRef<ProofPosition | null>(null);
  const choice = useRef<ProofChoice | undefined>(undefined);
  // A ref changes at once, whereas state would still read false to a second tap handled before the
  // next render.
  const isClosing = useRef(false);

  // The callback reads the ref when it is called, not when the page renders. Undefined means the
  // page was left by neither "Send" nor "Skip".
  usePageResult(navigation, resultId, () => choice.current);

  useEffect(() => {
    // Read once, when the page opens at the door; never asked for if not already allowed.
    positionIfAllowed()
      .then((found) => (position.current = found))
      .catch((error: unknown) => platform.reportUncaught(error));
  }, []);

  const takePhoto = async () => {
    const taking = await takeProofPhoto();
    // Only a refusal is explained; any other outcome without a photo ends quietly on the next line
    // and leaves an earlier photo as it was.
    if (taking.kind === 'denied') UIUtils.showError(context, cameraDeniedText);
    if (taking.kind !== 'chosen') return;
    // Ties the time of taking to the shrunk image, so the two travel as one value. A failed shrink
    // turns the whole value into null.
    const preparation = taking.shrunk.then((shrunk) =>
      shrunk ? { photo: shrunk, takenAt: taking.takenAt } : null,
    );
    setPreparing(preparation);
    const taken = await preparation;
    // A photo taken again meanwhile takes its place.
    setPreparing((current) => (current === preparation ? null : current));
    // A null result leaves `photo` alone, so an earlier good photo survives a retake that cannot
    // be read.
    if (taken) setPhoto(taken);
    else UIUtils.showError(context, unreadableText);
  };

  // The first call wins: "Skip" tapped while `send` is still waiting closes the page, and the
  // later call from `send` returns without a second goBack.
  const close = (chosen: ProofChoice) => {
    if (isClosing.current) return;
    isClosing.current = true;
    choice.current = chosen;
    navigation.goBack();
  };

  const send = async () => {
    setHasTriedSend(true);
    // A photo still being shrunk is waited for: the rider may tap "Send" right after taking it.
    let sentPhoto = photo;
    if (preparing) {
      setIsFinishing(true);
      // `finally` takes the overlay down even when the promise rejects, and the rejection goes on
      // to the button's catch. A null result falls back to the photo held when "Send" was tapped.
      sentPhoto = (await preparing.finally(() => setIsFinishing(false))) ?? photo;
    }
    const form = { photo: sentPhoto, recipientName, leftAtDoor };
    // Nothing needs showing here, since `hasTriedSend` already makes the render list the problems.
    // The test of `sentPhoto` also narrows its type for `proofOf` below.
    if (formProblems(form).length > 0 || !sentPhoto) return;
    let png: Uint8Array | null;
    try {
      // Read only once the form is complete. No pad or no image both give null, so a signature is
      // never required; a failed read keeps the page open with everything still filled in.
      png = (await signature.current?.png()) ?? null;
    } catch (error) {
      platform.log(String(error));
      UIUtils.showError(context, 'The signature could not be read. Clear it and sign again.');
      return;
    }
    close({ kind: 'send', proof: proofOf({ ...form, photo: sentPhoto }, png, position.current) });
  };

  const problems = hasTriedSend ? formProblems({ photo, recipientName, leftAtDoor }) : [];
  // The message text doubles as the problem's identity, so this must be the same constant that
  // `formProblems` returns.
  const isNameMissing = problems.includes(nameMissingText);

  return (
    <View style={[styles.screen, { backgroundColor: palette.bar }]}>
      <StatusBar style="light" />
      <BackAppBar
        title="Proof of delivery"
        headingRef={headingRef}
        onBack={() => navigation.goBack()}
      />
      <RoundedSheet>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          scrollEnabled={!isSigning}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <Text
              style={[styles.order, { color: palette.onSurface }]}
            >{`Order #${orderNumber}`}</Text>
            <PhotoField
              photo={photo?.photo ?? null}
              isPreparing={preparing !== null}
              problem={problems.includes(photoMissingText) ? photoMissingText : null}
              onTake={() => void takePhoto().catch((e: unknown) => platform.reportUncaught(e))}
            />
            <View>
              <TextInput
                mode="outlined"
                label="Recipient's name"
                aria-label="Recipient's name"
                value={leftAtDoor ? '' : recipientName}
                onChangeText={(text) => setRecipientName(text.replace(/[\r\n]+/g, ' '))}
                maxLength={recipientNameMaxLength}
                disabled={leftAtDoor}
                error={isNameMissing}
                aria-invalid={isNameMissing}
                aria-describedby={isNameMissing ? 'name-problem' : undefined}
                autoCapitalize="words"
                autoComplete="off"
                returnKeyType="done"
              />
              {isNameMissing ? (
                <HelperText type="error" nativeID="name-problem" role="alert">
                  {nameMissingText}
                </HelperText>
              ) : null}
            </View>
            <SwitchRow label="Left at the door" value={leftAtDoor} onValueChange={setLeftAtDoor} />
            <SignaturePad ref={signature} onSigning={setIsSigning} />
            <ActionBar
              label="Send"
              color={palette.delivered}
              labelColor={palette.onStatus}
              onPress={() => void send().catch((error: unknown) => platform.reportUncaught(error))}
            />
            {canSkip ? (
              <Button
                mode="outlined"
                textColor={palette.brand}
                onPress={() => close({ kind: 'skip' })}
                contentStyle={controlTarget}
                labelStyle={styles.skipLabel}
                aria-label="Skip: send the change without a proof"
              >
                Skip
              </Button>
            ) : null}
          </View>
        </ScrollView>
      </RoundedSheet>
      {isFinishing ? <ScreenProgressLoader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', rowGap: 16 },
  order: { ...poppins(600), fontSize: 16 },
  skipLabel: { ...poppins(500), fontSize: 14 },
});
