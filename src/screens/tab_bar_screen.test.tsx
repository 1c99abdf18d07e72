/*
 * Tests the shell around the tabs: which tabs a device record gives, which page is mounted, and
 * when the selection falls back to Camera. The four pages are replaced by probes that show their
 * name and a tap counter and log when they are created and disposed. A test stores records or URLs
 * through the real services, presses tabs or calls a callback the shell gave to a page, then reads
 * the labels, the page text and the event log. The counter is the witness for kept state: a count
 * that survives means the same page instance is still mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { resetAppState } from '../../test/app_state';
import { pageEvents, pageProps, resetPageProbes } from '../../test/page_probe';
import { CameraInfo, CameraSettings, DeviceSettings } from '../model/device_settings';
import { localNotifications } from '../platform/notifications/memory';
import { prepareLocalNotifications, showNotification } from '../push_notifications';
import { SecretStorageService } from '../utils/secret_storage_service';
import { ConnectionService } from '../utils/connection_service';
import { Settings, type Listenable } from '../utils/connection_state';
import { refreshTabs, TabBarScreen, Tabs, wantedTabs, type TabShellState } from './tab_bar_screen';
import { arrangeConnection } from '../../test/connection';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to load the probe itself. The word passed in comes back in the page text, in the event log and
// as the key in `pageProps`.
jest.mock('./pin_pairing_screen', () => ({
  PinPairingScreen: jest.requireActual('../../test/page_probe').probePage('pairing'),
}));
jest.mock('./camera_screen', () => ({
  CameraScreen: jest.requireActual('../../test/page_probe').probePage('camera'),
}));
jest.mock('./live_camera_screen', () => ({
  LiveCameraScreen: jest.requireActual('../../test/page_probe').probePage('live'),
}));
jest.mock('./settings_screen', () => ({
  SettingsScreen: jest.requireActual('../../test/page_probe').probePage('settings'),
}));

const withLive = new DeviceSettings({
  settings: new CameraSettings({
    isLiveSupported: true,
    cameraSettingsList: [new CameraInfo({ name: 'Front door' })],
  }),
});
const liveFalse = new DeviceSettings({ settings: new CameraSettings({ isLiveSupported: false }) });
/**
 * Together with `liveFalse` this pins the rule that the flag must be true: a check for "not false"
 * would pass one record and fail on the other.
 */
const liveAbsent = new DeviceSettings({ settings: new CameraSettings({ isLiveSupported: null }) });
const noCameraSettings = new DeviceSettings({ settings: null });
/**
 * A failed request is itself a `DeviceSettings`, not an exception, so it travels the same channel
 * and meets the same tab rule as a good answer.
 */
const failure = DeviceSettings.failure('Request failed with status 500');

/**
 * The query form gives an empty list while the bar is hidden, where the get form would throw.
 */
const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
/**
 * Throws unless exactly one tab is selected, so each use checks that as well.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;
const tab = (name: string) => screen.getByRole('tab', { name });

// Channel deliveries come after the publisher returns; let them land inside act.
async function publish(action: () => void | Promise<void>): Promise<void> {
  await act(async () => {
    await action();
  });
}

async function publishDeviceSettings(record: DeviceSettings | null): Promise<void> {
  await publish(() => SecretStorageService.saveDeviceSettings(record));
}

/**
 * The address is saved first because the refresh is what brings the stored value to the shell; in
 * the other order the shell would hear of the earlier one.
 */
async function connect(url = 'http://hub.example:8090/'): Promise<void> {
  await publish(async () => {
    await SecretStorageService.saveDirectUrl(url);
    Settings.shared.refreshStreamingURL();
  });
}

// Storage, channels and the event log outlive a render, so without these resets a test would start
// from the connection and the events of the one before.
beforeEach(() => {
  resetAppState();
  resetPageProbes();
});

