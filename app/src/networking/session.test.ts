/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { HomeBloc } from '../bloc/home_bloc';
import { LoginBloc } from '../bloc/login_bloc';
import { AuthManager } from './auth_manager';
import { session, sessionEnd, type SessionEnd } from './session';
import { storedSession } from './stored_session';

import { envelope } from '../../test_support/envelope';
import { riderJson } from '../../test_support/fixtures';
import { fakeSecureStore } from '../../test_support/fake_device';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { settle } from '../../test_support/settle';

/**
 * Follows a rider's session through sign-in, refusal, log-out and relaunch, using the real blocs,
 * auth manager and session with a loopback back-end. The session is shared by the whole process,
 * so each test starts with a fresh list of recorded ends, and the clean-up signs out and erases
 * what was kept. Tests that look at storage install a fake secure store before signing in, so that
 * the sign-in writes to it. `signIn` sets the server's answer itself, so a test's own answer must
 * be set after it.
 */
const { server } = withLoopbackBackEnd();
const auth = AuthManager.instance;

let ends: SessionEnd[];
let stop: () => void;
beforeEach(() => {
  ends = [];
  stop = sessionEnd.listen((end) => ends.push(end));
});
afterEach(async () => {
  // The listener goes first, so that the log-out below is not recorded as an end of the session.
  stop();
  // a reset between tests, not a rider's log-out: nothing goes to the back-end
  session.logOut();
  // `logOut` starts its erase without waiting for it; awaiting one here keeps a stored session
  // from reaching the next test.
  await storedSession.erase();
});

const expired = envelope(null, false, 'Your session has expired or is invalid. Sign in again.');

async function signIn(keep: boolean): Promise<void> {
  server.answer(200, 'application/json', stringifyJson({ token: 'tok-1234', user: riderJson() }));
  const bloc = new LoginBloc();
  bloc.emailChanged('amara@example.com');
  bloc.passwordChanged('secret');
  bloc.keepSignedInChanged(keep);
  // Asserted here so that a broken sign-in fails at once, not later as a puzzling session error.
  await expect(bloc.login()).resolves.toBe(true);
  bloc.dispose();
}

test('a 401 to a signed-in rider ends the session once, whatever was in flight, with no "Error"', async () => {
  const store = fakeSecureStore();
  await signIn(true);
  expect(store.items.has('velmo_session')).toBe(true);
  server.answer(401, 'application/json', expired);

  const bloc = new HomeBloc();
  const exceptions: string[] = [];
  bloc.exception.listen((text) => exceptions.push(text));
  // All three requests carry the same token. The first 401 clears it, so the later two no longer
  // match the token in use and signal nothing, which is why one end is expected for three
  // refusals.
  await Promise.all([bloc.dashBoard(), bloc.fetchOrders('pending'), bloc.fetchOrders('delivered')]);
  await settle();

  // Filtering by GET leaves out the sign-in's own request.
  expect(server.seen.filter((seen) => seen.method === 'GET')).toHaveLength(3);
  expect(ends).toEqual([{ email: riderJson().email, reason: 'refused' }]);
  expect(auth.token).toBe('');
  expect(auth.user).toBeNull();
  expect(store.items.size).toBe(0);
  expect(exceptions).toEqual([]);
});

// The last column is the number of messages shown: the same three failures give 0 once the rider
// has logged out and 3 otherwise.
test.each([
  ['after the rider logged out leave only their console lines', true, 0],
  ['while the rider is signed in each show an "Error"', false, 3],
])('failures that answer %s', async (_when, logsOut, shown) => {
  await signIn(false);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every answer is held until `release` is called, which lets the test log out while the requests
  // are in flight.
  server.handler = (_request, response) => {
    void released.then(() => {
      response.setHeader('Content-Type', 'application/json');
      response.end(envelope(null, false, 'Server error'));
    });
  };
  const bloc = new HomeBloc();
  const exceptions: string[] = [];
  bloc.exception.listen((text) => exceptions.push(text));
  const running = Promise.all([
    bloc.dashBoard(),
    bloc.fetchOrders('pending'),
    bloc.markDeliver('delivered', '5021458890821'),
  ]);
  // Four requests are the sign-in plus the three just started; logging out before they had all
  // arrived would not test answers that come back late.
  while (server.seen.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
  // Not awaited yet, because a request made by the log-out would be held by the same handler and
  // could not finish before `release`.
  const loggedOut = logsOut ? auth.logOut() : undefined;
  release();
  await running;
  await loggedOut;
  await settle();
  expect(exceptions).toHaveLength(shown);
});

// Nobody is signed in at this point, so the token is empty, and `refuse` ignores an empty token;
// the 401 reaches the rider only as a message.
test("a sign-in's own 401 stays a refusal and ends no session", async () => {
  server.answer(401, 'application/json', stringifyJson({ message: 'Invalid credentials' }));
  const bloc = new LoginBloc();
  const exceptions: string[] = [];
  bloc.exception.listen((text) => exceptions.push(text));
  bloc.emailChanged('amara@example.com');
  bloc.passwordChanged('wrong');
  await expect(bloc.login()).resolves.toBe(false);
  await settle();
  expect(exceptions).toEqual(['Invalid credentials']);
  expect(ends).toEqual([]);
});

test.each([
  ['"Keep me signed in" off', false, []],
  ['"Keep me signed in" on', true, ['velmo_session']],
])('a sign-in with %s stores %j', async (_what, keep, keys) => {
  const store = fakeSecureStore();
  await signIn(keep);
  expect([...store.items.keys()]).toEqual(keys);
  // never the password
  expect([...store.items.values()].join()).not.toContain('secret');
});

test('Log out erases the kept session, and a relaunch then starts signed out', async () => {
  const store = fakeSecureStore();
  await signIn(true);
  await auth.logOut();
  // The erase runs in the background after a log-out, so the store is checked only once pending
  // work has settled.
  await settle();
  expect(store.items.size).toBe(0);
  await expect(auth.restore()).resolves.toBe(false);
});

test('Log out signals the end of a session once; signed out, it signals nothing', async () => {
  await signIn(false);
  await auth.logOut();
  // The second call finds the token already empty, so it clears the state again but calls no
  // listener.
  await auth.logOut();
  expect(ends).toEqual([{ email: riderJson().email, reason: 'loggedOut' }]);
});

test('a relaunch with a kept session is signed in as before', async () => {
  fakeSecureStore();
  await signIn(true);
  // The fields are cleared by hand to imitate a fresh process; `logOut` would also erase the
  // stored session that `restore` has to find.
  auth.token = '';
  auth.user = null;
  await expect(auth.restore()).resolves.toBe(true);
  expect(auth.token).toBe('tok-1234');
  expect(AuthManager.instance.user?.email).toBe(riderJson().email);
});
