/*
 * Tests the base that the screens' logic objects share: which links count as usable, how a caught
 * error is split between the alert and the console, and what the three streams do before a
 * listener joins and after dispose. The collect helper records the events of each stream apart,
 * and settle lets them reach the listeners before a test compares them.
 */
import { ClientError, SocketError, TimeoutError } from '../networking/transport_errors';
import { platform, type ConnectionKind } from '../platform/services';
import { BaseBloc } from './bloc_base';

import { settle } from '../../test_support/settle';

/**
 * BaseBloc is abstract, so the tests need a subclass to create one.
 */
class PlainBloc extends BaseBloc {}

function collect(bloc: BaseBloc) {
  const seen = { loading: [] as boolean[], error: [] as string[], exception: [] as string[] };
  bloc.isLoading.listen((v) => seen.loading.push(v));
  bloc.error.listen((v) => seen.error.push(v));
  bloc.exception.listen((v) => seen.exception.push(v));
  return seen;
}

describe('BaseBloc', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    platform.log = (line) => lines.push(line);
  });

  it.each<[ConnectionKind, boolean]>([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', true],
    ['none', false],
    ['bluetooth', false],
    ['vpn', false],
    ['other', false],
  ])('counts a %s link as usable: %s', async (kind, usable) => {
    platform.connectivity = { check: async () => kind };
    const bloc = new PlainBloc();
    const seen = collect(bloc);
    await expect(bloc.checkInternet()).resolves.toBe(usable);
    await settle();
    // An unusable link leaves exactly one notice, a usable one none.
    expect(seen.error).toEqual(usable ? [] : ['Internet not connected']);
  });

  it('lets a failing connectivity probe reach the caller', async () => {
    const failure = new Error('probe broke');
    platform.connectivity = { check: () => Promise.reject(failure) };
    await expect(new PlainBloc().checkInternet()).rejects.toBe(failure);
  });

  // Columns: name, error, alert text (null when no alert is due) and console line. A TypeError
  // shows its bare message in the alert but keeps its kind in the console, while 42 goes through
  // String for both.
  it.each<[string, unknown, string | null, string]>([
    [
      'a socket error',
      new SocketError('connection refused', 'u'),
      null,
      'SocketError: connection refused',
    ],
    [
      'a time-out',
      new TimeoutError('no answer in 30 s', 'u'),
      null,
      'TimeoutError: no answer in 30 s',
    ],
    [
      'a client error',
      new ClientError('body cut short', 'u'),
      'body cut short',
      'ClientError: body cut short',
    ],
    ['a refusal text', 'Unknown', 'Unknown', 'Unknown'],
    [
      'a type error',
      new TypeError('expected a text'),
      'expected a text',
      'TypeError: expected a text',
    ],
    ['a thrown number', 42, '42', '42'],
  ])('routes %s', async (_name, error, shown, line) => {
    const bloc = new PlainBloc();
    const seen = collect(bloc);
    bloc.handleException(error);
    await settle();
    expect(seen.exception).toEqual(shown === null ? [] : [shown]);
    expect(seen.error).toEqual([]);
    expect(lines).toEqual([line]);
  });

  it('gives a late listener the text added before it joined', async () => {
    const bloc = new PlainBloc();
    bloc.sendException('Unknown');
    bloc.sendError('Invalid Email');
    await settle();
    const seen = collect(bloc);
    await settle();
    // Both texts are replayed to the new listener; loading stays empty because nothing was added
    // to it.
    expect(seen).toEqual({ loading: [], error: ['Invalid Email'], exception: ['Unknown'] });
  });

  it('ends all three streams on dispose', async () => {
    const bloc = new PlainBloc();
    const seen = collect(bloc);
    bloc.dispose();
    // Adding to a closed stream must be harmless, since a request can end after its screen has
    // gone.
    bloc.loading(true);
    bloc.sendError('late');
    bloc.sendException('late');
    await settle();
    expect(seen).toEqual({ loading: [], error: [], exception: [] });
  });
});
