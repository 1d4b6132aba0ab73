/*
 * Renders the whole app and waits for its first screen: `MyApp` draws nothing until fonts and
 * session are settled.
 */
import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

test('the app opens on the Login screen', async () => {
  render(<MyApp />);
  expect(
    await screen.findByRole('heading', { name: 'Login to Velmo Rider App' }),
  ).toBeOnTheScreen();
});