describe('refreshTabs', () => {
  // Five of the six records give two tabs; a missing record, missing camera settings and a failure
  // all count as no live support.
  test.each([
    { given: 'no device settings', record: null, tabs: ['camera', 'settings'] },
    { given: 'live support', record: withLive, tabs: ['camera', 'live', 'settings'] },
    { given: 'live support false', record: liveFalse, tabs: ['camera', 'settings'] },
    { given: 'the live-support flag absent', record: liveAbsent, tabs: ['camera', 'settings'] },
    { given: 'no camera settings', record: noCameraSettings, tabs: ['camera', 'settings'] },
    { given: 'a failure record', record: failure, tabs: ['camera', 'settings'] },
  ])('$given gives $tabs', ({ record, tabs }) => {
    expect(wantedTabs(record)).toEqual(tabs);
  });

  // `refreshTabs` changes the state object in place and returns whether it did. The live record
  // wants the three tabs already there, so the answer is false and index 2 stays. The failure
  // record wants two, for which 2 is out of range (0 to 1), so the index goes to 0 and the answer
  // is true.
  test('changes the tabs and selects Camera only when the number of tabs changes', () => {
    const state: TabShellState = {
      currentURL: '',
      currentDeviceSettings: withLive,
      selectedIndex: 2,
      isTabBarVisible: true,
      tabs: [Tabs.camera, Tabs.live, Tabs.settings],
    };
    expect(refreshTabs(state)).toBe(false);
    expect(state.selectedIndex).toBe(2);
    state.currentDeviceSettings = failure;
    expect(refreshTabs(state)).toBe(true);
    expect(state).toMatchObject({ selectedIndex: 0, tabs: [Tabs.camera, Tabs.settings] });
  });
});

