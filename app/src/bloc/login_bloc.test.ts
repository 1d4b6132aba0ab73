/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { AuthManager } from '../networking/auth_manager';
import { CCApiManager } from '../networking/cc_api_manager';
import { platform, type ConnectionKind } from '../platform/services';
import { LoginBloc } from './login_bloc';

import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { settle } from '../../test_support/settle';

const { server } = withLoopbackBackEnd();
/**
 * Read anew at each check, so a row changes the link by setting this variable alone.
 */
let link: ConnectionKind = 'wifi';

beforeEach(() => {
  link = 'wifi';
  platform.connectivity = { check: async () => link };
  // The manager is shared by all the rows; without this, the token and user of a row that signs in
  // would still be there in the next.
  AuthManager.instance.token = '';
  AuthManager.instance.user = null;
});

/**
 * The id is a bigint, which `JSON.stringify` would throw on, so the answers are written with the
 * app's own codec.
 */
const rider: JsonObject = {
  id: 3n,
  first_name: 'Ana',
  last_name: 'Ruiz',
  email: 'ana@example.com',
  phone: '+34 600 000 000',
  status: 'active',
  created_at: '2024-01-02T03:04:05.000Z',
};

/**
 * What one try to sign in must leave behind. `error` takes the app's own messages: a text missing,
 * no link, no connection. `exception` takes the back-end's refusal or the reason its answer could
 * not be read.
 */
interface Row {
  /** The texts typed; a field left out was never typed. */
  typed?: { email?: string; password?: string };
  /** Sets up the back-end's answer, or takes it away. */
  backEnd?: () => void | Promise<void>;
  offline?: boolean;
  error: string[];
  exception: (string | RegExp)[];
  /**
   * Shows how far the try came: empty when a text is missing, a lone false when there is no link,
   * true then false once a request was tried.
   */
  loading: boolean[];
  result: boolean;
  /**
   * Counts what reached the test's back-end, so a lost connection gives 0 although the app did
   * try.
   */
  requests: number;
}

/**
 * Answers a function, so the reply is set when its row runs and not while the table is being
 * built. A string is sent as it stands, which lets a row answer with something that is not JSON.
 */
const answer = (status: number, body: JsonObject | string) => () =>
  server.answer(status, 'application/json', typeof body === 'string' ? body : stringifyJson(body));

/**
 * Leaves out one field the user needs, so that the answer has a good token but a user that fails
 * to decode at `User.phone`; the sign-in must then fail as a whole.
 */
const { phone: _phone, ...riderWithoutPhone } = rider;

const rows: [string, Row][] = [
  [
    'e-mail empty',
    {
      typed: { email: '', password: 'secret' },
      error: ['Invalid Email'],
      exception: [],
      loading: [],
      result: false,
      requests: 0,
    },
  ],
  [
    'both empty',
    {
      typed: { email: '', password: '' },
      error: ['Invalid Email'],
      exception: [],
      loading: [],
      result: false,
      requests: 0,
    },
  ],
  [
    'nothing typed',
    {
      typed: {},
      error: ['Invalid Email'],
      exception: [],
      loading: [],
      result: false,
      requests: 0,
    },
  ],
  [
    'password empty',
    {
      typed: { email: 'ana@example.com', password: '' },
      error: ['Password required'],
      exception: [],
      loading: [],
      result: false,
      requests: 0,
    },
  ],
  [
    'no usable link',
    {
      offline: true,
      error: ['Internet not connected'],
      exception: [],
      loading: [false],
      result: false,
      requests: 0,
    },
  ],
  [
    'refused with a text message (HTTP 401)',
    {
      backEnd: answer(401, { message: 'Invalid credentials' }),
      error: [],
      exception: ['Invalid credentials'],
      loading: [true, false],
      result: false,
      requests: 1,
    },
  ],
  [
    'refused without a message',
    {
      backEnd: answer(401, { error: 'nope' }),
      error: [],
      exception: [/^sign-in answer\.message: expected a text, found no value/],
      loading: [true, false],
      result: false,
      requests: 1,
    },
  ],
  [
    'refused with a message that is not text',
    {
      backEnd: answer(401, { message: ['Invalid credentials'] }),
      error: [],
      exception: [/^sign-in answer\.message: expected a text, found an array$/],
      loading: [true, false],
      result: false,
      requests: 1,
    },
  ],
  [
    'an answer that is not JSON',
    {
      backEnd: answer(502, '<html>Bad gateway</html>'),
      error: [],
      exception: [/^Unexpected character "<" at position 0/],
      loading: [true, false],
      result: false,
      requests: 1,
    },
  ],
  [
    'a token with a user that does not decode',
    {
      backEnd: answer(200, {
        token: 'tok',
        user: riderWithoutPhone,
      }),
      error: [],
      exception: [/^User\.phone: /],
      loading: [true, false],
      result: false,
      requests: 1,
    },
  ],
  [
    'a lost connection',
    {
      // Points the app at a port where nothing listens, so the connection itself fails. Finding
      // such a port takes time, which is why a row's set-up may be a promise.
      backEnd: async () => {
        CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
      },
      error: ['Could not reach Velmo. Check your connection and try again.'],
      exception: [],
      loading: [true, false],
      result: false,
      requests: 0,
    },
  ],
  [
    'signed in',
    {
      backEnd: answer(200, { token: 'tok', user: rider }),
      error: [],
      exception: [],
      loading: [true, false],
      result: true,
      requests: 1,
    },
  ],
];

