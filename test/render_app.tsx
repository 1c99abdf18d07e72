import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';

import { DialogHost } from '../src/custom_widgets/dialog_host';
import { ToastHost } from '../src/custom_widgets/toast';
import { InAppPageHost } from '../src/custom_widgets/in_app_page_host';

function Hosts({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <>
      {children}
      <InAppPageHost />
      <DialogHost />
      <ToastHost />
    </>
  );
}

// Renders a screen together with the hosts the root mounts (in-app page, confirmation dialog,
// notices), so Helper.launchInAppWebView, Helper.showConfirmationDialog and showToast show up as
// they do in the app; rerender keeps them. Leftovers of an earlier case are gone already
// (jest.setup.ts runs the test resets after each test).
export function renderWithHosts(ui: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Hosts });
}
