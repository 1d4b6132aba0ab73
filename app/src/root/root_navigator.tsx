import {
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { pendingChanges } from '../bloc/pending_changes';
import { queueChange } from '../bloc/queued_delivery';
import { NoticeScope, useViewContext } from '../dialogs/view_context';
import { useStreamListener } from '../hooks/stream_hooks';
import { askForProof } from '../navigation/proof_choice';
import type { RootStackParamList } from '../navigation/routes';
import { sessionEnd } from '../networking/session';
import { Login } from '../screens/login';
import { usePalette } from '../theme/palette_context';
import { platform } from '../platform/services';
import { darkNavigationTheme, navigationTheme } from '../theme/theme';
import { UIUtils } from '../utils/ui_utils';
import { lazyScreen } from './lazy_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only Login is in the first load; the other screens come while the rider signs in.
const dashboard = lazyScreen(async () => (await import('../screens/dashboard')).Dashboard);
const orderDetails = lazyScreen(
  async () => (await import('../screens/order_details')).OrderDetails,
);
const proofOfDelivery = lazyScreen(
  async () => (await import('../screens/proof_of_delivery')).ProofOfDelivery,
);

const appTitle = 'Velmo Rider';

/** Each screen's snack bars are its own, shown while it is on top. */
function ScreenNotices({ children }: { children: ReactNode }) {
  return <NoticeScope isShown={useIsFocused()}>{children}</NoticeScope>;
}

const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenNotices>{children}</ScreenNotices>
);

/**
 * The navigation stack, Login at its home, or the Dashboard when a kept session signed the rider
 * in. No links: a launch, and a page reload in a browser, starts on one of the two. A session
 * whose token the back-end refused replaces every screen with Login, and a waiting change the
 * back-end refused is told whatever screen is up; one refused for want of a proof of delivery
 * opens the proof screen, without "Skip", and its proof goes into the queue with the change.
 */
export function RootNavigator({ isSignedIn }: { isSignedIn: boolean }) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const context = useViewContext();
  const { isDark } = usePalette();
  useEffect(() => {
    dashboard.preload();
    orderDetails.preload();
    proofOfDelivery.preload();
  }, []);
  useEffect(
    () =>
      sessionEnd.listen(({ email, reason }) => {
        // A log-out leaves by the Dashboard's own way to Login.
        if (reason !== 'refused') return;
        navigationRef.reset({
          index: 0,
          routes: [{ name: 'Login', params: { email, sessionEnded: true } }],
        });
      }),
    [navigationRef],
  );
  useStreamListener(pendingChanges.refusals, (text) =>
    UIUtils.showAdaptiveDialog(context, 'Change not sent', text),
  );
  useStreamListener(pendingChanges.proofsNeeded, ({ reference, orderNumber, status }) => {
    const push = (params: RootStackParamList['ProofOfDelivery']) =>
      navigationRef.dispatch(StackActions.push('ProofOfDelivery', params));
    askForProof(push, { reference, orderNumber, canSkip: false })
      .then((choice) => {
        if (choice?.kind === 'send') queueChange({ reference, status }, orderNumber, choice.proof);
      })
      .catch((error: unknown) => platform.reportUncaught(error));
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={isDark ? darkNavigationTheme : navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator
        initialRouteName={isSignedIn ? 'Dashboard' : 'Login'}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
        <Stack.Screen
          name="Dashboard"
          component={dashboard.Screen}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="OrderDetails"
          component={orderDetails.Screen}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="ProofOfDelivery"
          component={proofOfDelivery.Screen}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
