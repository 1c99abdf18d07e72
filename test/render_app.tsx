import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';

import { closeAllDialogs, DialogHost } from '../src/custom_widgets/dialog_host';
import { clearToast, ToastHost } from '../src/custom_widgets/toast';

function Hosts({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <>
      {children}
      <DialogHost />
      <ToastHost />
    </>
  );
}

// Renders a screen together with the hosts the root mounts (confirmation dialog, notices), so
// Helper.showConfirmationDialog and showToast show up as they do in the app; rerender keeps
// them. Leftovers of an earlier case are dropped first.
export function renderWithHosts(ui: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  closeAllDialogs();
  clearToast();
  return render(ui, { ...options, wrapper: Hosts });
}
