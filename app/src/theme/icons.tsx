import { Image, type ImageSourcePropType } from 'react-native';

const images: Record<string, ImageSourcePropType> = {
  menu: require('../../assets/icons/menu.png'),
  'arrow-left': require('../../assets/icons/arrow_left.png'),
  logout: require('../../assets/icons/logout.png'),
  'eye-outline': require('../../assets/icons/eye.png'),
  'eye-off-outline': require('../../assets/icons/eye_off.png'),
  refresh: require('../../assets/icons/refresh.png'),
};

export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/**
 * The app's own drawings for the icon names its controls use, tinted to the control's colour. They
 * are decoration: every control that shows one carries its own accessible name.
 */
export function AppIcon({ name, color, size, testID }: AppIconProps) {
  return (
    <Image
      source={Object.hasOwn(images, name) ? images[name] : undefined}
      style={{ width: size, height: size, tintColor: color }}
      aria-hidden
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
