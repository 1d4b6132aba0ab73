import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { useViewContext, ViewContextHost, type ViewContext } from '../src/dialogs/view_context';
import { appTheme } from '../src/theme/theme';

/** For tests: the root's dialog host and snack bars, and the view context a screen in it gets. */
export function renderRoot(): ViewContext {
  let context: ViewContext | undefined;
  function Screen() {
    context = useViewContext();
    return null;
  }
  render(
    <PaperProvider theme={appTheme}>
      <ViewContextHost>
        <Screen />
      </ViewContextHost>
    </PaperProvider>,
  );
  if (!context) throw new Error('the screen did not render');
  return context;
}
