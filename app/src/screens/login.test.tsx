/*
 * Drives the whole app, drawn by `openLogin`, against a loopback back-end and checks sign-in
 * through what a rider sees and what the server received. Tests that get as far as a request first
 * give `backEnd` a callback that answers the sign-in; the checks made before sending need none.
 * The tests share the `AuthManager` singleton and the server, so the user and token are cleared
 * after each one. The e-mail filter and rule are also called directly, apart from the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { stringifyJson } from '../json/json_codec';
import { MyApp } from '../main';
import { AuthManager } from '../networking/auth_manager';
import { filterEmail } from '../bloc/email_check';
import { platform } from '../platform/services';
import { validateEmail } from './login';

import { riderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

const { server } = withLoopbackBackEnd();
/**
 * Already JSON text, so it is spliced into the sign-in reply without quotes around it.
 */
const rider = stringifyJson(riderJson());

// The singleton outlives the drawn tree: a user left by the successful sign-in would still be
// there when the next test starts.
afterEach(() => {
  AuthManager.instance.user = null;
  AuthManager.instance.token = '';
});

/** Answers the sign-in with `login`, and the dashboard's loads with an empty rider. */
function backEnd(login: (response: ServerResponse) => void) {
  server.handler = (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Content-Type', 'application/json');
    // The callback owns this response. Nothing here ends it, so a test may hold the answer back
    // for as long as it needs.
    if (request.url === '/velmo/api/rider/login') return login(response);
    if (request.url === '/velmo/api/dashboard') {
      return response.end(
        '{"completed_orders":0,"pending_orders":0,"total_orders":0,"cash_in_hand":0}',
      );
    }
    // Any other address gets a successful reply with an empty list.
    response.end('{"status":true,"message":null,"data":[]}');
  };
}

/**
 * Functions, not stored elements, so that each use looks the field up in the current tree.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));
/**
 * The query form gives null instead of throwing, so a test can assert that the overlay is absent.
 */
const overlay = () => screen.queryByRole('progressbar', { name: 'Please wait' });

async function openLogin() {
  render(<MyApp />);
  await screen.findByRole('heading', { name: 'Login to Velmo Rider App' });
}

