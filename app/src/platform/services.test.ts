/*
 * Checks the connectivity, app state and link event ports through the assembled platform object,
 * with NetInfo and AppState mocked. Tests queue a NetInfo answer, or take the handler that a port
 * registered and feed it states by hand, then look at what comes out. The mocks' call history
 * outlives a single test, and some checks rely on that or clear it first.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { platform } from './services';

const fetchState = jest.mocked(NetInfo.fetch);

/**
 * Queues an answer for one fetch only, so it must come before each check(). The cast lets the two
 * fields that check() reads pass for a whole state.
 */
function answer(type: NetInfoStateType, isConnected: boolean | null): void {
  fetchState.mockResolvedValueOnce({ type, isConnected } as NetInfoState);
}

describe('platform.connectivity', () => {
  const original = Platform.OS;
  // Platform.OS is shared: left at 'web', it would turn an unknown link into 'wifi' in a phone
  // case run afterwards.
  afterEach(() => {
    Platform.OS = original;
  });

  // wimax and unknown have no entry in the table of kinds and fall through to 'other'; the last
  // row shows that isConnected false wins over a known type.
  test.each([
    [NetInfoStateType.none, false, 'none'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.ethernet, true, 'ethernet'],
    [NetInfoStateType.bluetooth, true, 'bluetooth'],
    [NetInfoStateType.vpn, true, 'vpn'],
    [NetInfoStateType.wimax, true, 'other'],
    [NetInfoStateType.unknown, true, 'other'],
    [NetInfoStateType.wifi, false, 'none'],
  ])('on a phone, link %s (connected %s) is %s', async (type, connected, kind) => {
    answer(type, connected);
    expect(await platform.connectivity.check()).toBe(kind);
  });

  test.each([
    [NetInfoStateType.unknown, true, 'wifi'],
    [NetInfoStateType.other, true, 'wifi'],
    [NetInfoStateType.unknown, false, 'none'],
  ])('in a browser, link %s (online %s) is %s', async (type, connected, kind) => {
    Platform.OS = 'web';
    answer(type, connected);
    expect(await platform.connectivity.check()).toBe(kind);
  });

  test('never runs the reachability probe against an outside host', async () => {
    answer(NetInfoStateType.wifi, true);
    await platform.connectivity.check();
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ useNativeReachability: false }),
    );
    // NetInfo is configured once per copy of the module, perhaps by an earlier test, so the first
    // recorded call is the one to read.
    const config = jest.mocked(NetInfo.configure).mock.calls[0][0];
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });
});

describe('platform.appState', () => {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- only its mock's calls are read
  const addListener = jest.mocked(AppState.addEventListener);

  /** Subscribes, then feeds the app states in turn; answers how often the app came back. */
  function returnsAfter(states: AppStateStatus[]): number {
    let returns = 0;
    const stop = platform.appState.onForeground(() => returns++);
    // Read after onForeground, so that the last registration is the one just made.
    const onChange = addListener.mock.lastCall?.[1];
    for (const state of states) onChange?.(state);
    stop();
    return returns;
  }

  // Only a stay in the background counts as leaving, and a repeated 'active' adds nothing: the
  // last row has three 'active' states but two returns.
  test.each<[string, AppStateStatus[], number]>([
    ['background, then active', ['background', 'active'], 1],
    ["iOS's way back, through inactive", ['inactive', 'background', 'inactive', 'active'], 1],
    ['inactive and back, as under the notification shade', ['inactive', 'active'], 0],
    ['two stays in the background', ['background', 'active', 'active', 'background', 'active'], 2],
  ])('%s', (_name, states, returns) => {
    expect(returnsAfter(states)).toBe(returns);
  });

  test('stops listening when told to', () => {
    const stop = platform.appState.onForeground(() => undefined);
    const subscription = addListener.mock.results.at(-1)?.value as { remove: jest.Mock };
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('platform.linkEvents', () => {
  test('reports connected and not connected, skips "not known", and stops when told to', () => {
    const stopNetInfo = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stopNetInfo);
    const reported: boolean[] = [];
    const stop = platform.linkEvents.onChange((isConnected) => reported.push(isConnected));
    const onChange = jest.mocked(NetInfo.addEventListener).mock.lastCall?.[0];
    // Four states give three reports, as the null is dropped.
    for (const isConnected of [true, null, false, true]) {
      onChange?.({ type: NetInfoStateType.wifi, isConnected } as NetInfoState);
    }
    stop();
    expect(reported).toEqual([true, false, true]);
    expect(stopNetInfo).toHaveBeenCalledTimes(1);
  });

  test('configures NetInfo before its first listener, which a later configure would drop', async () => {
    const configure = jest.mocked(NetInfo.configure);
    const addListener = jest.mocked(NetInfo.addEventListener);
    // Cleared so that the count and order below come from this test alone.
    configure.mockClear();
    addListener.mockClear();
    // A fresh copy of the module, which has not configured NetInfo yet.
    let fresh: typeof platform | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<{ platform: typeof platform }>('./services').platform;
    });
    fresh?.linkEvents.onChange(() => undefined);
    // A second use of NetInfo, which must not configure it again.
    await fresh?.connectivity.check();
    expect(configure).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so the two orders can be compared.
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(
      addListener.mock.invocationCallOrder[0],
    );
  });
});
