import { Image, type ImageSourcePropType } from 'react-native';

import arrowLeft from '../../assets/icons/arrow_left.png';
import eye from '../../assets/icons/eye.png';
import eyeOff from '../../assets/icons/eye_off.png';
import logout from '../../assets/icons/logout.png';
import menu from '../../assets/icons/menu.png';
import refresh from '../../assets/icons/refresh.png';

const images: Record<string, ImageSourcePropType> = {
  menu,
  'arrow-left': arrowLeft,
  logout,
  'eye-outline': eye,
  'eye-off-outline': eyeOff,
  refresh,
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
