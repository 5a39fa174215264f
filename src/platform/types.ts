/** The values that identify the app to the messaging service. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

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

export type Unsubscribe = () => void;
