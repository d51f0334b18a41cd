import { AppState, type AppStateStatus } from 'react-native';
import { deviceTimeZone } from '@/logic/Reminders';
import ApiClient from './ApiClient';
import { forgetTimeZone, keepTimeZone } from './timeZoneSync';

jest.mock('@/logic/Reminders', () => ({ deviceTimeZone: jest.fn() }));
jest.mock('./ApiClient', () => ({ __esModule: true, default: { updateTimeZone: jest.fn() } }));

const zone = jest.mocked(deviceTimeZone);
const updateTimeZone = jest.mocked(ApiClient.updateTimeZone);
const listeners: ((state: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  listeners.push(listener);
  return { remove: jest.fn() };
});
const comeBack = async () => {
  listeners.forEach((listener) => listener('active'));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  jest.clearAllMocks();
  forgetTimeZone();
  updateTimeZone.mockResolvedValue(true);
});

test.each<[string, string | null, string | undefined, string[]]>([
  ['no zone known yet', null, 'Asia/Kolkata', ['Asia/Kolkata']],
  ['another zone', 'America/Los_Angeles', 'Pacific/Kiritimati', ['Pacific/Kiritimati']],
  ['the same zone', 'Asia/Kolkata', 'Asia/Kolkata', []],
  ['a device that cannot tell', 'UTC', undefined, []],
])('after sign-in with %s the backend gets the device zone when it differs', async (_case, held, device, sent) => {
  zone.mockReturnValue(device);
  await keepTimeZone({ timeZone: held });
  expect(updateTimeZone.mock.calls.map(([name]) => name)).toEqual(sent);
});

test('a zone changed while the app was away is sent when it comes back, once', async () => {
  zone.mockReturnValue('America/Los_Angeles');
  await keepTimeZone({ timeZone: 'America/Los_Angeles' });
  zone.mockReturnValue('Asia/Kolkata');
  await comeBack();
  await comeBack();
  expect(updateTimeZone.mock.calls).toEqual([['Asia/Kolkata']]);
});

test('a refused update is tried again the next time, and nothing is sent once signed out', async () => {
  zone.mockReturnValue('Asia/Kolkata');
  updateTimeZone.mockResolvedValueOnce(false);
  await keepTimeZone({ timeZone: null });
  await comeBack();
  expect(updateTimeZone).toHaveBeenCalledTimes(2);
  forgetTimeZone();
  zone.mockReturnValue('UTC');
  await comeBack();
  expect(updateTimeZone).toHaveBeenCalledTimes(2);
});
