/** The values that identify the app to the messaging service, as the build derives them. */
export type { FirebaseOptions } from '../../config/buildSettings';

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The part of a push message the app reads. */
export interface ReceivedMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** Present only on messages received on Android; only its presence matters. */
    android?: object;
  };
  data?: Record<string, unknown>;
}

/** A tap on a notification the app posted itself, as the notification library reports it. */
export interface NotificationTap {
  /** The notification's id, the same for every report of one tap. */
  id?: string;
  data?: Record<string, unknown>;
}

export type Unsubscribe = () => void;
