import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useViewContext } from './view_context';

import { renderRoot } from '../../test_support/render_root';

test('a dialog has a view context of its own, so its content can open the next dialog', () => {
  function Content() {
    const context = useViewContext();
    return <Button onPress={() => context.showDialog('Second', () => null)}>More</Button>;
  }
  const root = renderRoot();
  act(() => root.showDialog('First', () => <Content />));
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  expect(screen.getByLabelText('Second')).toHaveProp('role', 'dialog');
  expect(screen.getByLabelText('First', { includeHiddenElements: true })).toBeTruthy();
});
