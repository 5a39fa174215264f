import type { SimulatedBrowser } from './browser';
import type {
  FirebaseOptions,
  NotificationTap,
  PermissionStatus,
  ReceivedMessage,
} from '../platform/types';

/**
 * A small simulated phone: what the operating system, the messaging client and the notification
 * service would do around the app. Tests and the browser preview drive it; the app reaches it only
 * through the stand-ins of its platform wrappers.
 */

export type SimulatedOs = 'android' | 'ios' | 'macos' | 'windows';
export type AppState = 'foreground' | 'background' | 'killed';
export type PermissionAnswer = 'allow' | 'deny' | 'provisional' | 'dismiss';

export interface TrayNotification {
  id: string;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  postedBy: 'app' | 'system';
  /** Whether a tap should raise the messaging client's opened-app event. */
  fromPush: boolean;
  message?: ReceivedMessage;
  /** What the app put into a notification it posted, handed back when it is tapped. */
  data?: Record<string, string>;
  /** Milliseconds since the epoch, when it was posted (the time it shows). */
  postedAt: number;
  /** Whether it pops up (heads-up card, banner) besides going to the shade. */
  alerts: boolean;
}

export interface Channel {
  id: string;
  name: string;
  importance?: number;
  [key: string]: unknown;
}

/** A push as the sender writes it; the device shapes it into what the messaging client hands over. */
export interface OutgoingPush {
  messageId?: string;
  /** The APNs flag that lets iOS wake the app for the push. */
  contentAvailable?: boolean;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** One JavaScript runtime of the app: what the messaging client and the OS know of it. */
export class Runtime {
  alive = true;
  hasUi = false;
  // Arrays, not sets: a listener registered twice must be seen twice.
  readonly messageListeners: ((m: ReceivedMessage) => void)[] = [];
  readonly openedListeners: ((m: ReceivedMessage) => void)[] = [];
  /** The notification library's listeners for taps while the app is in front. */
  readonly pressListeners: ((tap: NotificationTap) => void)[] = [];
  backgroundHandler: ((m: ReceivedMessage) => Promise<void>) | null = null;
  /** The notification library's handler for taps it reports outside the foreground. */
  backgroundPressHandler: ((tap: NotificationTap) => void) | null = null;
  /** Settles once the host has evaluated the entry file in this runtime. */
  started: Promise<void> = Promise.resolve();
  private readonly uiWaiters: (() => void)[] = [];

  whenUi(): Promise<void> {
    if (this.hasUi) return Promise.resolve();
    return new Promise((resolve) => this.uiWaiters.push(resolve));
  }

