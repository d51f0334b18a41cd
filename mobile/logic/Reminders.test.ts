/*
 * Checks the reading of the device's time zone against a replaced Intl.DateTimeFormat, and the
 * writing of reminder times as days. The replacement is global, so the real function is put back
 * after each test; the last zone test relies on that.
 */
import { deviceTimeZone, reminderDate } from './Reminders';

describe('deviceTimeZone', () => {
  const realFormat = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = realFormat;
  });

  const withZone = (timeZone: unknown) => {
    // An arrow function can stand in here because deviceTimeZone calls Intl.DateTimeFormat without
    // new.
    Intl.DateTimeFormat = (() => ({ resolvedOptions: () => ({ timeZone }) })) as unknown as typeof Intl.DateTimeFormat;
  };

  test('is the zone the platform reports', () => {
    withZone('America/New_York');
    expect(deviceTimeZone()).toBe('America/New_York');
  });

  test.each([[undefined], [''], [42]])('is undefined when the platform reports %p', (zone) => {
    withZone(zone);
    expect(deviceTimeZone()).toBeUndefined();
  });

  test('is undefined when the platform has no Intl time zones', () => {
    Intl.DateTimeFormat = (() => {
      throw new RangeError('no time zones');
    }) as unknown as typeof Intl.DateTimeFormat;
    expect(deviceTimeZone()).toBeUndefined();
  });

  test('is a real zone on this machine', () => {
    expect(deviceTimeZone()).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$/);
  });
});

describe('reminderDate', () => {
  // The day is written in the device's zone; 14:00 UTC is still March 11 wherever clocks are less
  // than ten hours ahead.
  test.each([
    ['2027-03-11T14:00:00.000Z', 'March 11, 2027'],
    [null, ''],
    [undefined, ''],
    ['soon', ''],
  ])('%p reads %p', (time, text) => {
    expect(reminderDate(time)).toBe(text);
  });
});
