import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabBarItem, TabView, type TabBarProps } from 'react-native-tab-view';

import { HomeBloc, LocationStatus } from '../bloc/home_bloc';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useStreamListener, useStreamSnapshot } from '../hooks/stream_hooks';
import type { DashboardModel } from '../models/dashboardmodel';
import type { Order } from '../models/order';
import { newResultId, waitForPageResult } from '../navigation/page_results';
import type { RootScreenProps } from '../navigation/routes';
import { useViewContext } from '../navigation/view_context';
import { AuthManager } from '../networking/auth_manager';
import { pushBackEntry } from '../platform/browser_back';
import { platform } from '../platform/services';
import { brandColor } from '../theme/brand';
import { poppins } from '../theme/fonts';
import { Spacing } from '../utils/constants/spacing';
import { UIUtils } from '../utils/ui_utils';
import { OrderItemWidget, statusColors } from '../widgets/order_item_widget';
import { CircleProgress } from '../widgets/progress_indicator';
import { RiderStates } from '../widgets/rider_states';
import { ScreenProgressLoader } from './screen_progress_loader';

const _statuses = ['pending', 'delivering', 'delivered', 'cancelled'] as const;
const _tabColors = _statuses.map((status) => statusColors[status]);
const tabLabels = ['Pending', 'Delivering', 'Delivered', 'Cancelled'];
const routes = _statuses.map((status, i) => ({ key: status, title: tabLabels[i] }));
type TabRoute = (typeof routes)[number];

const unselectedGrey = '#9E9E9E';
const tabGap = 24;
/** Wide windows keep the content at a comfortable reading width. */
const contentMaxWidth = 720;

