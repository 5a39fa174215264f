import type { AxeResults, RunOptions } from 'axe-core';

import { buildSendRequest, PushError, type SendRequest } from '../../sender/message';
import type { SimulatedDevice, SimulatedOs, TrayNotification } from '../../src/simulator/device';

export const PLATFORMS: readonly SimulatedOs[] = ['android', 'ios', 'macos', 'windows'];

/** How long a heads-up card or banner stays before it slides away, as on both systems. */
const HEADS_UP_MS = 5000;
const SLIDE_MS = 250;

interface LaunchScreen {
  backgroundColor: string;
  imageWidth: number;
  image: boolean;
}

/** What the server read of the app from the build's Expo config (preview/appearance.mjs). */
export interface Appearance {
  name: string;
  launchScreen: { android: LaunchScreen; ios: LaunchScreen };
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

const isPhone = (os: SimulatedOs) => os === 'android' || os === 'ios';

function clockText(now = new Date()): string {
  return `${now.getHours() % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** "now", then minutes: Android writes "5m", iOS "5m ago". */
function postedText(os: SimulatedOs, postedAt: number): string {
  const minutes = Math.floor((Date.now() - postedAt) / 60_000);
  if (minutes < 1) return 'now';
  const short = minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h`;
  return os === 'ios' ? `${short} ago` : short;
}

/** Whether dark text reads better than white on a #rrggbb colour. */
function isLight(color: string): boolean {
  const hex = /^#?([0-9a-f]{6})/i.exec(color)?.[1];
  if (!hex) return false;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

const iconChecks = new Map<string, Promise<boolean>>();

/** Whether the server has a drawable of that name (the app's own resources only). */
function drawableExists(url: string): Promise<boolean> {
  let check = iconChecks.get(url);
  if (!check) {
    check = new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
    iconChecks.set(url, check);
  }
  return check;
}

/**
 * An Android small icon: the drawable's alpha drawn in the current colour, as the system does;
 * a name the app has no drawable for shows as a broken icon.
 */
function smallIcon(name: string): HTMLElement {
  const icon = element('span', { className: 'small-icon' });
  icon.dataset.icon = name;
  if (!name) {
    icon.classList.add('missing');
    return icon;
  }
  const url = `/host/drawable/${encodeURIComponent(name)}.svg`;
  icon.style.setProperty('mask-image', `url("${url}")`);
  icon.style.setProperty('-webkit-mask-image', `url("${url}")`);
  void drawableExists(url).then((exists) => icon.classList.toggle('missing', !exists));
  return icon;
}

function notificationCard(
  device: SimulatedDevice,
  appName: string,
  n: TrayNotification,
  onTap: () => void,
): HTMLButtonElement {
  const ios = device.os === 'ios';
  const time = element('time', { textContent: postedText(device.os, n.postedAt) });
  const head = ios
    ? element('span', { className: 'card-head' }, element('strong', { textContent: appName }), time)
    : element(
        'span',
        { className: 'card-head' },
        smallIcon(n.smallIcon),
        element('span', { textContent: appName }),
        '·',
        time,
      );
  const text = element(
    'span',
    { className: 'card-text' },
    head,
    element('strong', { className: 'card-title', textContent: n.title }),
    element('span', { className: 'card-body', textContent: n.body }),
  );
  const card = element('button', { type: 'button', className: 'card', onclick: onTap });
  if (ios)
    card.append(element('img', { className: 'card-app-icon', src: '/host/image/icon', alt: '' }));
  card.append(text);
  card.dataset.id = n.id;
  return card;
}

function dialogButtons(device: SimulatedDevice): HTMLButtonElement[] {
  const button = (text: string, answer: 'allow' | 'deny') =>
    element('button', {
      type: 'button',
      textContent: text,
      onclick: () => device.answerPermission(answer),
    });
  // iOS: side by side, the refusal first; Android: stacked, the grant first.
  return device.os === 'ios'
    ? [button("Don't Allow", 'deny'), button('Allow', 'allow')]
    : [button('Allow', 'allow'), button("Don't allow", 'deny')];
}

function renderDialog(device: SimulatedDevice, appName: string): void {
  const scrim = byId('dialog');
  const open = device.dialogOpen && device.appState === 'foreground';
  if (open === !scrim.hidden) return;
  scrim.hidden = !open;
  if (!open) return;
  const ios = device.os === 'ios';
  byId('dialog-title').textContent = ios
    ? `“${appName}” Would Like to Send You Notifications`
    : `Allow ${appName} to send you notifications?`;
  byId('dialog-text').textContent = ios
    ? 'Notifications may include alerts, sounds, and icon badges. These can be configured in Settings.'
    : '';
  byId('dialog-buttons').replaceChildren(...dialogButtons(device));
}

function renderLaunchScreen(device: SimulatedDevice, appearance: Appearance | null): void {
  const screen = byId('launch-screen');
  const launch =
    device.os === 'ios' ? appearance?.launchScreen.ios : appearance?.launchScreen.android;
  screen.hidden = !(launch && device.launchScreen && device.appState === 'foreground');
  if (!launch || screen.hidden) return;
  screen.style.backgroundColor = launch.backgroundColor;
  const image = byId<HTMLImageElement>('launch-image');
  image.hidden = !launch.image;
  image.src = `/host/image/launch${device.os}`;
  image.style.width = `${launch.imageWidth}px`;
}

function renderStatus(device: SimulatedDevice): void {
  const runtime = device.runtime;
  const rows: [string, string][] = [
    ['OS', device.os],
    ['App state', device.appState],
    ['Runtime', !runtime ? 'none' : runtime.hasUi ? 'with UI' : 'without UI (headless)'],
    ['Permission', device.permission],
    ['Network', device.online ? 'online' : 'offline'],
    ['Topics', device.topics.join(', ') || '—'],
    // What the app handed to the system for other apps (dialler, mail, messages, maps).
    ['Opened', device.opened.join(', ') || '—'],
  ];
  byId('status').replaceChildren(
    ...rows.flatMap(([name, value]) => [
      element('dt', { textContent: name }),
      element('dd', { textContent: value }),
    ]),
  );
  const provisional = byId('provisional-controls');
  provisional.hidden = device.os !== 'ios';
  byId<HTMLButtonElement>('provisional').disabled = !device.dialogOpen;
}

/** The page a tap asks the app to open: in the push's data, or in what the app posted. */
function linkOf(n: TrayNotification): string | undefined {
  const link = n.message?.data?.link ?? n.data?.link;
  return typeof link === 'string' ? link : undefined;
}

function renderDebugList(device: SimulatedDevice): void {
  byId('notification-list').replaceChildren(
    ...device.notifications.map((n) =>
      element(
        'li',
        {},
        element(
          'button',
          {
            type: 'button',
            className: 'notification',
            onclick: () => void device.tapNotification(n.id),
          },
          element('strong', { textContent: n.title }),
          element('span', { textContent: n.body }),
          element('span', {
            className: 'meta',
            textContent: `channel ${n.channelId || '—'} · icon ${n.smallIcon || '—'} · id ${n.id} · posted by ${n.postedBy}${n.alerts ? ' · pops up' : ''}${linkOf(n) ? ` · link ${linkOf(n)}` : ''}`,
          }),
        ),
      ),
    ),
  );
}

function renderConsole(device: SimulatedDevice): void {
  const list = byId('console');
  // The device keeps only its newest lines; the panel shows what it keeps.
  const lines = device.console;
  const shown = list.children.length;
  const appended =
    shown <= lines.length &&
    (shown === 0 || list.children[shown - 1].textContent === lines[shown - 1]);
  const row = (line: string) => element('li', { textContent: line });
  if (appended) list.append(...lines.slice(shown).map(row));
  else list.replaceChildren(...lines.map(row));
  list.scrollTop = list.scrollHeight;
}

/** Home screen: the app's icon, and its card among recent apps while it runs with its UI. */
function renderLauncher(device: SimulatedDevice, appName: string): void {
  const runningInBackground = device.runtime?.hasUi === true && device.appState === 'background';
  const recents = byId('recents');
  if (runningInBackground === recents.childElementCount > 0) return;
  recents.replaceChildren(
    ...(runningInBackground
      ? [
          element(
            'button',
            { type: 'button', className: 'recent-card', onclick: () => void device.openApp() },
            element('img', { src: '/host/image/icon', alt: '' }),
            `${appName} (in the background)`,
          ),
        ]
      : []),
  );
}

function renderStatusBar(device: SimulatedDevice, appearance: Appearance | null): void {
  const launch =
    device.os === 'ios' ? appearance?.launchScreen.ios : appearance?.launchScreen.android;
  const overLaunchScreen = !byId('launch-screen').hidden && launch;
  byId('statusbar').dataset.tone =
    overLaunchScreen && isLight(launch.backgroundColor) ? 'dark' : 'light';
  // Android shows each app's small icons at the left of the status bar.
  const icons =
    device.os === 'android' ? [...new Set(device.notifications.map((n) => n.smallIcon))] : [];
  const holder = byId('status-notifications');
  if (holder.dataset.icons !== icons.join(',')) {
    holder.dataset.icons = icons.join(',');
    holder.replaceChildren(...icons.slice(0, 3).map(smallIcon));
    if (icons.length > 3) holder.append('•');
  }
}

/** The heads-up card (Android) or banner (iOS) for each notification that pops up. */
class HeadsUp {
  private readonly seen = new Set<string>();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private shownId: string | null = null;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly appName: string,
    private readonly shadeOpen: () => boolean,
  ) {}

  render(): void {
    const fresh = this.device.notifications.filter((n) => !this.seen.has(this.key(n)));
    fresh.forEach((n) => this.seen.add(this.key(n)));
    const next = fresh.filter((n) => n.alerts).at(-1);
    if (next && !this.shadeOpen()) this.show(next);
    if (this.shownId && !this.device.notifications.some((n) => n.id === this.shownId)) this.hide();
  }

  hide(): void {
    clearTimeout(this.hideTimer);
    this.shownId = null;
    const layer = byId('heads-up');
    layer.classList.remove('shown');
    setTimeout(() => {
      if (!this.shownId) layer.replaceChildren();
    }, SLIDE_MS);
  }

  private key(n: TrayNotification): string {
    return `${n.id}@${n.postedAt}`;
  }

  private show(n: TrayNotification): void {
    const layer = byId('heads-up');
    this.shownId = n.id;
    layer.replaceChildren(
      notificationCard(this.device, this.appName, n, () => {
        this.hide();
        void this.device.tapNotification(n.id);
      }),
    );
    // The next frame starts the slide from above the screen.
    requestAnimationFrame(() => layer.classList.add('shown'));
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), HEADS_UP_MS);
  }
}

