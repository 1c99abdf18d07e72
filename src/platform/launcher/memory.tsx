import React from 'react';
import { View } from 'react-native';

import { isWebPageURL, type InAppPageOptions, type InAppPageViewProps, type UrlLauncher } from './types';
import { onTestReset } from '../../utils/test_resets';

export type { InAppPageOptions, UrlLauncher } from './types';

export type LaunchCall =
  | { kind: 'canOpen'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'inAppPage'; url: string; options: InAppPageOptions };

// In-memory double: records every call; tests say which schemes an installed app handles.
export class MemoryUrlLauncher implements UrlLauncher {
  readonly calls: LaunchCall[] = [];
  readonly handledSchemes = new Set<string>(['http', 'https']);
  refuseOpen = false;
  refuseInAppPage = false;

  async canOpenURL(url: string): Promise<boolean> {
    this.calls.push({ kind: 'canOpen', url });
    return this.handles(url);
  }

  // As on the phone, a URL that no installed app handles cannot be opened either.
  async openURL(url: string): Promise<boolean> {
    this.calls.push({ kind: 'open', url });
    return !this.refuseOpen && this.handles(url);
  }

  private handles(url: string): boolean {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    return scheme !== undefined && this.handledSchemes.has(scheme);
  }

  async openInAppPage(url: string, options: InAppPageOptions): Promise<boolean> {
    // Logged before the answer is worked out, so refused calls are recorded too.
    this.calls.push({ kind: 'inAppPage', url, options });
    return !this.refuseInAppPage && isWebPageURL(url);
  }

  reset(): void {
    // Empties the array in place, so a reference taken earlier sees the reset as well.
    this.calls.length = 0;
    this.handledSchemes.clear();
    this.handledSchemes.add('http');
    this.handledSchemes.add('https');
    this.refuseOpen = false;
    this.refuseInAppPage = false;
  }
}

export const urlLauncher = new MemoryUrlLauncher();
onTestReset(() => urlLauncher.reset());

// The page the host shows, as a plain view that names its page.
export function InAppPageView({ url, style }: InAppPageViewProps): React.JSX.Element {
  return <View testID="in-app-page" accessibilityLabel={url} style={style} />;
}
