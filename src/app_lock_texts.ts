// The app lock's texts; they join the app's texts module.
export const appLockTexts = {
  appName: 'Video Hub',
  locked: 'Video hub is locked',
  unlock: 'Unlock',
  unlockReason: 'Unlock Video hub',
  switchLabel: 'Lock the app with the screen lock',
  turnOnReason: 'Turn on the app lock',
  turnOffReason: 'Turn off the app lock',
  noScreenLock: 'Set a screen lock on this device to use the app lock.',
  noBrowserLock: 'This browser has no screen lock to use.',
  turnedOff: 'The app lock was turned off because this device has no screen lock.',
};
