/*
 * Drives dialogs and snack bars through a rendered root as a user would: by button, by a tap on
 * the barrier and by the system back button. Tests pass the context from renderRoot to UIUtils and
 * then read the screen by role, label or text. Dialogs stack and close one at a time from the top.
 * Snack bars queue instead, and their tests use fake timers, so time there moves only when a test
 * advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { ViewContext } from '../dialogs/view_context';
import { platform } from '../platform/services';
import { UIUtils } from './ui_utils';

import { fakeDevice } from '../../test_support/fake_device';
import { renderRoot } from '../../test_support/render_root';

// The phone's back button, as Android's own BackHandler dispatches it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual<object>('react-native/Libraries/Utilities/BackHandler.android'),
);
/**
 * Depends on the mock above, which puts in the Android handler that listens for this event. act
 * applies the redraw before the next check.
 */
const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * The async form of act also lets promise callbacks started by the opening run, so callers must
 * await it.
 */
const open = (show: () => void) => act(async () => show());
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The barrier is exposed as a button of its own, labelled "Close modal", so it is pressed by name
 * like the others.
 */
const tapBarrier = () => fireEvent.press(screen.getByRole('button', { name: 'Close modal' }));
/** Dialogs on screen, bottom first, by their titles; the ones beneath the top are hidden from screen readers. */
const dialogTitles = () =>
  screen
    .queryAllByRole('header', { includeHiddenElements: true })
    .map((title) => title.props.children as string);

