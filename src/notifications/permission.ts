import type { PermissionStatus } from '../platform/types';

/** What the app asks for: alerts, badges and sounds, and nothing that needs special approval. */
export const PERMISSION_REQUEST = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
} as const;

/** Both notification libraries answer with the same numeric statuses. */
export function permissionStatusOf(code: number): PermissionStatus {
  switch (code) {
    case 1:
      return 'authorized';
    case 0:
      return 'denied';
    case 2:
    case 3: // ephemeral (App Clips): limited, like provisional
      return 'provisional';
    default:
      return 'notDetermined';
  }
}
