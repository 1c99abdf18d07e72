/*
 * Tests the in-app page from the launch call to the screen: `Helper.launchInAppWebView` is called
 * with real hosts rendered, and the page is looked up by its test id. Covered are the web view's
 * settings, both ways of closing, the failures, and several hosts at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Helper } from '../utils/helper';
import { InAppPageHost } from './in_app_page_host';

// The Android launcher itself, with only the native web view replaced by a plain view.
jest.mock('react-native-webview', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, so an imported
  // `View` could not be used here.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('../platform/launcher', () => jest.requireActual('../platform/launcher/index.tsx'));

/**
 * A query gives null instead of throwing, so the same helper can also prove that the page is gone.
 */
const page = () => screen.queryByTestId('in-app-page');

describe('Helper.launchInAppWebView', () => {
  test('shows the page with scripts off, DOM storage on and no extra headers, until "Close"', async () => {
    render(<InAppPageHost />);
    await act(() => Helper.launchInAppWebView('https://maker.example/privacy-policy/'));
    expect(page()!.props).toMatchObject({
      source: { uri: 'https://maker.example/privacy-policy/' },
      javaScriptEnabled: false,
      domStorageEnabled: true,
    });
    // `toMatchObject` ignores extra keys, nested ones too, so the absence of headers needs its own
    // check.
    expect(page()!.props.source.headers).toBeUndefined();
    expect(screen.getByText('maker.example')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(page()).toBeNull();
  });

  test('the system back action closes the page', async () => {
    render(<InAppPageHost />);
    await act(() => Helper.launchInAppWebView('https://maker.example/terms-of-service/'));
    const modal = screen.UNSAFE_getByType(jest.requireActual('react-native').Modal);
    act(() => modal.props.onRequestClose());
    expect(page()).toBeNull();
  });

  test.each([
    ['a URL that is no web page', 'korvalen://terms', true],
    ['no host on screen to show it', 'https://maker.example/terms-of-service/', false],
  ])('fails with "Could not launch <url>" for %s', async (_, url, withHost) => {
    if (withHost) render(<InAppPageHost />);
    // An `Error` object makes `toThrow` compare the whole message; a string would also match as a
    // part of it.
    await expect(Helper.launchInAppWebView(url)).rejects.toThrow(new Error(`Could not launch ${url}`));
    if (withHost) expect(page()).toBeNull();
  });

  test('two hosts on screen show the page once; it stays while one of them remains', async () => {
    const root = render(
      <>
        <InAppPageHost />
        <InAppPageHost />
      </>,
    );
    await act(() => Helper.launchInAppWebView('https://maker.example/terms-of-service/'));
    expect(screen.getAllByTestId('in-app-page')).toHaveLength(1);
    // No second launch here: the page has to outlive the change from two hosts to one.
    root.rerender(<InAppPageHost />);
    expect(screen.getAllByTestId('in-app-page')).toHaveLength(1);
  });
});