  showUi(): void {
    this.hasUi = true;
    this.uiWaiters.splice(0).forEach((resolve) => resolve());
  }
}

/** How runtimes are started and ended: by the test harness or by the preview page. */
export interface RuntimeHost {
  /** Starts a fresh runtime that evaluates the app's entry file. */
  start(runtime: Runtime): void | Promise<void>;
  /** Attaches the app's UI to a runtime that so far ran without one. */
  showUi(runtime: Runtime): void | Promise<void>;
  end(runtime: Runtime): void;
}

interface PendingDialog {
  resolve: (status: PermissionStatus) => void;
}

export interface DeviceOptions {
  os?: SimulatedOs;
  /** The default app the native messaging client creates from the build's services file. */
  defaultApp?: Partial<FirebaseOptions> | null;
  /** The channel the manifest names for pushes the system shows by itself. */
  defaultChannelId?: string;
  defaultSmallIcon?: string;
  host: RuntimeHost;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const FALLBACK_CHANNEL_ID = 'fcm_fallback_notification_channel';
const TOPIC_PATTERN = /^[a-zA-Z0-9-_.~%]{1,900}$/;
/** Android's NotificationManager keeps at most 50 notifications of an app; the shade keeps the newest. */
export const MAX_NOTIFICATIONS = 50;
/** The console keeps its newest lines, each cut at about the length of a logcat entry. */
export const MAX_CONSOLE_LINES = 500;
export const MAX_CONSOLE_LINE_LENGTH = 4000;
/** Android's NotificationManager.IMPORTANCE_HIGH: the channel's notifications pop up. */
const IMPORTANCE_HIGH = 4;

/**
 * The system bars the app draws under (edge to edge): Android's status bar and gesture bar, and
 * an iPhone's top cut-out and home indicator. Other platforms have none.
 */
export function safeAreaInsetsFor(os: SimulatedOs): Insets {
  if (os === 'android') return { top: 28, right: 0, bottom: 24, left: 0 };
  if (os === 'ios') return { top: 47, right: 0, bottom: 34, left: 0 };
  return { top: 0, right: 0, bottom: 0, left: 0 };
}

/**
 * Whether a notification pops up: on Android when its channel has high importance, on iOS unless
 * it was delivered quietly (provisional permission goes to the Notification Center only).
 */
export function alertsFor(
  os: SimulatedOs,
  permission: PermissionStatus,
  channel: Channel | undefined,
): boolean {
  if (os === 'android') return (channel?.importance ?? 0) >= IMPORTANCE_HIGH;
  return os === 'ios' && permission === 'authorized';
}

export class SimulatedDevice {
  readonly os: SimulatedOs;
  readonly defaultApp: Partial<FirebaseOptions> | null;
  appState: AppState = 'killed';
  permission: PermissionStatus = 'notDetermined';
  /** iOS: whether the device has its APNs token, without which topic subscriptions fail. */
  registeredForRemoteMessages = false;
  readonly topics: string[] = [];
  readonly channels = new Map<string, Channel>();
  readonly notifications: TrayNotification[] = [];
  readonly console: string[] = [];
  /** Addresses the app handed to the system for other apps, oldest first. */
  readonly opened: string[] = [];
  /** Whether the phone has a network; without one the browser view's loads fail. */
  online = true;
  /** The browser views the app created, newest last (tests drive their history). */
  readonly browsers: SimulatedBrowser[] = [];
  runtime: Runtime | null = null;
  /** Answers the next permission dialogs at once, as a scripted user; null leaves them open. */
  autoAnswer: PermissionAnswer | null = null;
  /** Platform calls that fail the next time they are made, as a native error would. */
  readonly failures = new Map<'createChannel' | 'requestPermission', Error>();
  readonly safeAreaInsets: Insets;
  /** Whether the app's launch screen covers the display: from a launch with UI to its first screen. */
  launchScreen = false;
  /** What VoiceOver or TalkBack was asked to say, oldest first. */
  readonly announcements: string[] = [];
  /** The notification whose tap brought up the app's UI, until the app reads it. */
  private launchNotification: TrayNotification | null = null;
  private dialog: PendingDialog | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly defaultChannelId: string;
  private readonly defaultSmallIcon: string;
  private readonly host: RuntimeHost;
  private nextMessageId = 1;

  constructor(options: DeviceOptions) {
    this.os = options.os ?? 'android';
    this.defaultApp = options.defaultApp === undefined ? null : options.defaultApp;
    this.defaultChannelId = options.defaultChannelId ?? 'high_importance_channel';
    this.defaultSmallIcon = options.defaultSmallIcon ?? 'launch_background';
    this.host = options.host;
    this.safeAreaInsets = safeAreaInsetsFor(this.os);
  }

  /** Called whenever something a person could see changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  log(line: string): void {
    this.console.push(
      line.length > MAX_CONSOLE_LINE_LENGTH ? `${line.slice(0, MAX_CONSOLE_LINE_LENGTH)}…` : line,
    );
    this.console.splice(0, this.console.length - MAX_CONSOLE_LINES);
    this.changed();
  }

  /** Adds to the shade, newest last, dropping the oldest past the limit. */
  private addNotification(notification: TrayNotification): void {
    const existing = this.notifications.findIndex((n) => n.id === notification.id);
    if (existing >= 0) this.notifications.splice(existing, 1);
    this.notifications.push(notification);
    this.notifications.splice(0, this.notifications.length - MAX_NOTIFICATIONS);
    this.changed();
  }

  // --- The user and the OS ---

  /** The user opens the app: from its icon, or by tapping a notification. */
  async openApp(): Promise<void> {
    if (this.appState === 'foreground') return;
    const runtime = this.runtime;
    this.appState = 'foreground';
    if (!runtime || !runtime.hasUi) this.launchScreen = true;
    if (!runtime) {
      await this.startRuntime({ withUi: true });
    } else if (!runtime.hasUi) {
      this.changed();
      await runtime.started;
      runtime.showUi();
      await this.host.showUi(runtime);
    }
    this.changed();
  }

