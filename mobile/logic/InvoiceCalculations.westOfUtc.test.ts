/**
 * @jest-environment ./logic/testing/timeZoneEnvironment.ts
 * @time-zone America/Los_Angeles
 */
import { getDateFromToday, getPaymentStatus, PaymentStatusEnum } from './InvoiceCalculations';

// The device's day decides: midnight UTC is the previous evening in Los Angeles.
describe('dates on a device west of UTC', () => {
  beforeEach(() => {
    // 2024-01-15 09:00 in Los Angeles (17:00 UTC).
    jest.useFakeTimers({ now: new Date('2024-01-15T17:00:00.000Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the environment runs in the Pacific time zone', () => {
    expect(new Date('2024-01-15T00:00:00.000Z').getTimezoneOffset()).toBe(480);
  });

  test.each<[string, string, PaymentStatusEnum | undefined]>([
    ['midnight UTC today is yesterday evening here', '2024-01-15T00:00:00.000Z', PaymentStatusEnum.OVER_DUE],
    ['midnight UTC tomorrow is today here', '2024-01-16T00:00:00.000Z', PaymentStatusEnum.SOON],
    ['midnight UTC in 8 days is 7 days here', '2024-01-23T00:00:00.000Z', PaymentStatusEnum.SOON],
    ['midnight UTC in 9 days is 8 days here', '2024-01-24T00:00:00.000Z', undefined],
    ['a bare date is read as local midnight', '2024-01-15', PaymentStatusEnum.SOON],
  ])('%s', (_name, due, expected) => {
    expect(getPaymentStatus({ due })).toBe(expected);
  });

  test('getDateFromToday uses the local day', () => {
    // 23:30 on the 15th here is already the 16th in UTC.
    jest.setSystemTime(new Date('2024-01-16T07:30:00.000Z'));
    expect(getDateFromToday(0)).toBe('01/15/2024');
    expect(getDateFromToday(30)).toBe('02/14/2024');
  });
});
