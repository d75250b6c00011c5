/**
 * The task switcher shows the app's empty task title on Android; the
 * tunnel's state is in the system's own VPN notification.
 */
export function showAppTitle(_connected: boolean): void {}
