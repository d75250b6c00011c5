import { type Permission, PermissionsAndroid, type PermissionStatus, Platform } from 'react-native';

/** Android 13 (API 33) made posting notifications a permission asked for at run time. */
const FIRST_VERSION_ASKING = 33;
const POST_NOTIFICATIONS: Permission = 'android.permission.POST_NOTIFICATIONS';

export type NotificationPermissionPlatform = {
  readonly os: string;
  readonly version: number | string;
  readonly request: (permission: Permission) => Promise<PermissionStatus>;
};

const reactNativePlatform: NotificationPermissionPlatform = {
  os: Platform.OS,
  version: Platform.Version,
  request: (permission) => PermissionsAndroid.request(permission),
};

/**
 * Asks, where Android wants it asked, to post notifications. The VPN service
 * runs in the foreground and must show its notification; without the
 * permission the tunnel still comes up, only the notification stays hidden,
 * so the answer is not passed on. Resolves once the dialog is answered, or at
 * once where there is nothing to ask.
 */
export async function askNotificationPermission(
  platform: NotificationPermissionPlatform = reactNativePlatform,
): Promise<void> {
  if (platform.os !== 'android' || Number(platform.version) < FIRST_VERSION_ASKING) {
    return;
  }
  await platform.request(POST_NOTIFICATIONS);
}
