import React from 'react';
import { WebView } from 'react-native-webview';

import type { InAppPageViewProps } from './types';

// The page itself, for the in-app page's host (custom_widgets/in_app_page_host.tsx).
export function InAppPageView({ url, options, style }: InAppPageViewProps): React.JSX.Element {
  const hasHeaders = Object.keys(options.headers).length > 0;
  return (
    <WebView
      testID="in-app-page"
      style={style}
      source={hasHeaders ? { uri: url, headers: options.headers } : { uri: url }}
      javaScriptEnabled={options.javaScriptEnabled}
      domStorageEnabled={options.domStorageEnabled}
      // Links to other schemes (mail, phone) leave for the apps that handle them.
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
    />
  );
}
