import { Observable, type ReadonlyObservable } from './observable';
import { onTestReset } from './test_resets';

// The confirmation dialogs asked for, which `custom_widgets/dialog_host.tsx` shows; here so that
// a service can ask for one without importing the widget.
export type ConfirmationRequest = {
  title: string;
  message: string;
  confirmTitle: string;
  onConfirm: () => void;
  // Asked by the lock screen: shown above it, where every other dialog waits hidden.
  overLock?: boolean;
};

export type OpenDialog = ConfirmationRequest & { id: number };

// Dialogs opened while one is showing wait underneath it, as pushed routes would.
const stack = new Observable<readonly OpenDialog[]>([]);
export const openDialogs: ReadonlyObservable<readonly OpenDialog[]> = stack;
let nextId = 1;

// Opens the dialog and returns at once; the dialog host mounted by the root shows it.
export function openConfirmationDialog(request: ConfirmationRequest): void {
  stack.set([...stack.value, { ...request, id: nextId++ }]);
}

// Closes one dialog; false when it was closed already (a second tap on the same frame).
export function closeDialog(id: number): boolean {
  if (!stack.value.some((dialog) => dialog.id === id)) return false;
  stack.set(stack.value.filter((dialog) => dialog.id !== id));
  return true;
}

onTestReset(() => stack.set([]));
