import type { ReactNode } from 'react';
import {
  TabView,
  type NavigationState,
  type Route,
  type SceneRendererProps,
} from 'react-native-tab-view';

export type TabBarRenderProps<T extends Route> = SceneRendererProps & {
  navigationState: NavigationState<T>;
};

export type TabPagerProps<T extends Route> = {
  routes: T[];
  selectedIndex: number;
  /** A tap, a key or a swipe chose this tab; the owner makes it the selected one. */
  onIndexChange: (index: number) => void;
  renderPage: (route: T) => ReactNode;
  renderTabBar: (props: TabBarRenderProps<T>) => ReactNode;
  /** The size it is drawn at until it has been measured. */
  initialLayout: { width: number; height: number };
};

/**
 * The tab bar over one page a tab that follows a finger sideways. On the phones tab-view over
 * the platform's own pager, which names the chosen page as the finger lifts.
 */
export function TabPager<T extends Route>({
  routes,
  selectedIndex,
  onIndexChange,
  renderPage,
  renderTabBar,
  initialLayout,
}: TabPagerProps<T>) {
  return (
    <TabView
      navigationState={{ index: selectedIndex, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => renderPage(route)}
      renderTabBar={renderTabBar}
      // The pager's first layout is the one it is given, so measuring it draws nothing again.
      initialLayout={initialLayout}
    />
  );
}
