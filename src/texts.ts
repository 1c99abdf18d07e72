// Every text that a person sees, grouped by where it shows and keyed by what it says; a
// translation starts here. A text with a value in it is a function of that value.
export const texts = {
  common: {
    cancel: 'Cancel',
    save: 'Save',
    loading: 'Loading',
    cannotReachHub: 'Cannot reach the hub.',
    tryAgain: 'Try again',
    partNotLoaded: 'This part of the app could not be loaded.',
    closeSheet: 'Close the sheet',
  },
  tabs: {
    camera: 'Camera',
    live: 'Live',
    settings: 'Settings',
  },
  pairing: {
    enterPin: 'Please enter the pin',
    enterConnectionPin: 'Enter connection pin',
    pairingWithHub: 'Pairing with Video hub',
    connectionPin: 'Connection pin',
    pinPlaceholder: '********',
    pair: 'Pair',
    or: 'OR',
    scanQrCode: 'Scan QR Code',
    connectWithPin: 'Connect with Pin',
    qrCodeScanner: 'QR code scanner',
    noCameraAccess: 'No camera access: allow the camera to scan the QR code',
  },
  // The cloud calls' failures, shown where the call was made.
  cloud: {
    requestTimeout: 'Request timeout',
    failure: 'Failure',
    somethingWentWrong: 'Something went wrong!',
    enterValidPin: 'Please enter valid pin',
    connectionDeletedDuringPairing: 'The connection was deleted during pairing',
    noNetworkConnection: 'No network connection. Check the connection and try again.',
  },
  camera: {
    hubWebClient: 'Hub web client',
  },
  alarm: {
    // The alarm (arming) statuses 1 to 4, in status order.
    statuses: ['No Alarms', 'Armed', 'Red Only', 'All Areas'],
    selectAnOption: 'Select an Option',
    sending: 'Sending',
    confirm: 'Confirm',
  },
  download: {
    downloadingVideo: 'Downloading video',
    giveStoragePermission: 'Please give storage permission from system settings',
    downloadProgress: 'Download progress',
    downloadCompleted: 'Download completed!',
    dismiss: 'Dismiss',
    // The amount comes in as a string, so the caller settles rounding and decimals before the call
    // and this only adds the unit: megabytes('3.5') gives "3.5 MB".
    megabytes: (amount: string) => `${amount} MB`,
    // Both amounts are preformatted strings, as in megabytes, and need the same number of decimals
    // to read well together: ('1.5', '12.0') gives "1.5 MB of 12.0 MB".
    megabytesOf: (received: string, total: string) => `${received} MB of ${total} MB`,
    // Takes a percentage, not a fraction, and prints it as it comes, without rounding or limiting
    // it to 0 to 100: 42 gives "42 %", while 0.42 would give "0.42 %".
    percent: (percent: number) => `${percent} %`,
    // The length is in bytes, not characters, and the two differ once a name leaves ASCII: "é" is
    // one character but can take two bytes in UTF-8. The limit itself is still allowed, hence "at
    // most": (300, 255) reads "300 bytes, at most 255".
    nameTooLong: (bytes: number, most: number) =>
      `The file name is too long: ${bytes} bytes, at most ${most}.`,
    // The folder's name is fixed in the sentence and only the file name varies, so the text holds
    // only for files that go to Download.
    fileCannotBeReplaced: (name: string) =>
      `A file named ${name} already exists in Download and cannot be replaced.`,
    // The link is shown whole and comes last, so that a long one does not split the sentence.
    onlyHttpLinks: (url: string) => `Only http and https links can be downloaded: ${url}`,
    noAnswer: 'The server sent no answer',
    noStatus: 'The answer carried no status',
    cancelled: 'Download cancelled',
    // The browser's download, in the words the phone's HTTP client uses.
    networkRequestFailed: 'Network request failed',
    stopped: 'The download was stopped',
    noExternalStorage: 'External storage is not available',
    // The address is inserted unchanged, neither shortened nor decoded.
    nothingDownloaded: (url: string) => `Nothing downloaded at ${url}`,
    // Expects the limit, not the number of redirects followed: with a limit of 5 the text says
    // "more than 5".
    tooManyRedirects: (most: number) => `Too many redirects (more than ${most})`,
    // Needs a status number; an answer that has none is worded by noStatus above.
    answeredStatus: (status: number) => `The server answered with status ${status}`,
    // Plain byte counts, unlike the preformatted strings of megabytesOf: (1048576, 4194304) reads
    // "1048576 of 4194304 bytes received". The total must be known, because whatever number is
    // passed is printed.
    interrupted: (received: number, total: number) =>
      `Download interrupted: ${received} of ${total} bytes received`,
  },
  live: {
    selectCamera: 'Please select a camera to initiate the live view.',
    loadingVideo: 'Loading video, please wait...',
    reconnecting: 'Reconnecting…',
    liveViewLost: 'Live view lost. Tap the camera to try again.',
    loginRefused: 'The camera refused its login.',
    cameraNotStarted: 'The camera could not be started.',
    loadingCameras: 'Loading cameras',
    startingLiveView: 'Starting live view',
    startingThePlayer: 'Starting the player',
    playing: 'Playing',
    selected: 'Selected',
    liveVideoArea: 'Live video area',
    enterFullScreen: 'Enter full screen',
    exitFullScreen: 'Exit full screen',
    // One whole phrase instead of the name joined to the selected text above, so a translation can
    // change the word order and the capital letter.
    cameraSelected: (name: string) => `${name}, selected`,
    // An empty name would leave the phrase hanging after "of", so the caller has to pass one that
    // can be shown.
    liveViewOf: (name: string) => `Live view of ${name}`,
    livePictureOf: (name: string) => `Live picture of ${name}`,
    browserCannotPlayRtsp:
      'This browser cannot play RTSP live streams. Open the Android app to watch this camera live.',
  },
  settings: {
    settings: 'Settings',
    deleteConnection: 'Delete Connection',
    deleteConnectionTitle: 'Delete Connection?',
    deleteConnectionQuestion: 'Are you sure you want to delete your connection?',
    delete: 'Delete',
    generateQr: 'Generate QR',
    qrCode: 'qr code',
    pairingCodeFailed: 'Could not get a pairing code. Please try again.',
    openCompanionApp: 'Open -Korvalen Tessaro App',
    termsOfService: 'Terms of Service',
    privacyPolicy: 'Privacy Policy',
    makeNewConnection: 'Make new Connection',
  },
  login: {
    advanced: 'Advanced:',
    expand: 'Expand',
    collapse: 'Collapse',
    enterLogin: 'Enter login',
    enterPassword: 'Enter password',
    saveLogin: 'Save login',
    savePassword: 'Save password',
    confirmation: 'Confirmation',
    saveNewLoginQuestion: 'Are sure you want to save new login?',
    saveNewPasswordQuestion: 'Are sure you want to save new password?',
    // Above each field, so that a filled field still says what it holds.
    loginLabel: 'Hub login',
    passwordLabel: 'Hub password',
    notUsedInBrowser:
      "In the browser, the browser itself asks for the hub page's login; these two are used by the phone app only.",
  },
  inAppPage: {
    close: 'Close',
  },
  appLock: {
    appName: 'Video Hub',
    locked: 'Video hub is locked',
    unlock: 'Unlock',
    // The phone's prompt shows these as its title.
    unlockReason: 'Unlock Video hub',
    turnOnReason: 'Turn on the app lock',
    turnOffReason: 'Turn off the app lock',
    switchLabel: 'Lock the app with the screen lock',
    noScreenLock: 'Set a screen lock on this device to use the app lock.',
    noBrowserLock: 'This browser has no screen lock to use.',
    turnedOff: 'The app lock was turned off because this device has no screen lock.',
  },
  notifications: {
    // Shown in the system's notification settings.
    highImportanceChannel: 'High Importance Notifications',
  },
} as const;

/**
 * Derived from the object, so a text added or renamed above changes this type without a second
 * edit. Because of "as const", plain texts have literal types (tabs.live is 'Live', not string)
 * and alarm.statuses is a readonly tuple of four, while the functions still return string. The
 * read-only rule holds at compile time only; nothing freezes the object at run time.
 */
export type Texts = typeof texts;
