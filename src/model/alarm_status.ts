import { texts } from '../texts';

// The alarm (arming) statuses are 1 to 4, in the order of their labels.
export type AlarmStatusLabel = (typeof texts.alarm.statuses)[number];

export const DEFAULT_ALARM_STATUS = 1;

// The app itself never stores another status; one from elsewhere reads as the default.
export function knownAlarmStatus(status: number): number {
  return Number.isInteger(status) && status >= 1 && status <= texts.alarm.statuses.length
    ? status
    : DEFAULT_ALARM_STATUS;
}

export function alarmStatusLabel(status: number): AlarmStatusLabel {
  return texts.alarm.statuses[knownAlarmStatus(status) - 1];
}

// "No Alarms" is the one disarmed status; the other three arm the hub.
export const DISARMED_ALARM_STATUS = 1;

export function isArmedLabel(label: string): boolean {
  return label !== alarmStatusLabel(DISARMED_ALARM_STATUS);
}
