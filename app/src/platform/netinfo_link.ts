import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { Connectivity, ConnectionKind, LinkEvents } from './ports';

const linkKinds: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
};

let netInfoConfigured = false;

/** Configures NetInfo once, before its first use: configuring it later drops its listeners. */
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  // Only the kind of link matters; NetInfo's reachability probe would call a third-party host.
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
  netInfoConfigured = true;
}

export const netInfoConnectivity: Connectivity = {
  async check() {
    configureNetInfo();
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return 'none';
    const kind = linkKinds[state.type];
    if (kind) return kind;
    // Browsers seldom name their link: being online is all they tell.
    if (Platform.OS === 'web') return 'wifi';
    return 'other';
  },
};

export const netInfoLinkEvents: LinkEvents = {
  onChange(listener) {
    configureNetInfo();
    return NetInfo.addEventListener((state) => {
      // null is "not known yet", which is no change
      if (state.isConnected !== null) listener(state.isConnected);
    });
  },
};