describe('what a sign-in attempt reports, and where', () => {
  // With both fields empty the e-mail message wins over the password's. The first two cases have a
  // network, so the missing input is what stops them.
  test.each([
    ['both fields empty', '', '', 'wifi', 'Invalid Email'],
    ['no password', 'amara@example.com', '', 'wifi', 'Password required'],
    ['no network', 'amara@example.com', 'secret', 'none', 'Internet not connected'],
  ] as const)(
    '%s: a snack bar, no overlay, no request',
    async (_case, mail, secret, link, text) => {
      platform.connectivity = { check: async () => link };
      await openLogin();
      // An empty string is not typed at all: the field stays untouched and sends no change event.
      if (mail) fireEvent.changeText(email(), mail);
      if (secret) fireEvent.changeText(password(), secret);
      // The overlay announces itself each time it comes up.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      pressLogin();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // An overlay that came and went would be missed by a look at the screen now; its
      // announcement would not.
      expect(announce).not.toHaveBeenCalledWith('Please wait');
      announce.mockRestore();
      expect(screen.queryByLabelText('Error')).toBeNull();
      expect(server.seen).toHaveLength(0);
    },
  );

  test('a refusal comes in the "Error" alert with the back-end\'s words; the fields keep their text', async () => {
    backEnd((response) => {
      response.statusCode = 401;
      response.end('{"message":"Invalid credentials"}');
    });
    await openLogin();
    fireEvent.changeText(email(), 'amara@example.com');
    fireEvent.changeText(password(), 'wrong');
    pressLogin();
    expect(await screen.findByLabelText('Error')).toHaveProp('role', 'dialog');
    expect(screen.getByText('Invalid credentials')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(email()).toHaveDisplayValue('amara@example.com');
    expect(password()).toHaveDisplayValue('wrong');
    expect(overlay()).toBeNull();
  });

  test('the overlay lies over the screen while the sign-in runs, then the Dashboard replaces Login', async () => {
    // Holding the reply keeps the overlay up until the test has seen it.
    let answer: (() => void) | undefined;
    backEnd((response) => {
      answer = () => response.end(`{"token":"t0k3n","user":${rider}}`);
    });
    await openLogin();
    fireEvent.changeText(email(), 'amara@example.com');
    fireEvent.changeText(password(), 'secret');
    pressLogin();
    await screen.findByRole('progressbar', { name: 'Please wait' });
    await act(async () => {
      // The request crosses a real socket, so the handler may not have run when the overlay
      // appears. This polls every 5 ms until `answer` has been set.
      while (!answer) await new Promise((resolve) => setTimeout(resolve, 5));
      answer();
    });
    expect(await screen.findByText('Hello, Amara Okafor')).toBeOnTheScreen();
    expect(screen.queryByText('Login to Velmo Rider App')).toBeNull();
  });
});

describe('the e-mail field', () => {
  test.each([
    [
      'an address with a hyphen, an underscore and a plus',
      'first-name_x+tag@my-company.com',
      'first-name_x+tag@my-company.com',
    ],
    [
      'the rest of the address characters',
      "a.b!c#d$e%f&g'h*i/j=k?l^m`n{o|p}q~r@s",
      "a.b!c#d$e%f&g'h*i/j=k?l^m`n{o|p}q~r@s",
    ],
    ['a space typed at the end', 'amara@example.com ', 'amara@example.com'],
    [
      'a pasted address with white space around and inside',
      ' \tamara @example.com\n',
      'amara@example.com',
    ],
    ['characters no address holds', 'amara(1),<x>;[y]:\\"@example.com', 'amara1xy@example.com'],
    ['letters outside ASCII', 'zoë@exämple.com', 'zo@exmple.com'],
  ])('%s', async (_case, typed, kept) => {
    // First the filter alone, then the same text through the field, which also proves that the two
    // are wired together.
    expect(filterEmail(typed)).toBe(kept);
    await openLogin();
    fireEvent.changeText(email(), typed);
    expect(email()).toHaveDisplayValue(kept);
  });

  test('what the field holds after the filter is what the sign-in sends', async () => {
    // The status stays 200, yet a reply without a token still ends in the "Error" alert. That
    // alert marks the moment when the request can be read.
    backEnd((response) => response.end('{"message":"Invalid credentials"}'));
    await openLogin();
    fireEvent.changeText(email(), ' first-name@my-company.com ');
    // The blanks must survive: the filter belongs to the e-mail alone.
    fireEvent.changeText(password(), ' pass word ');
    pressLogin();
    await screen.findByLabelText('Error');
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({
      email: 'first-name@my-company.com',
      password: ' pass word ',
    });
  });

  test('"Enter a valid email address" appears once the rider has typed and left the field', async () => {
    const message = 'Enter a valid email address';
    await openLogin();
    fireEvent(email(), 'focus');
    fireEvent(email(), 'blur');
    expect(screen.queryByText(message)).toBeNull();

    // The earlier blur did not count, because nothing had been typed by then. Typing alone shows
    // no message; the next blur does.
    fireEvent.changeText(email(), 'amara@');
    expect(screen.queryByText(message)).toBeNull();
    fireEvent(email(), 'blur');
    expect(screen.getByText(message)).toBeOnTheScreen();

    // The message is worked out from the current text, so a correction clears it without another
    // blur.
    fireEvent.changeText(email(), 'amara@example.com');
    expect(screen.queryByText(message)).toBeNull();
  });

  test.each([
    ['capitals in the mailbox and the domain', 'KB3@Example.com', false],
    ['capitals throughout', 'AMARA@EXAMPLE.COM', false],
    ['capitals and no top-level domain', 'KB3@Example', true],
  ])('the hint ignores case: %s', async (_case, typed, isHinted) => {
    await openLogin();
    fireEvent.changeText(email(), typed);
    fireEvent(email(), 'blur');
    expect(screen.queryByText('Enter a valid email address') !== null).toBe(isHinted);
  });
});

// Fails if the login screen stops re-exporting the rule.
test('the e-mail rule keeps its name here', () => {
  expect(validateEmail('amara@example')).toBe('Enter a valid email address');
});

test('the eye control shows while the password field has focus or text, and flips the masking', async () => {
  await openLogin();
  expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  fireEvent(password(), 'focus');
  expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  fireEvent(password(), 'blur');
  expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();

  fireEvent(password(), 'focus');
  // Shown for the focused, empty field, but out of the tab order: Tab goes on to "Login".
  expect(screen.getByRole('button', { name: 'Show password' })).toHaveProp('tabIndex', -1);
  fireEvent.changeText(password(), 'secret');
  expect(screen.getByRole('button', { name: 'Show password' })).toHaveProp('tabIndex', 0);
  // With text in the field the eye outlasts the focus, which the presses below rely on.
  fireEvent(password(), 'blur');
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(password()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(password()).toHaveProp('secureTextEntry', true);
});