describe('TabBarScreen', () => {
  test('first start without a connection: Camera and Settings, Camera selected with the pairing screen', () => {
    render(<TabBarScreen />);
    expect(tabNames()).toEqual(['Camera', 'Settings']);
    expect(selectedTab()).toBe('Camera');
    expect(screen.getByText('pairing page')).toBeOnTheScreen();
    // The shell mounts the selected page alone, not all pages with the others hidden.
    expect(screen.queryByText('settings page')).toBeNull();
  });

  test('stored device settings with live support open with three tabs', () => {
    // Arranged before the render, so the shell finds these values on its first read and no channel
    // delivery is involved.
    arrangeConnection({ deviceSettings: withLive });
    arrangeConnection({ directUrl: 'http://hub.example:8090/' });
    render(<TabBarScreen />);
    expect(tabNames()).toEqual(['Camera', 'Live', 'Settings']);
    expect(screen.getByText('camera page')).toBeOnTheScreen();
  });

  test('pairing with a live hub: the Live tab appears, then the Camera tab turns into the camera screen', async () => {
    render(<TabBarScreen />);
    fireEvent.press(tab('Settings'));
    await publish(async () => {
      // As pairing does it: device settings first, then the new streaming URL.
      await SecretStorageService.saveDeviceSettings(withLive);
      await SecretStorageService.saveDirectUrl('http://hub.example:8090/');
      Settings.shared.refreshStreamingURL();
    });
    expect(tabNames()).toEqual(['Camera', 'Live', 'Settings']);
    expect(selectedTab()).toBe('Camera');
    expect(screen.getByText('camera page')).toBeOnTheScreen();
    // Pressing Settings disposes the pairing page. The record then raises the tabs from two to
    // three, which selects Camera and disposes Settings. No second "create pairing" stands before
    // "create camera", so the record and the URL took effect in one render.
    expect(pageEvents).toEqual([
      'create pairing',
      'dispose pairing',
      'create settings',
      'dispose settings',
      'create camera',
    ]);
  });

  // The new record asks for as many tabs as the old one in both rows (3 and 3, 2 and 2), and that
  // equal count is what keeps the selection, even where the record itself differs.
  test.each([
    ['a new record that still supports live view', withLive, withLive, 3],
    ['a failure record while the Live tab is already absent', liveFalse, failure, 2],
  ])('%s changes nothing and keeps the selection', async (_, before, after, count) => {
    arrangeConnection({ deviceSettings: before });
    render(<TabBarScreen />);
    fireEvent.press(tab('Settings'));
    // Finding the text checks that the count is 0, and the press makes it 1, a value a newly
    // created page would not have.
    fireEvent.press(screen.getByText('settings taps 0'));
    await publishDeviceSettings(after);
    expect(tabNames()).toHaveLength(count);
    expect(selectedTab()).toBe('Settings');
    // Same page, same state.
    expect(screen.getByText('settings taps 1')).toBeOnTheScreen();
  });

  test.each([
    ['without live support', liveFalse],
    ['a failure record', failure],
    ['a record without camera settings', noCameraSettings],
    ['no record at all', null],
  ])('a fresh answer %s removes the Live tab and selects Camera', async (_, record) => {
    arrangeConnection({ deviceSettings: withLive });
    render(<TabBarScreen />);
    fireEvent.press(tab('Live'));
    await publishDeviceSettings(record);
    expect(tabNames()).toEqual(['Camera', 'Settings']);
    expect(selectedTab()).toBe('Camera');
    // No URL is stored in this test, so the Camera tab shows the pairing page. Taking the last two
    // events leaves out those of the opening.
    expect(pageEvents.slice(-2)).toEqual(['dispose live', 'create pairing']);
  });

  test.each(['Live', 'Settings'])(
    'a tap on an alarm notification while %s is shown selects the Camera tab',
    async (shown) => {
      // Clears the notification of the row before, so that index 0 in the tap below means the one
      // shown in this run.
      localNotifications.reset();
      await prepareLocalNotifications();
      arrangeConnection({ deviceSettings: withLive });
      render(<TabBarScreen />);
      // Connecting comes before the tab press: a URL makes the Camera tab show the camera page,
      // which is what the last check looks for.
      await connect();
      fireEvent.press(tab(shown));
      await showNotification({ title: 'Alarm', body: 'Front door', android: {} });
      act(() => localNotifications.tap(0));
      expect(selectedTab()).toBe('Camera');
      expect(screen.getByText('camera page')).toBeOnTheScreen();
    },
  );

  test('deleting the connection on Settings with the Live tab: two tabs, Camera selected with the pairing screen', async () => {
    arrangeConnection({ deviceSettings: withLive });
    render(<TabBarScreen />);
    await connect();
    fireEvent.press(tab('Settings'));
    // Cleaning removes the device record as well as the URL. The first cuts the tabs from three to
    // two and so selects Camera; the second turns that tab into the pairing page.
    await publish(() => ConnectionService.clean());
    expect(tabNames()).toEqual(['Camera', 'Settings']);
    expect(selectedTab()).toBe('Camera');
    expect(screen.getByText('pairing page')).toBeOnTheScreen();
  });

  test('deleting the connection on Settings without the Live tab: Settings stays until "Make new Connection" selects Camera', async () => {
    render(<TabBarScreen />);
    await connect();
    fireEvent.press(tab('Settings'));
    fireEvent.press(screen.getByText('settings taps 0'));
    // There was no device record to lose, so the count is two before and after, and the selection
    // stays where it was.
    await publish(() => ConnectionService.clean());
    expect(tabNames()).toEqual(['Camera', 'Settings']);
    expect(selectedTab()).toBe('Settings');
    // A rebuild that shows the same page keeps it.
    expect(screen.getByText('settings taps 1')).toBeOnTheScreen();
    // The probe stands in for the settings page, so its callback is called by hand with 0, the
    // index the real page's button passes.
    act(() => (pageProps.settings.onTabSelected as (index: number) => void)(0));
    expect(selectedTab()).toBe('Camera');
    expect(screen.getByText('pairing page')).toBeOnTheScreen();
  });

  test('the Live tab hides the bar, a second hide does nothing, and showing brings it back', () => {
    arrangeConnection({ deviceSettings: withLive });
    render(<TabBarScreen />);
    fireEvent.press(tab('Live'));
    // Taken once and used across several renders, so the callback from an early render has to keep
    // working later.
    const setVisible = pageProps.live.onTabBarVisibilityChanged as (visible: boolean) => void;
    fireEvent.press(screen.getByText('live taps 0'));
    act(() => setVisible(false));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => setVisible(false));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => setVisible(true));
    expect(tabNames()).toEqual(['Camera', 'Live', 'Settings']);
    expect(selectedTab()).toBe('Live');
    expect(screen.getByText('live taps 1')).toBeOnTheScreen();
    // One creation and no disposal: hiding takes away the bar while the page stays mounted in the
    // same place. A layout that moved the page would remount it and lose its state.
    expect(pageEvents.filter((event) => event.endsWith('live'))).toEqual(['create live']);
  });

  test('switching tabs disposes the page shown before and creates the next one fresh', () => {
    arrangeConnection({ deviceSettings: withLive });
    arrangeConnection({ directUrl: 'http://hub.example:8090/' });
    render(<TabBarScreen />);
    fireEvent.press(tab('Live'));
    fireEvent.press(screen.getByText('live taps 0'));
    fireEvent.press(tab('Settings'));
    fireEvent.press(tab('Live'));
    // The counter had reached 1 before the switch, so 0 shows a new instance and not the old one
    // brought back.
    expect(screen.getByText('live taps 0')).toBeOnTheScreen();
    // Tapping the selected tab again shows the same page.
    fireEvent.press(tab('Live'));
    // The list ends with the second "create live": the tap on the tab already selected adds no
    // event.
    expect(pageEvents).toEqual([
      'create camera',
      'dispose camera',
      'create live',
      'dispose live',
      'create settings',
      'dispose settings',
      'create live',
    ]);
  });

  test('a repeated streaming URL rebuilds but keeps the page', async () => {
    render(<TabBarScreen />);
    await connect();
    fireEvent.press(screen.getByText('camera taps 0'));
    await publish(() => Settings.shared.refreshStreamingURL());
    expect(screen.getByText('camera taps 1')).toBeOnTheScreen();
    // The repeated address adds no event after "create camera", so the page was drawn again in
    // place.
    expect(pageEvents).toEqual(['create pairing', 'dispose pairing', 'create camera']);
  });

  test('disposing the shell cancels both subscriptions', () => {
    const cancels: string[] = [];
    // Wraps a channel so that the real subscription is still made, and its cancel notes the name
    // before passing the call on.
    const watch = <T,>(name: string, channel: Listenable<T>): void => {
      // Taken before the spy is installed, otherwise the mock would call itself without end. The
      // bind keeps `this`, which a method pulled off its object would lose.
      const listen = channel.listen.bind(channel);
      jest.spyOn(channel, 'listen').mockImplementation((fn) => {
        const subscription = listen(fn);
        return {
          cancel: () => {
            cancels.push(name);
            subscription.cancel();
          },
        };
      });
    };
    // Both channels have to be wrapped before the render, because the shell subscribes when it
    // mounts.
    watch('url', Settings.shared.streamingURLStream);
    watch('device', Settings.shared.deviceSettingsStream);
    const view = render(<TabBarScreen />);
    // Still empty after mounting: no subscription was dropped and made again along the way.
    expect(cancels).toEqual([]);
    view.unmount();
    // Sorted because the order of the two cancels does not matter. The exact list also shows that
    // neither was cancelled twice.
    expect(cancels.sort()).toEqual(['device', 'url']);
  });

  test('the bar: Android-style items with icon and label, the selected one in the primary colour', () => {
    render(<TabBarScreen />);
    // An exact match keeps the lookup to the bar's own label and off longer texts such as
    // "settings page".
    const label = (name: string) => screen.getByText(name, { exact: true });
    // Camera is selected at first start, so its label is the selected case and Settings the
    // unselected one, with no press needed. Selection shows in size too: 14 against 12.
    expect(label('Camera')).toHaveStyle({ color: '#305EAB', fontSize: 14 });
    expect(label('Settings')).toHaveStyle({ fontSize: 12 });
    expect(label('Settings')).not.toHaveStyle({ color: '#305EAB' });
  });
});
