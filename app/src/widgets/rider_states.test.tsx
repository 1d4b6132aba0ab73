/*
 * Renders a single summary tile under the app theme with a stubbed window size, then checks its
 * accessible name, height, colours and text alignment.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { RiderStates } from './rider_states';

test('the tile is a seventh of the window high, in its colour, with count and label centred', () => {
  // Must come before the render, which reads the window size. A height of 700 gives 700 / 7 = 100,
  // the `minHeight` expected below.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: 700, scale: 3, fontScale: 1 });
  render(
    <PaperProvider theme={appTheme}>
      <RiderStates count="1250" label="Total Orders" colorHex="#FFA630" />
    </PaperProvider>,
  );
  const tile = screen.getByLabelText('Total Orders: 1250');
  expect(tile).toHaveStyle({ minHeight: 100, backgroundColor: '#FFA630', borderRadius: 8 });
  expect(screen.getByText('1250')).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
  expect(screen.getByText('Total Orders')).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
});
