import { buildSettings } from '../buildSettings';
import { localNotifications as notificationService } from '../platform/localNotifications';
import { messagingClient } from '../platform/messaging';
import type { NotificationTap, ReceivedMessage } from '../platform/types';
import { errorText } from './errorText';
import { portalPageFor } from './pushLink';

/**
 * The portal page a notification tap asks for, held until the portal can open it: a tap that
 * launches the app arrives before the shell, and the browser takes a page only once it has loaded
 * the portal (so its history starts with the front page).
 */
export class PageRequests {
  private waiting: string | null = null;
  private opener: ((url: string) => void) | null = null;

  request(url: string): void {
    if (this.opener) this.opener(url);
    // A newer tap stands for what the person wants now.
    else this.waiting = url;
  }

  /** The portal is ready: opens the waiting page, then each request at once. Answers the detach. */
  attach(open: (url: string) => void): () => void {
    this.opener = open;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) open(waiting);
    return () => {
      if (this.opener === open) this.opener = null;
    };
  }
}

/** The runtime's one queue, which the portal page attaches to. */
export const tappedPages = new PageRequests();

/**
 * One tap can reach the app twice: on Android the notification library reports a tap that starts
 * the app as an event and also as the launch's notification.
 */
const handledTaps = new Set<string>();

function openLinkOf(data: Record<string, unknown> | undefined, tap: string | null): void {
  if (tap !== null) {
    if (handledTaps.has(tap)) return;
    handledTaps.add(tap);
  }
  // Anything but a page of the portal's own origin leaves the portal where it is.
  const page = portalPageFor(data?.link, buildSettings().portalUrl);
  if (page) tappedPages.request(page);
}

/** A tap on a push's notification that the system showed (the messaging client's report). */
export function openPushedPage(message: ReceivedMessage): void {
  openLinkOf(message.data, message.messageId === undefined ? null : `push:${message.messageId}`);
}

/** A tap on a notification the app posted (the notification library's report). */
export function openPostedPage(tap: NotificationTap): void {
  openLinkOf(tap.data, tap.id === undefined ? null : `posted:${tap.id}`);
}

/**
 * Must run while the entry file is evaluated: the library hands taps outside the foreground to
 * the one handler registered then.
 */
export function registerBackgroundTapHandler(): void {
  notificationService.setBackgroundPressHandler(openPostedPage);
}

/** Start-up of a launch with UI: the notification whose tap launched the app, if any, read once. */
export async function openLaunchNotification(): Promise<void> {
  const [pushed, posted] = await Promise.allSettled([
    messagingClient.initialNotification(),
    notificationService.initialNotification(),
  ]);
  for (const read of [pushed, posted]) {
    // Without it the portal opens on its front page, as from the app's icon.
    if (read.status === 'rejected') {
      console.log(`Reading the notification that opened the app failed: ${errorText(read.reason)}`);
    }
  }
  if (pushed.status === 'fulfilled' && pushed.value) openPushedPage(pushed.value);
  if (posted.status === 'fulfilled' && posted.value) openPostedPage(posted.value);
}
