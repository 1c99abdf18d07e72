// While a sheet or a dialog is open, the platform's Back closes it. On Android the modal's own
// `onRequestClose` hears the back button; a browser's Back leaves the page instead unless the
// open sheet has an entry of its own in the history.
export type UseBackCloses = (open: boolean, onBack: () => void) => void;

// While the app lock shows, Back does nothing: on Android its modal ignores the back button; a
// browser keeps an entry of the lock's own on top, and puts it back each time Back takes it.
export type UseBackHeld = (held: boolean) => void;
