/*
 * Renders the busy overlay under the app theme and checks both ways a screen reader learns of it,
 * the named busy progressbar and the spoken announcement.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { ScreenProgressLoader } from './screen_progress_loader';

test('the busy overlay tells a screen reader "Please wait", busy, as it comes up', () => {
  // The spy goes in before the render, because the overlay announces from its mount effect.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(
    <PaperProvider theme={appTheme}>
      <ScreenProgressLoader />
    </PaperProvider>,
  );
  expect(screen.getByRole('progressbar', { name: 'Please wait', busy: true })).toBeOnTheScreen();
  expect(announce).toHaveBeenCalledWith('Please wait');
  announce.mockRestore();
});
