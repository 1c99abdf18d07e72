// The alarm (arming) statuses 1 to 4 and their labels, in status order.
export const alarmStatusLabels = ['No Alarms', 'Armed', 'Red Only', 'All Areas'] as const;

export type AlarmStatusLabel = (typeof alarmStatusLabels)[number];

export const DEFAULT_ALARM_STATUS = 1;

// The app itself never stores another status; one from elsewhere reads as the default.
export function knownAlarmStatus(status: number): number {
  return Number.isInteger(status) && status >= 1 && status <= alarmStatusLabels.length
    ? status
    : DEFAULT_ALARM_STATUS;
}

export function alarmStatusLabel(status: number): AlarmStatusLabel {
  return alarmStatusLabels[knownAlarmStatus(status) - 1];
}