  /** The phone loses or regains its network (airplane mode). */
  setOnline(online: boolean): void {
    this.online = online;
    this.changed();
  }

  goHome(): void {
    if (this.appState !== 'foreground') return;
    this.appState = 'background';
    this.changed();
  }

  kill(): void {
    if (this.runtime) {
      this.runtime.alive = false;
      this.host.end(this.runtime);
    }
    this.runtime = null;
    this.appState = 'killed';
    this.dialog = null;
    this.launchNotification = null;
    this.launchScreen = false;
    this.changed();
  }

  /** The app's first screen is drawn: the launch screen goes. */
  hideLaunchScreen(): void {
    if (!this.launchScreen) return;
    this.launchScreen = false;
    this.changed();
  }

  /** The person clears the shade. */
  clearNotifications(): void {
    this.notifications.splice(0);
    this.changed();
  }

  /**
   * A running UI hears of the tap by an event: the messaging client's opened-app event for the
   * system's notification of a push, the notification library's for the app's own (its foreground
   * listeners while the app is in front, otherwise its background handler). A UI the tap brings up
   * reads it as the launch's notification instead; the library reports its own notifications'
   * taps to the background handler then too.
   */
  async tapNotification(id: string): Promise<void> {
    const index = this.notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    const [tapped] = this.notifications.splice(index, 1);
    const uiRunning = this.runtime?.hasUi === true;
    const inFront = uiRunning && this.appState === 'foreground';
    this.launchNotification = uiRunning ? null : tapped;
    await this.openApp();
    const runtime = this.runtime;
    if (runtime && tapped.postedBy === 'app') {
      const tap: NotificationTap = { id: tapped.id, data: { ...tapped.data } };
      if (inFront) runtime.pressListeners.forEach((listener) => listener(tap));
      else runtime.backgroundPressHandler?.(tap);
    } else if (runtime && uiRunning && tapped.fromPush && tapped.message) {
      const message = tapped.message;
      runtime.openedListeners.forEach((listener) => listener(message));
    }
    this.changed();
  }

  /**
   * The launch's notification as one library knows it: the messaging client the system's
   * notification of a push, the notification library the app's own. Answered once.
   */
  takeLaunchNotification(postedBy: TrayNotification['postedBy']): TrayNotification | null {
    const tapped = this.launchNotification;
    if (tapped?.postedBy !== postedBy) return null;
    this.launchNotification = null;
    return tapped;
  }

  /** The screen reader speaks a text (iOS's announcement). */
  announce(text: string): void {
    this.announcements.push(text);
    this.changed();
  }

  get dialogOpen(): boolean {
    return this.dialog !== null;
  }

  answerPermission(answer: PermissionAnswer): void {
    const dialog = this.dialog;
    if (!dialog) return;
    this.dialog = null;
    dialog.resolve(this.applyAnswer(answer));
    this.changed();
  }

  private applyAnswer(answer: PermissionAnswer): PermissionStatus {
    if (answer === 'allow') this.permission = 'authorized';
    else if (answer === 'deny') this.permission = 'denied';
    else if (answer === 'provisional') this.permission = 'provisional';
    return this.permission;
  }

  // --- What the app's platform wrappers call ---

  /** A permission request: the OS shows its dialog only while the status is undetermined. */
  requestPermission(): Promise<PermissionStatus> {
    const failure = this.takeFailure('requestPermission');
    if (failure) return Promise.reject(failure);
    const runtime = this.runtime;
    if (!runtime?.hasUi || this.appState !== 'foreground') {
      return Promise.reject(new Error('Cannot request permission without a foreground activity'));
    }
    if (this.permission !== 'notDetermined') return Promise.resolve(this.permission);
    if (this.autoAnswer) return Promise.resolve(this.applyAnswer(this.autoAnswer));
    return new Promise((resolve) => {
      this.dialog = { resolve };
      this.changed();
    });
  }

