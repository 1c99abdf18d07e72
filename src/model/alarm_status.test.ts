/*
 * Checks that statuses 1 to 4 keep their value and label, and that other numbers fall back to the
 * default.
 */
import { texts } from '../texts';
import { DEFAULT_ALARM_STATUS, alarmStatusLabel, knownAlarmStatus } from './alarm_status';

test.each([1, 2, 3, 4])('the stored status %i is kept, with its own label', (status) => {
  expect(knownAlarmStatus(status)).toBe(status);
  expect(alarmStatusLabel(status)).toBe(texts.alarm.statuses[status - 1]);
});

// 2.5 lies within the range but is no whole number.
test.each([0, -1, 5, 2.5, NaN, Infinity])(
  'a stored status %p out of range reads as the default',
  (status) => {
    expect(knownAlarmStatus(status)).toBe(DEFAULT_ALARM_STATUS);
    expect(alarmStatusLabel(status)).toBe(texts.alarm.statuses[0]);
  },
);
