import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { useViewContext, ViewContextHost, type ViewContext } from './view_context';

test('a dialog has a view context of its own, so its content can open the next dialog', () => {
  function Content() {
    const context = useViewContext();
    return <Button onPress={() => context.showDialog('Second', () => null)}>More</Button>;
  }
  let root: ViewContext | undefined;
  function Screen() {
    root = useViewContext();
    return null;
  }
  render(
    <PaperProvider theme={appTheme}>
      <ViewContextHost>
        <Screen />
      </ViewContextHost>
    </PaperProvider>,
  );
  act(() => root?.showDialog('First', () => <Content />));
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  expect(screen.getByLabelText('Second')).toHaveProp('role', 'dialog');
  expect(screen.getByLabelText('First', { includeHiddenElements: true })).toBeTruthy();
});