/** The notification shade (Notification Center on iOS), pulled down from the status bar. */
class PhoneShade {
  open = false;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly appName: string,
    private readonly onOpen: () => void,
  ) {
    const bar = byId('statusbar');
    bar.onclick = () => this.toggle(!this.open);
    // A drag down from the status bar pulls the shade, as on a phone.
    bar.onpointerdown = (down) => {
      bar.onpointerup = (up) => {
        if (up.clientY - down.clientY > 16) this.toggle(true);
      };
    };
    byId('shade-close').onclick = () => this.toggle(false);
    byId('clear-all').onclick = () => device.clearNotifications();
  }

  toggle(open: boolean): void {
    if (!isPhone(this.device.os)) return;
    this.open = open;
    byId('phone-shade').hidden = !open;
    byId('statusbar').setAttribute('aria-expanded', String(open));
    if (open) this.onOpen();
    this.render();
  }

  render(): void {
    if (!this.open) return;
    const now = new Date();
    byId('shade-time').textContent = `${clockText(now)}  ${now.toLocaleDateString('en-US', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    })}`;
    const list = byId('phone-shade-list');
    const items = [...this.device.notifications].reverse().map((n) =>
      element(
        'li',
        {},
        notificationCard(this.device, this.appName, n, () => {
          this.toggle(false);
          void this.device.tapNotification(n.id);
        }),
      ),
    );
    list.replaceChildren(...items);
    byId<HTMLButtonElement>('clear-all').hidden = items.length === 0;
  }
}

