import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import { platform } from './services';

const fetchState = jest.mocked(NetInfo.fetch);

function answer(type: NetInfoStateType, isConnected: boolean | null): void {
  fetchState.mockResolvedValueOnce({ type, isConnected } as NetInfoState);
}

describe('platform.connectivity', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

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
    const config = jest.mocked(NetInfo.configure).mock.calls[0][0];
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });
});
