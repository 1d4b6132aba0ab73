import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { Login } from '../screens/login';
import { usePalette } from '../theme/palette_context';
import { darkNavigationTheme, navigationTheme } from '../theme/theme';
import { lazyScreen } from './lazy_screen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only Login is in the first load; the other screens come while the rider signs in.
const dashboard = lazyScreen(async () => (await import('../screens/dashboard')).Dashboard);
const orderDetails = lazyScreen(
  async () => (await import('../screens/order_details')).OrderDetails,
);

const appTitle = 'Velmo Rider';

/**
 * The navigation stack, Login at its home. No links: every launch, and every page reload in a
 * browser, starts signed out on Login.
 */
export function RootNavigator() {
  const { isDark } = usePalette();
  useEffect(() => {
    dashboard.preload();
    orderDetails.preload();
  }, []);
  return (
    <NavigationContainer
      theme={isDark ? darkNavigationTheme : navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator initialRouteName="Login">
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
      </Stack.Navigator>
    </NavigationContainer>
  );
}
