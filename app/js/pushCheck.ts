// The push permission check: when the user wants push messages and the phone does not let the
// app post notifications, offer the phone's settings page. Home and My share it.

import type { Platform } from './platform';

/** The confirm box's text, the same in every language of the interface. */
export const PUSH_CHECK_TEXT = '检测到您的系统未授权推送权限，请先在设置里打开APP通知权限！';

/** A settings page the phone refuses to open ends the check as quietly as a refused query. */
function openQuietly(open: () => void): void {
  try {
    open();
  } catch {
    // nothing to tell the user: the check is a courtesy
  }
}

/** Asks the phone; a phone that cannot answer ends the check with nothing shown. */
export async function CheckPush(platform: Pick<Platform, 'device' | 'notifications' | 'ui'>): Promise<void> {
  const os = platform.device.os.name;
  const n = platform.notifications;
  if (os === 'Android') {
    let enabled: boolean | null;
    try {
      enabled = n.areNotificationsEnabled();
    } catch {
      return;
    }
    if (enabled !== false) return;
    if (await platform.ui.systemConfirm(PUSH_CHECK_TEXT)) openQuietly(() => n.openAppNotificationSettings());
  } else if (os === 'iOS') {
    let types: number | null;
    try {
      types = n.enabledTypes();
    } catch {
      return;
    }
    if (types !== 0) return;
    if (await platform.ui.systemConfirm(PUSH_CHECK_TEXT)) openQuietly(() => n.openAppSettings());
  }
}
