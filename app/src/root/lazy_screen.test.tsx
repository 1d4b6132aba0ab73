/*
 * Covers both paths through lazyScreen: one where `preload` has settled before the first render,
 * and one where the render itself starts the load and the test decides when it ends.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

describe('lazyScreen', () => {
  it('draws a screen whose code is already in at once, in the first pass', async () => {
    const { Screen, preload } = lazyScreen(() => Promise.resolve(Greeting));
    preload();
    // Two turns let load() settle and its `then` store the component; the synchronous getByText
    // leaves no time for a retry.
    await Promise.resolve();
    await Promise.resolve();
    render(<Screen name="Ada" />);
    expect(screen.getByText('Hello, Ada')).toBeOnTheScreen();
  });

  it('shows nothing until the code of a screen opened early is in, then the screen', async () => {
    let deliver: (component: typeof Greeting) => void = () => undefined;
    const { Screen } = lazyScreen(
      () => new Promise<typeof Greeting>((resolve) => (deliver = resolve)),
    );
    render(<Screen name="Ada" />);
    expect(screen.queryByText('Hello, Ada')).toBeNull();
    deliver(Greeting);
    expect(await screen.findByText('Hello, Ada')).toBeOnTheScreen();
  });
});
