/*
 * Draws the sign-in form and leaves the sign-in itself to a `LoginBloc`. Typed values live twice:
 * in React state, which the fields show, and in the bloc, whose `login()` takes no arguments and
 * so works with what the change handlers passed it earlier. Both copies must therefore change
 * together. A sign-in that resolves to true replaces this route with the Dashboard; otherwise the
 * form stays, with its text. The route may bring a kept e-mail and a flag saying that a session
 * has ended.
 */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { emailHint, filterEmail } from '../bloc/email_check';
import { LoginBloc } from '../bloc/login_bloc';
import { useViewContext } from '../dialogs/view_context';
import { useArrivalFocus } from '../hooks/arrival_focus';
import { useBlocFeedback } from '../hooks/bloc_feedback';
import type { RootScreenProps } from '../navigation/routes';
import { platform } from '../platform/services';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import type { Palette } from '../theme/palette';
import { iconButtonTarget } from '../theme/touch_target';
import { Spacing } from '../utils/constants/spacing';
import { UIUtils } from '../utils/ui_utils';
import { SwitchRow } from '../widgets/switch_row';
import { ScreenProgressLoader } from './screen_progress_loader';

// validateEmail is the contract's name for the e-mail rule in this file.
export { validateEmail } from '../bloc/email_check';

/** Ties the e-mail field to the message under it, for screen readers. */
const emailHintId = 'email-hint';

/** The sign-in screen. */
export function Login({ navigation, route }: RootScreenProps<'Login'>) {
  // After a session ended the rider's e-mail stays in the field.
  const keptEmail = route.params?.email ?? '';
  // The lazy initialiser gives the mounted screen one bloc instead of a new one at each draw. The
  // kept e-mail is passed on here because a field's starting value fires no change event: without
  // this the field would show an address the bloc had never received.
  const [loginBloc] = useState(() => {
    const bloc = new LoginBloc();
    if (keptEmail !== '') bloc.emailChanged(keptEmail);
    return bloc;
  });
  const [obscurePassword, setObscurePassword] = useState(true);
  const [keepSignedIn, setKeepSignedIn] = useState(false);
  const context = useViewContext();

  // Starts from the same value that the bloc was given above.
  const [email, setEmail] = useState(keptEmail);
  const [password, setPassword] = useState('');
  // Becomes true at the first change and stays so. A kept e-mail does not count as edited.
  const [emailEdited, setEmailEdited] = useState(false);
  // Takes the value of `emailEdited` at each blur, so passing through an untouched field leaves it
  // false.
  const [emailLeft, setEmailLeft] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const passwordField = useRef<NativeTextInput>(null);

  const isLoading = useBlocFeedback(loginBloc);
  const palette = usePalette();
  const fieldLook = fieldLookIn(palette);
  const window = useWindowDimensions();
  // In landscape the title scrolls with the form: the button then fits above the fold, and a
  // keyboard leaves room to scroll to it.
  const isLandscape = window.width > window.height;
  const headingRef = useArrivalFocus();
  // The effect itself does nothing; the inner function is its cleanup, which disposes the bloc
  // when the screen goes.
  useEffect(() => () => loginBloc.dispose(), [loginBloc]);

  // Comparing with true also covers a route without params or without the flag.
  const sessionEnded = route.params?.sessionEnded === true;
  // Tied to the flag and the context, so the redraws that typing causes do not show the message
  // again.
  useEffect(() => {
    if (sessionEnded) UIUtils.showError(context, 'Your session has ended. Please sign in again.');
  }, [sessionEnded, context]);

  const onKeepSignedInChange = (isOn: boolean) => {
    setKeepSignedIn(isOn);
    loginBloc.keepSignedInChanged(isOn);
  };

  // Works from the latest state, so two presses before a redraw flip the masking twice.
  const _togglePasswordView = () => setObscurePassword((obscure) => !obscure);

  // Replaces the route instead of pushing one, so going back from the Dashboard does not lead to
  // the form.
  const _showDashboard = () => navigation.replace('Dashboard');

  const onEmailChange = (text: string) => {
    const kept = filterEmail(text);
    setEmail(kept);
    setEmailEdited(true);
    loginBloc.emailChanged(kept);
  };

  // Passed on exactly as typed: a blank may be part of a password.
  const onPasswordChange = (text: string) => {
    setPassword(text);
    loginBloc.passwordChanged(text);
  };

  // Shared by the button and the password field's submit key. The catch comes after the navigation
  // step, so it takes errors from that step as well as a rejected sign-in.
  const login = () => {
    loginBloc
      .login()
      .then((signedIn) => {
        if (signedIn) _showDashboard();
      })
      .catch((error: unknown) => platform.reportUncaught(error));
  };

  // Null means no message, and it steers the outline, `aria-invalid` and the helper text alike.
  // "amara@" shows nothing until the field is left; completing the address then clears the message
  // at the next draw.
  const emailMessage = emailEdited && emailLeft ? emailHint(email) : null;
  const showEye = passwordFocused || password !== '';
  // One element for two possible places. The landscape test below puts it in one or the other, so
  // the ref has a single heading to point to.
  const title = (
    <PlainText ref={headingRef} role="heading" style={[styles.title, { color: palette.onSurface }]}>
      Login to Velmo Rider App
    </PlainText>
  );

  // The loader is the root's last child, so it is drawn over the form. `keyboardShouldPersistTaps`
  // lets a tap reach the button or the eye while the keyboard is up, and `submitBehavior` keeps
  // the e-mail field from blurring before focus moves on to the password.
  return (
    <View style={[styles.screen, { backgroundColor: palette.surface }]}>
      <SafeAreaView style={styles.safeArea} role="main">
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {isLandscape ? null : <View style={styles.titleArea}>{title}</View>}
          <ScrollView
            style={styles.formArea}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            {isLandscape ? <View style={styles.titleInline}>{title}</View> : null}
            <Text style={[styles.label, { color: palette.onSurface }]}>Email</Text>
            <TextInput
              mode="outlined"
              aria-label="Email"
              placeholder="Enter your email address"
              value={email}
              onChangeText={onEmailChange}
              onBlur={() => setEmailLeft(emailEdited)}
              error={emailMessage !== null}
              aria-invalid={emailMessage !== null}
              aria-describedby={emailHintId}
              returnKeyType="done"
              onSubmitEditing={() => passwordField.current?.focus()}
              submitBehavior="submit"
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              {...fieldLook}
            />
            <HelperText
              type="error"
              visible={emailMessage !== null}
              nativeID={emailHintId}
              style={styles.helper}
            >
              {emailMessage ?? ''}
            </HelperText>
            <View style={styles.gap15} />
            <Text style={[styles.label, { color: palette.onSurface }]}>Password</Text>
            <TextInput
              ref={passwordField}
              mode="outlined"
              aria-label="Password"
              placeholder="Enter your password"
              value={password}
              onChangeText={onPasswordChange}
              onFocus={() => setPasswordFocused(true)}
              onBlur={() => setPasswordFocused(false)}
              onSubmitEditing={login}
              secureTextEntry={obscurePassword}
              returnKeyType="done"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="current-password"
              textContentType="password"
              right={
                showEye ? (
                  <TextInput.Icon
                    icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                    onPress={_togglePasswordView}
                    forceTextInputFocus={false}
                    // Reached by Tab only while there is a password to show: Tab out of an empty
                    // field would land on it just as it hides with the field's focus.
                    tabIndex={password === '' ? -1 : 0}
                    role="button"
                    aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                    style={styles.eye}
                  />
                ) : undefined
              }
              {...fieldLook}
            />
            <View style={styles.keepRow}>
              <SwitchRow
                label="Keep me signed in"
                value={keepSignedIn}
                onValueChange={onKeepSignedInChange}
              />
            </View>
            {Spacing.vertical}
            <Button
              mode="contained"
              onPress={login}
              buttonColor={palette.bar}
              textColor="#FFFFFF"
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              Login
            </Button>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
      {isLoading ? <ScreenProgressLoader /> : null}
    </View>
  );
}

