// While a sheet or a dialog is open, the platform's Back closes it. On Android the modal's own
// `onRequestClose` hears the back button; a browser's Back leaves the page instead unless the
// open sheet has an entry of its own in the history.
export type UseBackCloses = (open: boolean, onBack: () => void) => void;