/** The rider's home: greeting, summary counts and the orders of each status in tabs. */
export function Dashboard({ navigation }: RootScreenProps<'Dashboard'>) {
  const [homeBloc] = useState(() => new HomeBloc());
  const [isLoading, setIsLoading] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(0);
  const context = useViewContext();
  const windowSize = useWindowDimensions();

  // The handler compares against these, not against state: one move can be reported twice
  // before React has redrawn.
  const selectedIndexRef = useRef(0);
  const currentStatus = useRef<string>(_statuses[0]);
  const detailsOpen = useRef(false);

  // initBloc
  useStreamListener(homeBloc.error, (text) => UIUtils.showError(context, text));
  useStreamListener(homeBloc.exception, (text) =>
    UIUtils.showAdaptiveDialog(context, 'Error', text),
  );
  useStreamListener(homeBloc.isLoading, setIsLoading);
  useStreamListener(homeBloc.locationStatus, (status) => {
    if (status === LocationStatus.Checking_Location) setIsLoading(true);
    else if (status === LocationStatus.Location_Enabled) setIsLoading(false);
    else {
      UIUtils.showAdaptiveDialog(context, 'Location Disabled', 'Please enable the location', {
        onPressed: () => setIsLoading(false),
      });
    }
  });

  useEffect(() => {
    void homeBloc.dashBoard();
    void homeBloc.fetchOrders(currentStatus.current);
    return () => homeBloc.dispose();
  }, [homeBloc]);

  /** Taps and swipes both end here; the pager may report one move several times. */
  const onTabChange = (index: number) => {
    if (index === selectedIndexRef.current) return;
    selectedIndexRef.current = index;
    currentStatus.current = _statuses[index];
    setSelectedIndex(index);
    platform.log(`_selectedIndex: ${index}`);
    void homeBloc.fetchOrders(currentStatus.current);
  };

  const openOrder = async (order: Order) => {
    // A second tap while the page is on its way would stack a second copy of it.
    if (detailsOpen.current) return;
    detailsOpen.current = true;
    const resultId = newResultId();
    const result = waitForPageResult(resultId);
    navigation.push('OrderDetails', { order, resultId });
    const value = await result;
    detailsOpen.current = false;
    if (value === true) {
      platform.log('should refresh: true');
      void homeBloc.dashBoard();
      void homeBloc.fetchOrders(currentStatus.current);
    }
  };

  const logOut = () => {
    AuthManager.instance.user = null;
    AuthManager.instance.token = '';
    navigation.replace('Login');
  };

  const user = AuthManager.instance.user;
  const greeting = `Hello, ${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
  const indicatorColor = _tabColors[selectedIndex];
  const onSheetLayout = (event: LayoutChangeEvent) =>
    setSheetHeight(event.nativeEvent.layout.height);

  // Every page shows the same list, so only the selected page draws it: a page being swiped in
  // waits for its own load, and nothing off screen can take focus.
  const renderScene = ({ route }: { route: TabRoute }) =>
    routes.indexOf(route) !== selectedIndex ? (
      <Centred>
        <CircleProgress />
      </Centred>
    ) : (
      <OrderList
        orders={homeBloc.orders}
        homeBloc={homeBloc}
        onReload={() => void homeBloc.fetchOrders(currentStatus.current)}
        onOpen={(order) => {
          openOrder(order).catch((error: unknown) => platform.reportUncaught(error));
        }}
      />
    );

  return (
    <View style={styles.screen}>
      <View style={styles.screen} aria-hidden={Platform.OS !== 'web' && drawerOpen}>
        <Appbar.Header style={styles.appBar}>
          <Appbar.Action
            icon="menu"
            color="#FFFFFF"
            accessibilityLabel="Open navigation menu"
            onPress={() => setDrawerOpen(true)}
          />
          <Appbar.Content title="Dashboard" color="#FFFFFF" titleStyle={styles.appBarTitle} />
        </Appbar.Header>
        <View style={styles.sheet} onLayout={onSheetLayout}>
          {/* The header part scrolls away; the tab pages below are exactly one sheet high, so
              once it has gone the tab bar sits pinned at the top with the pages under it. */}
          <ScrollView alwaysBounceVertical contentContainerStyle={styles.sheetContent}>
            {Spacing.vertical}
            <Text role="heading" style={styles.greeting}>
              {greeting}
            </Text>
            {Spacing.vertical}
            <Summary dashboard={homeBloc.dashboard} onReload={() => void homeBloc.dashBoard()} />
            {Spacing.vertical}
            {_title('Orders')}
            <View style={{ height: sheetHeight || windowSize.height }}>
              <TabView
                navigationState={{ index: selectedIndex, routes }}
                onIndexChange={onTabChange}
                renderScene={renderScene}
                renderTabBar={(props) => (
                  <OrdersTabBar
                    {...props}
                    selectedIndex={selectedIndex}
                    indicatorColor={indicatorColor}
                  />
                )}
                initialLayout={{ width: Math.min(windowSize.width, contentMaxWidth) }}
              />
            </View>
          </ScrollView>
        </View>
      </View>
      {isLoading ? <ScreenProgressLoader /> : null}
      <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onLogOut={logOut} />
    </View>
  );
}

function _title(text: string) {
  return (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  );
}

/** The three summary tiles, bound to the summary stream. */
function Summary({
  dashboard,
  onReload,
}: {
  dashboard: ReadonlyValueStream<DashboardModel>;
  onReload: () => void;
}) {
  const snapshot = useStreamSnapshot(dashboard);
  if (snapshot.state === 'waiting') return <Centred>{<CircleProgress />}</Centred>;
  if (snapshot.state === 'error') return <TapToReload onPress={onReload} />;
  const summary = snapshot.value;
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <View style={styles.gridCell}>
          <RiderStates
            count={summary.completedOrders.toString()}
            label="Total Delivered Orders"
            colorHex="#0475B9"
          />
        </View>
        <View style={styles.gridCell}>
          <RiderStates
            count={summary.pendingOrders.toString()}
            label="Total Pending Orders"
            colorHex="#07A7E1"
          />
        </View>
      </View>
      <RiderStates count={summary.totalOrders.toString()} label="Total Orders" colorHex="#FFA630" />
    </View>
  );
}

/** One tab page: the latest order list, whichever tab asked for it. */
function OrderList({
  orders,
  homeBloc,
  onReload,
  onOpen,
}: {
  orders: ReadonlyValueStream<Order[]>;
  homeBloc: HomeBloc;
  onReload: () => void;
  onOpen: (order: Order) => void;
}) {
  const snapshot = useStreamSnapshot(orders);
  if (snapshot.state === 'waiting') return <Centred>{<CircleProgress />}</Centred>;
  // "" after a failed load; "error" when there was no network, and then the area stays empty.
  if (snapshot.state === 'error') {
    return snapshot.error === '' ? <TapToReload onPress={onReload} /> : <View />;
  }
  if (snapshot.value.length === 0) {
    return (
      <Centred>
        <Text style={styles.notice}>No Orders Available</Text>
      </Centred>
    );
  }
  return (
    <FlatList
      data={snapshot.value}
      keyExtractor={(order, index) => `${order.shopifyId}-${index}`}
      renderItem={({ item }) => (
        <View style={styles.listItem}>
          <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpen(item)} />
        </View>
      )}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

function TapToReload({ onPress }: { onPress: () => void }) {
  return (
    <Centred>
      <Pressable role="button" onPress={onPress} style={styles.reload}>
        <Text style={styles.notice}>Tap to reload</Text>
      </Pressable>
    </Centred>
  );
}

type OrdersTabBarProps = TabBarProps<TabRoute> & {
  selectedIndex: number;
  indicatorColor: string;
};

/**
 * The status tabs: scrollable, centred while they fit, each label in its own colour when
 * selected and grey otherwise, the indicator as wide as the label.
 */
function OrdersTabBar({ selectedIndex, indicatorColor, ...props }: OrdersTabBarProps) {
  const [barWidth, setBarWidth] = useState(0);
  const [tabWidths, setTabWidths] = useState<Record<string, number>>({});
  const tabsWidth =
    Object.values(tabWidths).reduce((sum, width) => sum + width, 0) + tabGap * (routes.length - 1);
  const sidePadding = Math.max(16, (barWidth - tabsWidth) / 2);
  const measureTab = (key: string, width: number) =>
    setTabWidths((widths) => (widths[key] === width ? widths : { ...widths, [key]: width }));

  return (
    <View onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}>
      <TabBar
        {...props}
        scrollEnabled
        gap={tabGap}
        style={styles.tabBar}
        tabStyle={styles.tab}
        contentContainerStyle={{ paddingHorizontal: sidePadding }}
        indicatorStyle={[styles.indicator, { backgroundColor: indicatorColor }]}
        pressColor="rgba(0, 0, 0, 0.08)"
        options={Object.fromEntries(
          routes.map((route, index) => [
            route.key,
            {
              label: () => (
                <Text
                  style={[
                    styles.tabLabel,
                    { color: index === selectedIndex ? _tabColors[index] : unselectedGrey },
                  ]}
                >
                  {route.title}
                </Text>
              ),
            },
          ]),
        )}
        renderTabBarItem={({ key, onLayout, ...item }) => (
          <TabBarItem
            key={key}
            {...item}
            onLayout={(event) => {
              onLayout?.(event);
              measureTab(key, event.nativeEvent.layout.width);
            }}
          />
        )}
      />
    </View>
  );
}

/**
 * The modal side drawer: a "Header" area and "Log Out". The scrim, the system back and the
 * browser's back close it.
 */
function NavigationDrawer({
  open,
  onClose,
  onLogOut,
}: {
  open: boolean;
  onClose: () => void;
  onLogOut: () => void;
}) {
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.min(304, windowSize.width - 56);
  const [shown, setShown] = useState(open);
  const [progress] = useState(() => new Animated.Value(0));
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return;
    const close = () => onCloseRef.current();
    const back = pushBackEntry(close);
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      back.release();
      hardware.remove();
    };
  }, [open]);

  if (!shown) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        aria-label="Close navigation menu"
        role="button"
      />
      <Animated.View
        role="dialog"
        aria-modal
        aria-label="Navigation menu"
        onAccessibilityEscape={onClose}
        style={[
          styles.drawer,
          {
            width,
            paddingBottom: insets.bottom,
            transform: [
              {
                translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
              },
            ],
          },
        ]}
      >
        <View style={[styles.drawerHeader, { paddingTop: insets.top + 16 }]}>
          <Text style={styles.drawerHeaderText}>Header</Text>
        </View>
        <Drawer.Section showDivider={false} style={styles.drawerSection}>
          <Drawer.Item label="Log Out" icon="logout" onPress={onLogOut} />
        </Drawer.Section>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandColor },
  // Bars with text grow with the system font size instead of cutting it off.
  appBar: { backgroundColor: brandColor, height: 'auto', minHeight: 64 },
  appBarTitle: { ...poppins(500), color: '#FFFFFF' },
  sheet: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 35,
    borderTopRightRadius: 35,
    overflow: 'hidden',
  },
  sheetContent: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  greeting: {
    ...poppins(700),
    fontSize: 24,
    lineHeight: 32,
    color: '#000000',
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  title: { ...poppins(600), fontSize: 18, color: '#000000', paddingHorizontal: 20 },
  grid: { paddingHorizontal: 16, rowGap: 10 },
  gridRow: { flexDirection: 'row', columnGap: 10 },
  gridCell: { flex: 1 },
  centred: { flex: 1, minHeight: 96, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notice: { ...poppins(500), fontSize: 15, color: '#000000' },
  reload: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  listItem: { paddingTop: 12 },
  tabBar: {
    backgroundColor: '#FFFFFF',
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  tab: { width: 'auto', paddingHorizontal: 0 },
  tabLabel: { ...poppins(500), fontSize: 14, lineHeight: 20, marginVertical: 4 },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  drawerHeader: {
    minHeight: 140,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
    backgroundColor: brandColor,
  },
  drawerHeaderText: { ...poppins(600), fontSize: 20, color: '#FFFFFF' },
  drawerSection: { marginTop: 8 },
});
