import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AutoRefresh } from '../bloc/auto_refresh';
import { HomeBloc } from '../bloc/home_bloc';
import { liveOrders } from '../bloc/live_orders';
import { pendingChanges } from '../bloc/pending_changes';
import { waitingText } from '../bloc/waiting_entries';
import { useViewContext } from '../dialogs/view_context';
import { useArrivalFocus } from '../hooks/arrival_focus';
import { useBlocFeedback } from '../hooks/bloc_feedback';
import { useHeaderAway } from '../hooks/header_away';
import { useNewOrderNotices } from '../hooks/new_order_notices';
import type { Order } from '../models/order';
import { newResultId, waitForPageResult } from '../navigation/page_results';
import type { RootScreenProps } from '../navigation/routes';
import { AuthManager } from '../networking/auth_manager';
import { focusedView } from '../platform/screen_focus';
import { platform } from '../platform/services';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { Spacing } from '../utils/constants/spacing';
import { UIUtils } from '../utils/ui_utils';
import { LiveAnnouncement } from '../widgets/live_announcement';
import { appBarMinHeight, MenuAppBar } from '../widgets/menu_app_bar';
import { NavigationDrawer } from '../widgets/navigation_drawer';
import { OrderTabs, statuses } from '../widgets/order_tabs';
import { RoundedSheet } from '../widgets/rounded_sheet';
import { SummaryTiles } from '../widgets/summary_tiles';
import { ScreenProgressLoader } from './screen_progress_loader';

/** Wide windows keep the content at a comfortable reading width. */
const contentMaxWidth = 720;

const compactGap = <View style={{ height: 8 }} />;

