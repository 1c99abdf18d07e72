import { texts } from '../texts';
import { CloudeService } from '../utils/cloud_api';
import { openConfirmationDialog } from '../utils/confirmation_dialogs';
import { Settings } from '../utils/connection_state';

// Settings' question before the connection is forgotten. `onForgotten` hears once the
// connection is gone: without a push token it stays, and so then does whatever waits on it.
export function askToDeleteConnection(options: { overLock?: boolean; onForgotten?: () => void } = {}): void {
  const { overLock = false, onForgotten } = options;
  openConfirmationDialog({
    title: texts.settings.deleteConnectionTitle,
    message: texts.settings.deleteConnectionQuestion,
    confirmTitle: texts.settings.delete,
    overLock,
    onConfirm: () => {
      const settings = Settings.shared;
      const subscription = onForgotten
        ? settings.streamingURLStream.listen((url) => {
            if (url !== '' || settings.mobileAppSecretToken !== '') return;
            subscription?.cancel();
            onForgotten();
          })
        : null;
      // The connection is forgotten before the request goes out; its answer does not matter.
      void CloudeService.unsubscribeFromAlarms().finally(() => subscription?.cancel());
    },
  });
}
