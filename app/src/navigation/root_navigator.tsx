import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Dashboard } from '../screens/dashboard';
import { Login } from '../screens/login';
import { OrderDetails } from '../screens/order_details';
import { navigationTheme } from '../theme/theme';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const appTitle = 'Velmo Rider';

/**
 * The navigation stack, Login at its home. No links: every launch, and every page reload in a
 * browser, starts signed out on Login.
 */
export function RootNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
        <Stack.Screen name="Dashboard" component={Dashboard} options={{ headerShown: false }} />
        <Stack.Screen
          name="OrderDetails"
          component={OrderDetails}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