/** The rider's home: greeting, summary counts and the orders of each status in tabs. */
export function Dashboard({ navigation }: RootScreenProps<'Dashboard'>) {
  const context = useViewContext();
  const [homeBloc] = useState(() => new HomeBloc());
  const isLoading = useBlocFeedback(homeBloc, homeBloc.locationStatus);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Until the sheet is measured, the window below a bar of the usual height: most often the very
  // height measured, so that neither the screen nor its tab pages are drawn again for it.
  const [sheetHeight, setSheetHeight] = useState(
    () => windowSize.height - insets.top - appBarMinHeight,
  );
  const palette = usePalette();
  // Known in the very draw that puts an opened order over this screen.
  const isFocused = useIsFocused();

  // The handler compares against these, not against state: one move can be reported twice
  // before React has redrawn.
  const selectedIndexRef = useRef(0);
  const currentStatus = useRef<string>(statuses[0]);
  const detailsOpen = useRef(false);
  const latestRefresh = useRef<Promise<void> | null>(null);
  const [autoRefresh] = useState(() => new AutoRefresh(homeBloc, () => currentStatus.current));
  // Back from an order, focus returns to the card it was opened from.
  const openedFrom = useRef<unknown>(null);
  const greetingRef = useArrivalFocus(() => {
    const card = openedFrom.current;
    openedFrom.current = null;
    return card;
  });

  useEffect(() => {
    // The stream first: a change committed while the lists load then comes as an event too.
    const releaseStream = liveOrders.hold();
    autoRefresh.start();
    void homeBloc.dashBoard();
    void homeBloc.fetchOrders(currentStatus.current);
    return () => {
      releaseStream();
      autoRefresh.stop();
      homeBloc.dispose();
    };
  }, [homeBloc, autoRefresh]);

  // The handlers below read refs, not state, so they stay the same function from draw to draw
  // and the memoised tabs are not drawn again for them.

  /** Taps and swipes both end here; the pager may report one move several times. */
  const onTabChange = useCallback(
    (index: number) => {
      if (index === selectedIndexRef.current) return;
      selectedIndexRef.current = index;
      currentStatus.current = statuses[index];
      setSelectedIndex(index);
      platform.log(`_selectedIndex: ${index}`);
      void homeBloc.fetchOrders(currentStatus.current);
    },
    [homeBloc],
  );

  /** A pull or the "Refresh" action: the two loads, with the pull's spinner instead of the overlay. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    const run = homeBloc
      .refresh(currentStatus.current)
      .catch((error: unknown) => platform.reportUncaught(error));
    latestRefresh.current = run;
    // A refresh asked for while one ran may have started a load of its own: the spinner stays.
    void run.then(() => {
      if (latestRefresh.current === run) setRefreshing(false);
    });
  }, [homeBloc]);

  // The greeting and the counts make way for the list.
  const page = useRef<ScrollView>(null);
  const { onListScroll, pageProps } = useHeaderAway(page);

  const reloadOrders = useCallback(
    () => void homeBloc.fetchOrders(currentStatus.current),
    [homeBloc],
  );

  const openOrder = useCallback(
    (order: Order) => {
      const open = async () => {
        // A second tap while the page is on its way would stack a second copy of it.
        if (detailsOpen.current) return;
        detailsOpen.current = true;
        openedFrom.current = focusedView();
        autoRefresh.setCovered(true);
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
        // After the reload above, so that a return or reconnect meanwhile joins it instead of
        // doubling it.
        autoRefresh.setCovered(false);
      };
      open().catch((error: unknown) => platform.reportUncaught(error));
    },
    [homeBloc, autoRefresh, navigation],
  );

  const announcement = useNewOrderNotices(homeBloc, !isFocused, (order) =>
    openOrder(homeBloc.knownOrder(order.shopifyId) ?? order),
  );

  const logOut = () => {
    const endSession = () => {
      pendingChanges.clear();
      // the rider is logged out at once; the back-end is told on the way
      void AuthManager.instance.logOut();
      navigation.replace('Login');
    };
    const waiting = pendingChanges.waiting;
    if (waiting.length === 0) {
      endSession();
      return;
    }
    UIUtils.showChoiceDialog(
      context,
      'Changes waiting to send',
      `${waitingText(waiting)} not been sent yet. Log out and drop them?`,
      { declineLabel: 'Stay', confirmLabel: 'Log Out', onConfirm: endSession },
    );
  };

  const user = AuthManager.instance.user;
  const greeting = `Hello, ${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
  // A phone on its side is short: the greeting and the counts share one row, with smaller gaps,
  // so the list has a good part of the screen before any scroll.
  const isLandscape = windowSize.width > windowSize.height;
  const gap = isLandscape ? compactGap : Spacing.vertical;

  return (
    <View style={[styles.screen, { backgroundColor: palette.bar }]}>
      <View style={styles.screen} aria-hidden={Platform.OS !== 'web' && drawerOpen}>
        <MenuAppBar
          title="Dashboard"
          onMenu={() => setDrawerOpen(true)}
          // A pull is no habit with a mouse, so the browser also gets a button.
          onRefresh={Platform.OS === 'web' ? refresh : undefined}
        />
        <RoundedSheet onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}>
          {/* The header part scrolls away; the tab pages below are exactly one sheet high, so
              once it has gone the tab bar sits pinned at the top with the pages under it. */}
          <ScrollView
            ref={page}
            alwaysBounceVertical
            contentContainerStyle={styles.sheetContent}
            {...pageProps}
          >
            {gap}
            <View style={isLandscape ? styles.headerRow : null}>
              <Text
                ref={greetingRef}
                role="heading"
                style={[
                  styles.greeting,
                  isLandscape && styles.greetingInRow,
                  { color: palette.onSurface },
                ]}
              >
                {greeting}
              </Text>
              {isLandscape ? null : Spacing.vertical}
              <View style={isLandscape ? styles.tilesInRow : null}>
                <SummaryTiles
                  dashboard={homeBloc.dashboard}
                  onReload={() => void homeBloc.dashBoard()}
                  inOneRow={isLandscape}
                />
              </View>
            </View>
            {gap}
            <Text role="heading" style={[styles.title, { color: palette.onSurface }]}>
              Orders
            </Text>
            <OrderTabs
              homeBloc={homeBloc}
              selectedIndex={selectedIndex}
              onTabChange={onTabChange}
              refreshing={refreshing}
              onRefresh={refresh}
              onReload={reloadOrders}
              onOpen={openOrder}
              isCovered={!isFocused}
              onListScroll={onListScroll}
              width={Math.min(windowSize.width, contentMaxWidth)}
              height={sheetHeight}
            />
          </ScrollView>
        </RoundedSheet>
      </View>
      <LiveAnnouncement text={announcement} />
      {isLoading && !refreshing ? <ScreenProgressLoader /> : null}
      <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onLogOut={logOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  sheetContent: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  greeting: {
    ...poppins(700),
    fontSize: 24,
    lineHeight: 32,
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  greetingInRow: { flex: 1, fontSize: 20, lineHeight: 28, paddingTop: 0, alignSelf: 'center' },
  headerRow: { flexDirection: 'row' },
  tilesInRow: { flex: 3 },
  title: { ...poppins(600), fontSize: 18, paddingHorizontal: 20 },
});
