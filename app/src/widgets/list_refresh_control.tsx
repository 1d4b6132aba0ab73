import { RefreshControl, type RefreshControlProps } from 'react-native';

import { brandColor } from '../theme/brand';

/** The platform's pull-to-refresh control for a list, in the brand blue. */
export function ListRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[brandColor]} tintColor={brandColor} {...props} />;
}
