import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function MyApp() {
  return <Text>Login to Velmo Rider App</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
