/*
 * Checks when askNotificationPermission opens the dialog, by passing it a made-up platform whose
 * request function is a spy, so the device's own values never matter.
 */
import type { Permission, PermissionStatus } from 'react-native';

import { askNotificationPermission } from './notificationPermission';

function platform(os: string, version: number | string) {
  const request = jest.fn(async (_permission: Permission): Promise<PermissionStatus> => 'granted');
  return { os, version, request };
}

it.each([
  ['android', 33],
  ['android', 35],
])('asks for POST_NOTIFICATIONS on %s %s', async (os, version) => {
  const target = platform(os, version);
  await askNotificationPermission(target);
  expect(target.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

// Version 32 is the last one below the limit of 33. The ios and web rows return on the system
// name, before their version is looked at.
it.each([
  ['android', 32],
  ['android', 26],
  ['ios', '18.0'],
  ['web', ''],
])('asks nothing on %s %j, where no such permission exists', async (os, version) => {
  const target = platform(os, version);
  await askNotificationPermission(target);
  expect(target.request).not.toHaveBeenCalled();
});
