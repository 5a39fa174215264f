import type { OutgoingPush, SimulatedDevice, TrayNotification } from '../../src/simulator/device';
import { showReplaced } from './ui';

/** What `GET /device/state` answers. */
export interface DeviceState {
  projectId: string;
  os: SimulatedDevice['os'];
  appState: SimulatedDevice['appState'];
  permission: SimulatedDevice['permission'];
  topics: string[];
  notifications: Pick<
    TrayNotification,
    'id' | 'title' | 'body' | 'channelId' | 'smallIcon' | 'postedBy'
  >[];
  console: string[];
  /** What the app handed to the system for other apps (tel:, mailto:, ...). */
  opened: string[];
}

export function deviceState(device: SimulatedDevice, projectId: string): DeviceState {
  return {
    projectId,
    os: device.os,
    appState: device.appState,
    permission: device.permission,
    topics: [...device.topics],
    notifications: device.notifications.map(
      ({ id, title, body, channelId, smallIcon, postedBy }) => ({
        id,
        title,
        body,
        channelId,
        smallIcon,
        postedBy,
      }),
    ),
    console: [...device.console],
    opened: [...device.opened],
  };
}

interface PushRequest {
  id: number;
  kind: 'push';
  topic: string;
  notification?: OutgoingPush['notification'];
  data?: Record<string, string>;
  contentAvailable?: boolean;
}

interface StateRequest {
  id: number;
  kind: 'state';
}

/** The longest a sender waits for the device to finish handling a push. */
const DELIVERY_WAIT_MS = 10_000;

/**
 * Connects this page, as the current device, to the preview server: the server forwards pushes
 * and state requests over server-sent events, and the page answers each one by id.
 */
export function connectToServer(device: SimulatedDevice, projectId: string): void {
  // One push at a time, in order of arrival, as the messaging client hands them over.
  let deliveries = Promise.resolve();

  const answer = (id: number, result: unknown) =>
    fetch('/device/replies', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, result }),
    });

  const deliver = (request: PushRequest): Promise<string> => {
    const messageId = device.messageId();
    const done = deliveries.then(async () => {
      // Topic messages reach only the devices subscribed to the topic.
      if (!device.isSubscribed(request.topic)) return;
      try {
        const { notification, data, contentAvailable } = request;
        await device.deliver({ messageId, notification, data, contentAvailable });
      } catch (error) {
        device.log(`Delivering ${messageId} failed: ${String(error)}`);
      }
    });
    deliveries = done;
    const waited = new Promise((resolve) => setTimeout(resolve, DELIVERY_WAIT_MS));
    return Promise.race([done, waited]).then(() => messageId);
  };

  const events = new EventSource('/device/events');
  // A newer preview page took over as the device; reconnecting would take it back.
  events.addEventListener('replaced', () => {
    events.close();
    showReplaced();
  });
  events.addEventListener('message', (event: MessageEvent<string>) => {
    const request = JSON.parse(event.data) as PushRequest | StateRequest;
    if (request.kind === 'state') void answer(request.id, deviceState(device, projectId));
    else void deliver(request).then((messageId) => answer(request.id, { messageId }));
  });
}
