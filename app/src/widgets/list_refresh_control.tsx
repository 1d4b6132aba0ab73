import { RefreshControl, type RefreshControlProps } from 'react-native';

import { usePalette } from '../theme/palette_context';

/** The platform's pull-to-refresh control for a list, in the brand blue. */
export function ListRefreshControl(props: RefreshControlProps) {
  const { brand } = usePalette();
  return <RefreshControl colors={[brand]} tintColor={brand} {...props} />;
}