describe('alert dialogs', () => {
  test('every call stacks a new dialog; only the top one is reachable, and OK closes one at a time', async () => {
    const context = renderRoot();
    await open(() => {
      UIUtils.showAdaptiveDialog(context, 'Error', 'first failure');
      UIUtils.showAdaptiveDialog(context, 'Error', 'second failure');
    });
    expect(dialogTitles()).toEqual(['Error', 'Error']);
    // Queries by role skip hidden elements unless told otherwise, so a single OK means the lower
    // dialog is mounted but out of reach. The title check above asks for hidden elements and
    // therefore sees both.
    expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1);
    expect(screen.getByText('second failure')).toBeOnTheScreen();
    expect(screen.queryByText('first failure')).toBeNull();
    expect(screen.getByLabelText('Error')).toHaveProp('role', 'dialog');

    press('OK');
    expect(dialogTitles()).toEqual(['Error']);
    expect(screen.getByText('first failure')).toBeOnTheScreen();

    press('OK');
    expect(dialogTitles()).toEqual([]);
  });

  test('OK is a flat button in the brand colour', async () => {
    const context = renderRoot();
    await open(() => UIUtils.showAdaptiveDialog(context, 'Message', 'Order updated'));
    // The colour is written out rather than imported, so a change of brand colour has to be made
    // here too.
    expect(screen.getByText('OK')).toHaveStyle({ color: '#288DCC' });
  });

  test('the OK callback runs after its dialog is gone, so it can open the next one', async () => {
    const context = renderRoot();
    const onPressed = jest.fn(() =>
      UIUtils.showAdaptiveDialog(context, 'Message', 'opened from the callback'),
    );
    await open(() =>
      UIUtils.showAdaptiveDialog(context, 'Location Disabled', 'Please enable the location', {
        onPressed,
      }),
    );

    press('OK');
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A single title shows both halves of the order: the first dialog has gone, and closing it did
    // not take the callback's new dialog along.
    expect(dialogTitles()).toEqual(['Message']);
    expect(screen.getByText('opened from the callback')).toBeOnTheScreen();
  });

  test('a second press on OK before the dialog is redrawn runs the callback once', async () => {
    const context = renderRoot();
    const onPressed = jest.fn();
    await open(() => UIUtils.showAdaptiveDialog(context, 'Message', 'Done', { onPressed }));
    const ok = screen.getByRole('button', { name: 'OK' });
    // The outer act holds back the redraw until both presses are done, so the second one reaches
    // the same button with its old handler. Pressing in two separate steps would not cover this
    // case, as the button would already be gone.
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('a callback that throws still closes its dialog and goes to the uncaught report', async () => {
    const context = renderRoot();
    const failure = new Error('callback failed');
    const reported: unknown[] = [];
    const report = jest.spyOn(platform, 'reportUncaught').mockImplementation((error) => {
      reported.push(error);
    });
    try {
      await open(() =>
        UIUtils.showAdaptiveDialog(context, 'Message', 'Done', {
          onPressed: () => {
            throw failure;
          },
        }),
      );
      press('OK');
      // The dialog must be gone even though the callback threw; otherwise the user would be stuck
      // behind it.
      expect(dialogTitles()).toEqual([]);
      expect(reported).toEqual([failure]);
    } finally {
      report.mockRestore();
    }
  });

  test.each([
    ['a tap on the barrier', tapBarrier],
    ['the system back button', pressSystemBack],
  ])('%s closes only the top dialog and runs no callback', async (_how, dismiss) => {
    const context = renderRoot();
    const lower = jest.fn();
    const upper = jest.fn();
    await open(() => {
      // Opened first, so it lies beneath the "Error" dialog and must outlast the first dismissal.
      UIUtils.showAdaptiveDialog(context, 'Location Disabled', 'Please enable the location', {
        onPressed: lower,
      });
      UIUtils.showAdaptiveDialog(context, 'Error', 'Server error', { onPressed: upper });
    });

    dismiss();
    expect(dialogTitles()).toEqual(['Location Disabled']);
    dismiss();
    expect(dialogTitles()).toEqual([]);
    // Both dialogs have been dismissed by now, and neither callback has run: they belong to OK
    // alone.
    expect(lower).not.toHaveBeenCalled();
    expect(upper).not.toHaveBeenCalled();
  });
});

describe('status confirmation', () => {
  const delivering = '#2196F3';

  // Opens the confirmation with fresh mocks and returns them, so every test counts only its own
  // calls.
  function openConfirmation(context: ViewContext) {
    const onNotYet = jest.fn();
    const onConfirm = jest.fn();
    act(() =>
      UIUtils.showStatusConfirmationDialog(
        context,
        'Confirm Start Delivering the Order?',
        delivering,
        { confirmLabel: 'Start Delivering', onNotYet, onConfirm },
      ),
    );
    return { onNotYet, onConfirm };
  }

  test('shows "Order Update" with "Not Yet" in black and the confirming label in the given colour', () => {
    openConfirmation(renderRoot());
    expect(screen.getByLabelText('Order Update')).toHaveProp('role', 'dialog');
    expect(screen.getByText('Confirm Start Delivering the Order?')).toBeOnTheScreen();
    expect(screen.getByText('Not Yet')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('Start Delivering')).toHaveStyle({ color: delivering });
  });

  test.each([
    ['Not Yet', 'onNotYet'],
    ['Start Delivering', 'onConfirm'],
  ] as const)('"%s" closes the dialog, then runs %s alone', (label, chosen) => {
    const callbacks = openConfirmation(renderRoot());
    press(label);
    expect(callbacks[chosen]).toHaveBeenCalledTimes(1);
    // Takes the callback of the other button, so each row also proves that the two are not both
    // run.
    const other = chosen === 'onNotYet' ? 'onConfirm' : 'onNotYet';
    expect(callbacks[other]).not.toHaveBeenCalled();
    expect(dialogTitles()).toEqual([]);
  });

  test.each([
    ['a tap on the barrier', tapBarrier],
    ['the system back button', pressSystemBack],
  ])('%s leaves the order alone: neither callback runs', (_how, dismiss) => {
    // Dismissing is not an answer: it does not count as "Not Yet" either, so that callback must
    // stay silent too.
    const { onNotYet, onConfirm } = openConfirmation(renderRoot());
    dismiss();
    expect(dialogTitles()).toEqual([]);
    expect(onNotYet).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('snack bars', () => {
  // Installed before a test renders, so that the timers the snack bars start are fake ones that
  // advanceTimersByTime can move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('snack bars show one after another, and a repeat of one shown or waiting joins it', () => {
    const context = renderRoot();
    act(() => {
      UIUtils.showError(context, 'Internet not connected');
      UIUtils.showError(context, 'Invalid Email');
      // Repeats the message already on show while another is waiting, so three calls should lead
      // to two bars.
      UIUtils.showError(context, 'Internet not connected');
    });
    const shown: string[] = [];
    // Two rounds for two bars: each finds exactly one on screen, notes its text and moves time
    // past it. The check after the loop shows that the repeat did not queue a third.
    for (let i = 0; i < 2; i += 1) {
      const bars = screen.queryAllByText(/Internet not connected|Invalid Email/);
      expect(bars).toHaveLength(1);
      shown.push(bars[0].props.children as string);
      // Past the toolkit's display time and its animations.
      act(() => jest.advanceTimersByTime(10_000));
    }
    expect(shown).toEqual(['Internet not connected', 'Invalid Email']);
    expect(screen.queryByText(/Internet not connected|Invalid Email/)).toBeNull();
  });

  test('a repeat with a button lends it to the one shown, and link notices go when the link is back', async () => {
    // Starts with the link down; reportLink(true) below plays its return.
    const device = fakeDevice({ isConnected: false });
    const context = renderRoot();
    const onPress = jest.fn();
    act(() => {
      UIUtils.showError(context, 'Internet not connected', { isAboutLink: true });
      // Same text as the call before, but with a button. The repeat adds no second bar, yet its
      // action must appear on the bar already shown, which had none.
      UIUtils.showError(context, 'Internet not connected', {
        isAboutLink: true,
        action: { label: 'Send when online', onPress },
      });
      UIUtils.showError(context, 'Invalid Email');
    });
    expect(screen.getAllByText('Internet not connected')).toHaveLength(1);
    press('Send when online');
    expect(onPress).toHaveBeenCalledTimes(1);

    // Only the notice marked isAboutLink is withdrawn; "Invalid Email" keeps its place and moves
    // up. The one second that follows is well short of the normal display time, so the first
    // notice cannot simply have run out.
    act(() => device.reportLink(true));
    // The notice about the link has gone; the other one is next.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('Internet not connected')).toBeNull();
    expect(screen.getByText('Invalid Email')).toBeOnTheScreen();
  });

  test("each stays Material's short 4 s, so the next one is not held back for long", () => {
    const context = renderRoot();
    act(() => {
      UIUtils.showError(context, 'Invalid Email');
      UIUtils.showError(context, 'Password required');
    });
    // Its 4 s start once it has slid in (a fifth of a second).
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByText('Invalid Email')).toBeOnTheScreen();
    // About 0.2 s of sliding in plus 4 s on show ends near 4.2 s: the bar is still there at 4.0 s
    // and gone at 4.5 s, with the next one in its place.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Invalid Email')).toBeNull();
    expect(screen.getByText('Password required')).toBeOnTheScreen();
  });

  test('a snack bar and an alert are on screen together', () => {
    const context = renderRoot();
    act(() => {
      UIUtils.showError(context, 'Password required');
      UIUtils.showAdaptiveDialog(context, 'Error', 'Wrong password');
    });
    // These queries leave out hidden elements, so the open dialog neither delays the snack bar nor
    // hides it from screen readers.
    expect(screen.getByText('Password required')).toBeOnTheScreen();
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
  });
});