describe('LoginBloc.login', () => {
  it.each(rows)('%s', async (_name, row) => {
    // Only a row without `typed` gets the two good texts. An empty `typed` object is a value of
    // its own, so there nothing is typed at all.
    const { typed = { email: 'ana@example.com', password: 'secret' } } = row;
    await row.backEnd?.();
    link = row.offline ? 'none' : 'wifi';
    const bloc = new LoginBloc();
    const seen = { error: [] as string[], exception: [] as string[], loading: [] as boolean[] };
    // Listening starts before anything is typed, so that messages and loading changes are recorded
    // from the start.
    bloc.error.listen((text) => seen.error.push(text));
    bloc.exception.listen((text) => seen.exception.push(text));
    bloc.isLoading.listen((busy) => seen.loading.push(busy));
    // An empty text is still handed on as typed; only a field left out is skipped. Both must end
    // in the same message.
    if (typed.email !== undefined) bloc.emailChanged(typed.email);
    if (typed.password !== undefined) bloc.passwordChanged(typed.password);

    // Each row expects a resolved answer, even for a broken reply or a lost connection: a failed
    // sign-in gives false and does not reject.
    await expect(bloc.login()).resolves.toBe(row.result);
    await settle();
    expect(seen.error).toEqual(row.error);
    // A plain text must match in full; a pattern need only be found in the message, for rows that
    // fix just its beginning.
    expect(seen.exception).toEqual(
      row.exception.map((text): unknown =>
        typeof text === 'string' ? text : expect.stringMatching(text),
      ),
    );
    expect(seen.loading).toEqual(row.loading);
    expect(server.seen).toHaveLength(row.requests);
  });

  it('sends the texts exactly as typed, and keeps them for another try', async () => {
    server.answer(401, 'application/json', stringifyJson({ message: 'Invalid credentials' }));
    const bloc = new LoginBloc();
    bloc.emailChanged('a');
    // Replaces the "a" typed before it: each change carries the whole text of the field. It has no
    // @ and is sent all the same, so the app checks only that something was typed.
    bloc.emailChanged('ana-at-example');
    // A single space counts as a password and is not trimmed away.
    bloc.passwordChanged(' ');
    await expect(bloc.login()).resolves.toBe(false);
    // Only the answer changes before the second try; nothing is typed again, so the second request
    // must repeat the first one's texts.
    server.answer(200, 'application/json', stringifyJson({ token: 'tok', user: rider }));
    await expect(bloc.login()).resolves.toBe(true);
    expect(
      server.seen.map(({ method, url, body }) => `${method} ${url} ${body.toString('utf8')}`),
    ).toEqual([
      'POST /velmo/api/rider/login {"email":"ana-at-example","password":" "}',
      'POST /velmo/api/rider/login {"email":"ana-at-example","password":" "}',
    ]);
    expect(AuthManager.instance.token).toBe('tok');
  });
});
