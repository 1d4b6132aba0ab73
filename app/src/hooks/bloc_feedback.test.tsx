/*
 * Checks what a rider sees when a screen's logic object reports something. The hook runs in a
 * small screen under the real host, and the flag it returns is drawn as text. Each test adds
 * events to the streams, waits for them to be drawn, then reads the snack bar, alert or overlay
 * text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BaseBloc } from '../bloc/bloc_base';
import { LocationStatus } from '../bloc/home_bloc';
import { ValueStream } from '../bloc/value_stream';
import { ViewContextHost } from '../dialogs/view_context';
import { appTheme } from '../theme/theme';
import { useBlocFeedback } from './bloc_feedback';

import { settleDrawn as settle } from '../../test_support/settle';

class ScreenBloc extends BaseBloc {}

function Screen({ bloc, location }: { bloc: BaseBloc; location?: ValueStream<LocationStatus> }) {
  const isLoading = useBlocFeedback(bloc, location?.view);
  return <Text>{isLoading ? 'overlay up' : 'overlay down'}</Text>;
}

/**
 * The location stream is optional, as in the hook; without it only the bloc's own streams are
 * heard. The bloc is returned so that a test can send through it.
 */
function show(location?: ValueStream<LocationStatus>) {
  const bloc = new ScreenBloc();
  render(
    <PaperProvider theme={appTheme}>
      <ViewContextHost>
        <Screen bloc={bloc} location={location} />
      </ViewContextHost>
    </PaperProvider>,
  );
  return bloc;
}

// Read beneath any open dialog, which hides the screen from screen readers.
const overlay = () =>
  screen.getByText(/^overlay/, { includeHiddenElements: true }).props.children as string;

test('notices become snack bars, failures the "Error" alert, and busy the overlay flag', async () => {
  const bloc = show();
  bloc.sendError('Internet not connected');
  bloc.sendException('Invalid credentials');
  // All three reports go out before one wait, which shows that none displaces another: the snack
  // bar, the alert and the flag are separate outputs.
  bloc.loading(true);
  await settle();
  expect(screen.getByText('Internet not connected')).toBeOnTheScreen();
  expect(screen.getByLabelText('Error')).toHaveProp('role', 'dialog');
  expect(screen.getByText('Invalid credentials')).toBeOnTheScreen();
  expect(overlay()).toBe('overlay up');

  bloc.loading(false);
  await settle();
  expect(overlay()).toBe('overlay down');
});

test('a location check raises the overlay; a refusal shows "Location Disabled", whose OK lowers it', async () => {
  const location = new ValueStream<LocationStatus>();
  show(location);
  location.add(LocationStatus.Checking_Location);
  await settle();
  expect(overlay()).toBe('overlay up');
  location.add(LocationStatus.Location_Enabled);
  await settle();
  expect(overlay()).toBe('overlay down');

  location.add(LocationStatus.Checking_Location);
  // Both events arrive before the screen is read. The check sets the flag and the refusal leaves
  // it alone, so the overlay stays up behind the alert.
  location.add(LocationStatus.Location_Disabled);
  await settle();
  expect(screen.getByLabelText('Location Disabled')).toHaveProp('role', 'dialog');
  expect(screen.getByText('Please enable the location')).toBeOnTheScreen();
  expect(overlay()).toBe('overlay up');
  // The flag falls only through the button's callback. Closing the alert by its barrier runs no
  // callback, so this press is what the last line depends on.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByLabelText('Location Disabled')).toBeNull();
  expect(overlay()).toBe('overlay down');
});