  createChannel(channel: Channel): Promise<void> {
    const failure = this.takeFailure('createChannel');
    if (failure) return Promise.reject(failure);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  private takeFailure(operation: 'createChannel' | 'requestPermission'): Error | undefined {
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    return failure;
  }

  postNotification(
    entry: Omit<TrayNotification, 'postedBy' | 'fromPush' | 'postedAt' | 'alerts'>,
  ): void {
    if (this.permission !== 'authorized') return;
    this.addNotification({
      ...entry,
      postedBy: 'app',
      fromPush: false,
      postedAt: Date.now(),
      alerts: alertsFor(this.os, this.permission, this.channels.get(entry.channelId)),
    });
  }

  openUrl(url: string): void {
    this.opened.push(url);
    this.changed();
  }

  registerForRemoteMessages(): Promise<void> {
    this.registeredForRemoteMessages = true;
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (this.os === 'ios' && !this.registeredForRemoteMessages) {
      return Promise.reject(new Error('[messaging/unknown] No APNS token specified'));
    }
    if (!TOPIC_PATTERN.test(topic)) return Promise.reject(new Error(`Invalid topic: ${topic}`));
    if (!this.topics.includes(topic)) this.topics.push(topic);
    this.changed();
    return Promise.resolve();
  }

  // --- The messaging service ---

  isSubscribed(topic: string): boolean {
    return this.topics.includes(topic);
  }

  /** Delivers a push to the app as the platform would in the app's current state. */
  async deliver(push: OutgoingPush): Promise<ReceivedMessage> {
    const message = this.receivedMessageFor(push);
    if (this.appState === 'foreground' && this.runtime) {
      if (this.os === 'ios' && message.notification) this.showBySystem(message);
      this.runtime.messageListeners.forEach((listener) => listener(message));
      return message;
    }
    if (message.notification) this.showBySystem(message);
    // iOS wakes the app only for pushes marked content-available.
    if (this.os === 'ios' && !push.contentAvailable) return message;
    if (this.runtime) {
      await this.runtime.started;
    } else {
      // A push to a killed app starts a runtime without UI, as the messaging client does.
      this.appState = 'background';
      await this.startRuntime({ withUi: false });
    }
    const runtime = this.runtime;
    if (!runtime) return message;
    const handler = runtime.backgroundHandler;
    if (!handler) {
      this.log(
        'No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.',
      );
      return message;
    }
    try {
      await handler(message);
    } catch (error) {
      // The messaging client catches what the handler throws and reports it.
      this.log(`Background message handler failed: ${String(error)}`);
    }
    return message;
  }

  messageId(): string {
    return `0:${Date.now()}${String(this.nextMessageId++).padStart(4, '0')}`;
  }

  private receivedMessageFor(push: OutgoingPush): ReceivedMessage {
    const message: ReceivedMessage = { data: { ...push.data } };
    if (push.messageId !== undefined) message.messageId = push.messageId;
    if (push.notification) {
      message.notification = { ...push.notification };
      if (this.os === 'android') message.notification.android = {};
    }
    return message;
  }

  private showBySystem(message: ReceivedMessage): void {
    if (this.permission !== 'authorized' && this.permission !== 'provisional') return;
    const android = this.os === 'android';
    const channelId = android
      ? this.channels.has(this.defaultChannelId)
        ? this.defaultChannelId
        : FALLBACK_CHANNEL_ID
      : '';
    this.addNotification({
      id: `system-${message.messageId ?? this.nextMessageId++}`,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      channelId,
      smallIcon: android ? this.defaultSmallIcon : '',
      postedBy: 'system',
      fromPush: true,
      message,
      postedAt: Date.now(),
      alerts: alertsFor(this.os, this.permission, this.channels.get(channelId)),
    });
  }

  private startRuntime({ withUi }: { withUi: boolean }): Promise<void> {
    const runtime = new Runtime();
    if (withUi) runtime.showUi();
    this.runtime = runtime;
    // Kept, so a push that arrives while the entry file is still being evaluated waits for it.
    runtime.started = Promise.resolve().then(() => this.host.start(runtime));
    return runtime.started;
  }
}

declare global {
  var __simulatedDevice: SimulatedDevice | undefined;
}

/** The device the app's stand-ins talk to; the host puts it on the app's global object. */
export function simulatedDevice(): SimulatedDevice {
  const device = globalThis.__simulatedDevice;
  if (!device) throw new Error('No simulated device is attached to this runtime');
  return device;
}

/** The runtime a stand-in's caller runs in. */
export function runningRuntime(): Runtime {
  const current = simulatedDevice().runtime;
  if (!current?.alive) throw new Error('The app has no running runtime');
  return current;
}

/** Adds a listener of a library's event; answers its unsubscribe. */
export function listenOn<T>(listeners: T[], listener: T): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}
