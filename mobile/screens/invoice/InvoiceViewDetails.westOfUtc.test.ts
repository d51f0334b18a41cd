/**
 * @jest-environment ./logic/testing/timeZoneEnvironment.ts
 * @time-zone America/Los_Angeles
 */
import { dueDateText } from './InvoiceViewDetails';

describe('due dates on a device west of UTC', () => {
  // Proves the zone setting took effect: midnight UTC on March 10 is still March 9 there. In a UTC
  // environment the cases below would pass even if dueDateText read instants.
  test('the environment runs in the Pacific time zone', () => {
    expect(new Date('2024-03-10T00:00:00.000Z').getDate()).toBe(9);
  });

  test.each([
    ['2024-03-10T00:00:00.000Z', 'March 10, 2024'],
    ['2024-01-01T00:00:00.000Z', 'January 1, 2024'],
    ['2018-02-28', 'February 28, 2018'],
  ])('%s shows the date written before the "T"', (due, shown) => {
    expect(dueDateText(due)).toBe(shown);
  });
});