/**
 * In portrait the title and the form share the height 1 to 2: of 600, the title gets 200 and the
 * form 400. In `eye` the margin follows the spread so that it wins over a margin from there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // At least 25 on every side; on a tablet or a desktop window the form keeps a phone's width.
  safeArea: { flex: 1, padding: 25 },
  page: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  titleArea: { flex: 1, justifyContent: 'center' },
  titleInline: { paddingBottom: 8 },
  title: { ...poppins(700), fontSize: 25, textAlign: 'center' },
  formArea: { flex: 2 },
  form: { paddingBottom: 8 },
  label: { ...poppins(500), fontSize: 14, marginBottom: 7 },
  fieldText: { ...poppins(500), fontSize: 16 },
  helper: { paddingHorizontal: 0 },
  gap15: { height: 15 },
  keepRow: { marginTop: 8 },
  // Centred on the field's 24-wide icon place, reaching past it on every side.
  eye: { ...iconButtonTarget, margin: 0 },
  button: { borderRadius: 4 },
  buttonContent: { minHeight: 58, padding: 10 },
  buttonLabel: { ...poppins(500), fontSize: 16, lineHeight: 24, marginVertical: 0 },
});

/** Both fields: grey outlines, brand blue while focused. */
function fieldLookIn(palette: Palette) {
  // Spread last into both fields, so a key added here overrides the same prop written there. It is
  // built from the palette at each draw, which lets a change of theme reach the fields.
  return {
    style: { backgroundColor: palette.surface },
    contentStyle: styles.fieldText,
    outlineColor: palette.borderGrey,
    activeOutlineColor: palette.brand,
    cursorColor: palette.brand,
    selectionColor: palette.brand,
  } as const;
}