type AxeWindow = Window & {
  axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
};

/**
 * axe-core on the app's frame as it is now: the serious and critical problems, or that there are
 * none. The portal's page is another origin's, out of the page's reach.
 */
async function checkAccessibility(): Promise<string> {
  const frame = document.querySelector<HTMLIFrameElement>('iframe.runtime.shown');
  const app = frame?.contentWindow as AxeWindow | null | undefined;
  if (!app) return 'The app shows no screen to check.';
  if (!app.axe) {
    await new Promise((resolve, reject) => {
      const script = app.document.createElement('script');
      script.src = '/host/axe.js';
      script.onload = resolve;
      script.onerror = () => reject(new Error('axe-core did not load'));
      app.document.head.append(script);
    });
  }
  const { violations, testEngine } = await app.axe!.run(app.document, {
    iframes: false,
    resultTypes: ['violations'],
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length === 0) {
    return `No serious or critical problems (axe-core ${testEngine.version}; ${violations.length} minor or moderate).`;
  }
  return serious
    .map((v) => `${v.impact}: ${v.help} (${v.id}, ${v.nodes.length} elements)`)
    .join('\n');
}

/** Marks the page as no longer the device: its controls stop, and it says why. */
export function showReplaced(): void {
  byId('stale').hidden = false;
  document.body.classList.add('replaced');
  for (const control of document.querySelectorAll<HTMLButtonElement | HTMLInputElement>(
    '.panels button, .panels input, .panels select',
  )) {
    control.disabled = true;
  }
}

/** Shows the device and wires the person's controls to it. */
export function showDevice(
  device: SimulatedDevice,
  { projectId, portalUrl }: { projectId: string; portalUrl: string },
  appearance: Appearance | null,
): void {
  const appName = appearance?.name ?? 'Verdanta';
  byId('phone').dataset.os = device.os;
  byId('platforms').replaceChildren(
    ...PLATFORMS.map((os) => {
      const link = element('a', { href: `?os=${os}`, textContent: os });
      if (os === device.os) link.setAttribute('aria-current', 'page');
      return link;
    }),
  );
  byId('home').onclick = () => device.goHome();
  byId('open').onclick = () => void device.openApp();
  byId('launcher-icon').onclick = () => void device.openApp();
  byId('kill').onclick = () => device.kill();
  byId('provisional').onclick = () => device.answerPermission('provisional');
  byId('check-a11y').onclick = async () => {
    const result = byId('a11y-result');
    result.textContent = 'Checking…';
    result.textContent = await checkAccessibility().catch((error: unknown) => String(error));
  };
  const offline = byId<HTMLInputElement>('offline');
  offline.onchange = () => device.setOnline(!offline.checked);

  const form = byId<HTMLFormElement>('push-form');
  form.onsubmit = async (event) => {
    event.preventDefault();
    if (document.body.classList.contains('replaced')) return;
    const fields = new FormData(form);
    const result = byId('push-result');
    let request: SendRequest;
    try {
      request = buildSendRequest(
        {
          target: { topic: String(fields.get('topic')) },
          title: String(fields.get('title') ?? ''),
          body: String(fields.get('body') ?? ''),
          link: String(fields.get('link') ?? '') || undefined,
        },
        { portalUrl },
      );
    } catch (error) {
      if (!(error instanceof PushError)) throw error;
      result.textContent = `Not sent: ${error.problems.join('; ')}`;
      return;
    }
    const response = await fetch(`/v1/projects/${projectId}/messages:send`, {
      method: 'POST',
      // The preview checks that a token is sent, as FCM does, not what it is.
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer preview' },
      body: JSON.stringify(request),
    });
    result.textContent = `${response.status} ${await response.text()}`;
  };

  let headsUp: HeadsUp | null = null;
  const shade = new PhoneShade(device, appName, () => headsUp?.hide());
  headsUp = new HeadsUp(device, appName, () => shade.open);

  const render = () => {
    renderLaunchScreen(device, appearance);
    renderDialog(device, appName);
    renderLauncher(device, appName);
    renderStatusBar(device, appearance);
    renderStatus(device);
    renderDebugList(device);
    renderConsole(device);
    headsUp.render();
    shade.render();
  };
  const tick = () => {
    byId('clock').textContent = clockText();
  };
  device.subscribe(render);
  render();
  tick();
  setInterval(tick, 1000);
}
