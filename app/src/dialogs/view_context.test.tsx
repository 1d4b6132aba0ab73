/*
 * Draws the real host with React Native Testing Library and checks how dialogs stack and how snack
 * bars follow the screen that raised them. Screens here draw nothing: each leaves its context in a
 * shared record, and a test calls showSnackBar on it from outside, inside act so the change is
 * drawn before it is read. Rerendering with other props stands for covering or closing a screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { NoticeScope, useViewContext, ViewContextHost, type ViewContext } from './view_context';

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
  // Outside a browser the lower dialog is aria-hidden, so a plain query would miss it although it
  // is still open.
  expect(screen.getByLabelText('First', { includeHiddenElements: true })).toBeTruthy();
});

describe("a screen's snack bars", () => {
  // A snack bar leaves by timer, so the clock must be fake before anything is drawn.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const contexts: Record<string, ViewContext> = {};
  function Screen({ name }: { name: string }) {
    contexts[name] = useViewContext();
    return null;
  }

  /** Two screens, each in its scope: Login, and the one in front when `front` is shown. */
  function App({ front, hasLogin = true }: { front: boolean; hasLogin?: boolean }) {
    // The null in Login's place keeps the second scope in its slot: removing Login does not
    // remount it, and it keeps its owner number.
    return (
      <PaperProvider theme={appTheme}>
        <ViewContextHost>
          {hasLogin ? (
            <NoticeScope isShown={!front}>
              <Screen name="login" />
            </NoticeScope>
          ) : null}
          <NoticeScope isShown={front}>
            <Screen name="details" />
          </NoticeScope>
        </ViewContextHost>
      </PaperProvider>
    );
  }

  const shownText = () =>
    screen.queryByText(/required|Could not|ended/)?.props.children as string | undefined;

  test('go with their screen, shown or waiting, and a covered screen raises none', () => {
    const view = render(<App front={false} />);
    act(() => {
      contexts.login.showSnackBar('Email required');
      contexts.login.showSnackBar('Password required');
      // This scope is not shown, so the call is dropped, not queued for later.
      contexts.details.showSnackBar('Could not reach Velmo.');
    });
    expect(shownText()).toBe('Email required');
    view.rerender(<App front />);
    // Covering Login drops both its bars; had the waiting one stayed, "Password required" would
    // now be on screen.
    expect(shownText()).toBeUndefined();
    act(() => contexts.details.showSnackBar('Could not reach Velmo.'));
    expect(shownText()).toBe('Could not reach Velmo.');
    view.rerender(<App front hasLogin={false} />);
    expect(shownText()).toBe('Could not reach Velmo.');
  });

  test("a failure of the rider's own shows at once; the one on screen waits behind it", () => {
    render(<App front={false} />);
    act(() => {
      contexts.login.showSnackBar('Your session has ended.');
      contexts.login.showSnackBar('Password required', { isUrgent: true });
    });
    expect(shownText()).toBe('Password required');
    // Ten seconds outlast the first bar. The next is drawn only when act ends, so its own time has
    // not begun to run.
    act(() => jest.advanceTimersByTime(10_000));
    expect(shownText()).toBe('Your session has ended.');
  });
});
