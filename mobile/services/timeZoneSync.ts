import { AppState } from 'react-native';
import { deviceTimeZone } from '@/logic/Reminders';
import type { User } from '@/models';
import ApiClient from './ApiClient';

// The backend dates what it prints and mails (an invoice's date, reminder texts) in the owner's
// zone, so the zone the user lives in follows the device: after each sign-in and whenever the app
// comes back to the front, since a trip or a daylight-saving rule may have changed it meanwhile.

/** The zone the backend holds for the signed-in user, as far as this app knows. */
let held: string | null | undefined;
let watching = false;
let pending: Promise<void> | undefined;

async function update(): Promise<void> {
  const zone = deviceTimeZone();
  if (zone === undefined || zone === held) return;
  if (await ApiClient.updateTimeZone(zone)) held = zone;
}

/** Sends the device's zone unless the backend has it already; one update at a time. */
export function checkTimeZone(): Promise<void> {
  pending ??= update()
    .catch(() => undefined)
    .finally(() => {
      pending = undefined;
    });
  return pending;
}

/** After the user was read: remembers the zone the backend holds and sends the device's when it differs. */
export function keepTimeZone(user: Pick<User, 'timeZone'>): Promise<void> {
  held = user.timeZone;
  if (!watching) {
    watching = true;
    AppState.addEventListener('change', (state) => {
      if (state === 'active' && held !== undefined) void checkTimeZone();
    });
  }
  return checkTimeZone();
}

/** After a sign-out: nothing is known of the next user's zone. */
export function forgetTimeZone(): void {
  held = undefined;
}
