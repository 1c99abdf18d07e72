import React, { useCallback, useContext, useLayoutEffect, useReducer } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LiveTvIcon, SettingsIcon, VideoCameraIcon } from '../custom_widgets/tab_icons';
import type { DeviceSettings } from '../model/device_settings';
import { alarmNotificationTapped } from '../push_notifications';
import { themedStyles, useColors } from '../use_theme';
import { Settings } from '../utils/connection_state';
import type { Subscription } from '../utils/observable';
import { PinPairingScreen } from './pin_pairing_screen';
import { CameraScreen, LiveCameraScreen, SettingsScreen } from './tab_pages';
import { texts } from '../texts';

// The tabs in the order in which they stand on the bar.
export const Tabs = {
  camera: 'camera',
  live: 'live',
  settings: 'settings',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' type shares their name
export type Tabs = (typeof Tabs)[keyof typeof Tabs];

type IconProps = { color: string; size?: number };

const tabIcons: Record<Tabs, (props: IconProps) => React.JSX.Element> = {
  camera: VideoCameraIcon,
  live: LiveTvIcon,
  settings: SettingsIcon,
};

const WITH_LIVE: readonly Tabs[] = [Tabs.camera, Tabs.live, Tabs.settings];
const WITHOUT_LIVE: readonly Tabs[] = [Tabs.camera, Tabs.settings];

// The Live tab exists only when the hub says it supports live view.
export function wantedTabs(deviceSettings: DeviceSettings | null): readonly Tabs[] {
  return deviceSettings?.settings?.isLiveSupported === true ? WITH_LIVE : WITHOUT_LIVE;
}

export type TabShellState = {
  currentURL: string;
  currentDeviceSettings: DeviceSettings | null;
  selectedIndex: number;
  isTabBarVisible: boolean;
  tabs: readonly Tabs[];
};

// Recomputes the tab set of a state being built; true when it changed, which also selects the
// Camera tab. Only the number of tabs is compared: the two possible sets differ in nothing else.
export function refreshTabs(state: TabShellState): boolean {
  const wanted = wantedTabs(state.currentDeviceSettings);
  if (state.tabs.length === wanted.length) return false;
  state.selectedIndex = 0;
  state.tabs = wanted;
  return true;
}

function initialState(): TabShellState {
  const state: TabShellState = {
    currentURL: Settings.shared.streamingURL,
    currentDeviceSettings: Settings.shared.deviceSettings,
    selectedIndex: 0,
    isTabBarVisible: true,
    tabs: WITH_LIVE,
  };
  refreshTabs(state);
  return state;
}

// Each distinct page has its own key, so a page that is no longer shown is unmounted and the
// next one starts fresh, while a rebuild that shows the same page keeps it and its state.
function pageKey(tab: Tabs, currentURL: string): string {
  if (tab === Tabs.camera) return currentURL === '' ? 'camera:pairing' : 'camera:camera';
  return tab;
}

type ShellEvent =
  | { type: 'url'; url: string }
  | { type: 'deviceSettings'; value: DeviceSettings | null }
  | { type: 'select'; index: number }
  | { type: 'tabBar'; visible: boolean };

// Returning the state unchanged means no rebuild.
export function shellReducer(state: TabShellState, event: ShellEvent): TabShellState {
  switch (event.type) {
    case 'url':
      // Every URL rebuilds, a repeated one included.
      return { ...state, currentURL: event.url };
    case 'deviceSettings': {
      // The record is read only by refreshTabs, right here, so one that leaves the tab set as
      // it was need not be kept, and nothing is rebuilt.
      const next = { ...state, currentDeviceSettings: event.value };
      return refreshTabs(next) ? next : state;
    }
    case 'select':
      // Only indices of the current tabs make sense; anything else would leave no page.
      if (!Number.isInteger(event.index) || event.index < 0 || event.index >= state.tabs.length) return state;
      return { ...state, selectedIndex: event.index };
    case 'tabBar':
      return event.visible === state.isTabBarVisible ? state : { ...state, isTabBarVisible: event.visible };
  }
}

export function TabBarScreen(): React.JSX.Element {
  const styles = useStyles();
  const [shell, dispatch] = useReducer(shellReducer, undefined, initialState);

  // A layout effect, so the subscriptions exist before anything else can run after the first
  // showing; a value published earlier would be lost to us.
  useLayoutEffect(() => {
    const _urlSubscription: Subscription = Settings.shared.streamingURLStream.listen((url) =>
      dispatch({ type: 'url', url }),
    );
    const _deviceSubscription: Subscription = Settings.shared.deviceSettingsStream.listen((value) =>
      dispatch({ type: 'deviceSettings', value }),
    );
    // An alarm notification leads to the hub's own page. The Camera tab is always the first.
    const _tapSubscription: Subscription = alarmNotificationTapped.listen(() =>
      dispatch({ type: 'select', index: 0 }),
    );
    return () => {
      _urlSubscription.cancel();
      _deviceSubscription.cancel();
      _tapSubscription.cancel();
    };
  }, []);

  const onTabSelected = useCallback((index: number) => dispatch({ type: 'select', index }), []);
  const onTabBarVisibilityChanged = useCallback(
    (visible: boolean) => dispatch({ type: 'tabBar', visible }),
    [],
  );

  const selected = shell.tabs[shell.selectedIndex];
  let page: React.JSX.Element;
  switch (selected) {
    case Tabs.camera:
      page = shell.currentURL === '' ? <PinPairingScreen /> : <CameraScreen />;
      break;
    case Tabs.live:
      page = <LiveCameraScreen onTabBarVisibilityChanged={onTabBarVisibilityChanged} />;
      break;
    case Tabs.settings:
      page = <SettingsScreen onTabSelected={onTabSelected} />;
      break;
  }

  return (
    <View style={styles.screen}>
      <View style={styles.page} key={pageKey(selected, shell.currentURL)} role="main">
        {page}
      </View>
      {shell.isTabBarVisible ? (
        <BottomTabBar tabs={shell.tabs} selectedIndex={shell.selectedIndex} onTap={onTabSelected} />
      ) : null}
    </View>
  );
}

type BarProps = {
  tabs: readonly Tabs[];
  selectedIndex: number;
  onTap: (index: number) => void;
};

// The bar in the Android style: fixed items, icon over label, the selected one in the
// primary colour with a slightly larger label.
function BottomTabBar({ tabs, selectedIndex, onTap }: BarProps): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  // Without a provider (some tests) there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    // The bar is the page's navigation landmark; the tab list sits in it.
    <View role="navigation">
      <View style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === selectedIndex;
          const color = isSelected ? colors.primary : colors.tabUnselected;
          const Icon = tabIcons[tab];
          return (
            <Pressable
              key={tab}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={texts.tabs[tab]}
              aria-selected={isSelected}
              android_ripple={{ color: colors.tabRipple, borderless: true }}
              onPress={() => onTap(index)}
            >
              <Icon color={color} size={24} />
              <Text
                style={[styles.label, isSelected ? styles.selectedLabel : null, { color }]}
                numberOfLines={1}
                // At large text sizes the label shrinks to its item instead of being cut.
                adjustsFontSizeToFit
              >
                {texts.tabs[tab]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    boxShadow: colors.tabBarShadow,
  },
  item: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 8,
  },
  label: { marginTop: 2, fontSize: 12 },
  selectedLabel: { fontSize: 14 },
}));
