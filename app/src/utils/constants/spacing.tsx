import { View } from 'react-native';

/** The two vertical gaps the screens put between their pieces. */
export const Spacing = {
  vertical: <View style={{ height: 16 }} />,
  vertical30: <View style={{ height: 30 }} />,
} as const;
