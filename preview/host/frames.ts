import type { Runtime, RuntimeHost, SimulatedDevice } from '../../src/simulator/device';

/** The address of the exported app, with the runtime bootstrap before its bundle. */
export const APP_DOCUMENT = '/app.html';

/**
 * Each JavaScript runtime of the app is a frame running the exported bundle; ending the runtime
 * removes its frame. A runtime without UI runs in a frame nobody sees.
 */
export class FrameHost implements RuntimeHost {
  private readonly frames = new Map<Runtime, HTMLIFrameElement>();
  private device: SimulatedDevice | null = null;

  constructor(private readonly container: HTMLElement) {}

  attach(device: SimulatedDevice): void {
    this.device = device;
    device.subscribe(() => this.update());
  }

  /** Resolves once the entry file has been evaluated (the frame's load follows its scripts). */
  start(runtime: Runtime): Promise<void> {
    // The app's frames share this page's joint session history. A new entry drops forward
    // entries an ended runtime left behind, and keeps one traversal too many inside this page.
    history.pushState(history.state, '');
    const frame = document.createElement('iframe');
    frame.className = 'runtime';
    frame.title = 'Verdanta';
    frame.src = APP_DOCUMENT;
    this.frames.set(runtime, frame);
    const loaded = new Promise<void>((resolve) => {
      frame.addEventListener('load', () => resolve(), { once: true });
    });
    this.container.append(frame);
    this.update();
    return loaded;
  }

  showUi(): void {
    this.update();
  }

  end(runtime: Runtime): void {
    this.frames.get(runtime)?.remove();
    this.frames.delete(runtime);
  }

  private update(): void {
    const device = this.device;
    for (const [runtime, frame] of this.frames) {
      const shown =
        runtime.hasUi && device?.runtime === runtime && device.appState === 'foreground';
      frame.classList.toggle('shown', shown);
      frame.setAttribute('aria-hidden', String(!shown));
      // A page a person cannot see keeps no keyboard focus.
      frame.tabIndex = shown ? 0 : -1;
    }
  }
}
