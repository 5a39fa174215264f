import { buildSendRequest, PushError, type SendRequest } from '../../sender/message';
import type { SimulatedDevice, SimulatedOs } from '../../src/simulator/device';

export const PLATFORMS: readonly SimulatedOs[] = ['android', 'ios', 'macos', 'windows'];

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

function dialogButtons(device: SimulatedDevice): HTMLButtonElement[] {
  const button = (text: string, answer: Parameters<SimulatedDevice['answerPermission']>[0]) =>
    element('button', {
      type: 'button',
      textContent: text,
      onclick: () => device.answerPermission(answer),
    });
  if (device.os === 'ios') {
    // iOS grants provisional delivery without asking; the third button stands in for that.
    return [
      button('Allow', 'allow'),
      button("Don't allow", 'deny'),
      button('Deliver quietly', 'provisional'),
    ];
  }
  return [button('Allow', 'allow'), button("Don't allow", 'deny')];
}

function renderDialog(device: SimulatedDevice): void {
  const scrim = byId('dialog');
  const open = device.dialogOpen && device.appState === 'foreground';
  if (open === !scrim.hidden) return;
  scrim.hidden = !open;
  if (!open) return;
  const ios = device.os === 'ios';
  byId('dialog-title').textContent = ios
    ? '“Verdanta” Would Like to Send You Notifications'
    : 'Allow Verdanta to send you notifications?';
  byId('dialog-text').textContent = ios
    ? 'Notifications may include alerts, sounds and icon badges. These can be configured in Settings.'
    : '';
  byId('dialog-buttons').replaceChildren(...dialogButtons(device));
}

function renderStatus(device: SimulatedDevice): void {
  const rows: [string, string][] = [
    ['OS', device.os],
    ['App state', device.appState],
    ['Permission', device.permission],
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
}

function renderShade(device: SimulatedDevice): void {
  byId('shade').replaceChildren(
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
            textContent: `channel ${n.channelId || '—'} · icon ${n.smallIcon || '—'} · id ${n.id} · posted by ${n.postedBy}`,
          }),
        ),
      ),
    ),
  );
}

function renderConsole(device: SimulatedDevice): void {
  const list = byId('console');
  // Lines are only ever appended.
  for (const line of device.console.slice(list.children.length)) {
    list.append(element('li', { textContent: line }));
  }
  list.scrollTop = list.scrollHeight;
}

function render(device: SimulatedDevice): void {
  renderDialog(device);
  renderStatus(device);
  renderShade(device);
  renderConsole(device);
  const clock = new Date();
  byId('clock').textContent = `${clock.getHours()}:${String(clock.getMinutes()).padStart(2, '0')}`;
}

/** Shows the device and wires the person's controls to it. */
export function showDevice(device: SimulatedDevice, projectId: string): void {
  byId('os-label').textContent = device.os;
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

  const form = byId<HTMLFormElement>('push-form');
  form.onsubmit = async (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    const result = byId('push-result');
    let request: SendRequest;
    try {
      request = buildSendRequest({
        target: { topic: String(fields.get('topic')) },
        title: String(fields.get('title') ?? ''),
        body: String(fields.get('body') ?? ''),
      });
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

  device.subscribe(() => render(device));
  render(device);
}
