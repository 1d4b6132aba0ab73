/*
 * Checks that the provider picks its palette from the system scheme, the system contrast setting
 * and the rider's choice, and redraws when one of them changes. The tests fake the platform
 * settings, draw an order card and read the colours of its texts, except one that holds back the
 * contrast answer by hand to fix the order of events. The rider's choice lives in a module-wide
 * store shared by the tests, so it is put back after those that set it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HomeBloc } from '../bloc/home_bloc';
import { Order } from '../models/order';
import { platform } from '../platform/services';
import { OrderItemWidget } from '../widgets/order_item_widget';
import { appearanceChoice, type SchemeChoice } from './appearance_choice';
import { PaletteProvider, usePalette } from './palette_context';
import { appTheme } from './theme';

import { fakeColorScheme, fakeContrast } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';

async function renderCard() {
  const view = render(
    <PaletteProvider>
      <PaperProvider theme={appTheme}>
        <OrderItemWidget
          order={Order.fromJson(orderJson())}
          homeBloc={new HomeBloc()}
          onTap={() => undefined}
        />
      </PaperProvider>
    </PaletteProvider>,
  );
  // The first contrast answer arrives through a promise. Until it settles the provider assumes no
  // extra contrast, so a check made before this line could see the wrong colours.
  await act(async () => undefined);
  return view;
}

/** What the card writes in a status, grey or pill colour: its text, as designed, darker. */
const parts = [
  ['pending', '#FF9800', '#A04A00'],
  ['Zoë Ngata', '#7C7C7C', '#595959'],
  ['View Location', '#F37721', '#9A3F00'],
  ['Call Customer', '#07A7E1', '#015F8A'],
] as const;

describe('the palette follows the system contrast setting', () => {
  test.each([
    ['as designed when the system does not ask', false],
    ['darker when the system asks for more contrast', true],
  ])('%s', async (_case, isHigh) => {
    fakeContrast(isHigh);
    await renderCard();
    for (const [text, designed, darker] of parts) {
      expect(screen.getByText(text)).toHaveStyle({ color: isHigh ? darker : designed });
    }
  });

  test('it changes while the screen is shown, both ways, and stops listening when it goes', async () => {
    const contrast = fakeContrast(false);
    const view = await renderCard();
    act(() => contrast.set(true));
    expect(screen.getByText('pending')).toHaveStyle({ color: '#A04A00' });
    act(() => contrast.set(false));
    expect(screen.getByText('pending')).toHaveStyle({ color: '#FF9800' });
    view.unmount();
    // Zero listeners shows that the effect's cleanup called the stop function it got from
    // `onChange`.
    expect(contrast.listeners()).toBe(0);
  });

  test('a change that comes before the first answer wins over that answer', async () => {
    // Both are filled in when the provider's effect runs: `change` as it subscribes, `answer` as
    // it asks. The test then decides which comes first.
    let answer: (isHigh: boolean) => void = () => undefined;
    let change: (isHigh: boolean) => void = () => undefined;
    platform.contrast = {
      isHigh: () => new Promise((resolve) => (answer = resolve)),
      onChange(listener) {
        change = listener;
        return () => undefined;
      },
    };
    function Probe() {
      return <Text>{usePalette().isHighContrast ? 'more contrast' : 'as designed'}</Text>;
    }
    render(
      <PaletteProvider>
        <Probe />
      </PaletteProvider>,
    );
    act(() => change(true));
    // The late `false` has to be dropped, because the change has already set the hook's
    // `hasChanged` flag. Without that flag the text would go back to "as designed". The async
    // `act` lets the promise callback run before the check.
    await act(async () => answer(false));
    expect(screen.getByText('more contrast')).toBeOnTheScreen();
  });
});

describe('the look: the system scheme, the rider’s choice, and more contrast on top', () => {
  // The store outlives a test, so a scheme left in it would leak into the next one. `act` is
  // needed because a provider that is still mounted redraws on the reset.
  afterEach(() => act(() => appearanceChoice.set({ scheme: 'system', isHighContrast: false })));

  // The card's status and grey text by day, with more contrast, by night, by night with more.
  test.each<[string, boolean, boolean, SchemeChoice, boolean, string, string]>([
    ['the system by day', false, false, 'system', false, '#FF9800', '#7C7C7C'],
    ['the system by night', true, false, 'system', false, '#FFB74D', '#A8ADB3'],
    ['Light chosen on a dark system', true, false, 'light', false, '#FF9800', '#7C7C7C'],
    ['Dark chosen on a light system', false, false, 'dark', false, '#FFB74D', '#A8ADB3'],
    ['the switch by day', false, false, 'system', true, '#A04A00', '#595959'],
    ['the switch by night', false, false, 'dark', true, '#FFCC80', '#C9CED4'],
    ['the system asking by night', true, true, 'system', false, '#FFCC80', '#C9CED4'],
  ])('%s', async (_case, isSystemDark, isSystemHigh, scheme, isHighContrast, status, grey) => {
    fakeColorScheme(isSystemDark);
    fakeContrast(isSystemHigh);
    // Both fields are given, because `set` merges: one left out would keep its former value.
    appearanceChoice.set({ scheme, isHighContrast });
    await renderCard();
    // In "the switch by night" the choice "dark" overrides the light system and the switch adds
    // contrast, so `paletteFor(true, true)` gives #FFCC80 for pending.
    expect(screen.getByText('pending')).toHaveStyle({ color: status });
    expect(screen.getByText('Zoë Ngata')).toHaveStyle({ color: grey });
  });

  test('a change of the system scheme or of the choice redraws at once', async () => {
    const scheme = fakeColorScheme(false);
    fakeContrast(false);
    await renderCard();
    act(() => scheme.set(true));
    expect(screen.getByText('pending')).toHaveStyle({ color: '#FFB74D' });
    // The system is still dark here, so the return to the day colour shows that the rider's choice
    // wins over it.
    act(() => appearanceChoice.set({ scheme: 'light' }));
    expect(screen.getByText('pending')).toHaveStyle({ color: '#FF9800' });
  });
});
