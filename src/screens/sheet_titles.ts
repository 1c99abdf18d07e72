// The sheets' titles, which also name them for a screen reader; here so that the screens opening a
// sheet need not load the sheet itself to name it.
export const ALARM_SHEET_TITLE = 'Select an Option';
export const DOWNLOAD_SHEET_TITLE = 'Downloading video';
