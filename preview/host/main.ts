import { SimulatedDevice, type SimulatedOs } from '../../src/simulator/device';
import type { FirebaseOptions } from '../../src/platform/types';
import { connectToServer } from './bridge';
import { FrameHost } from './frames';
import { PLATFORMS, showDevice, type Appearance } from './ui';

/** What the server read from the build's Expo config. */
interface BuildSettings {
  portalUrl: string;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions };
  appearance: Appearance | null;
}

declare global {
  interface Window {
    /** The device of this page, which every runtime frame takes as its own. */
    __previewDevice?: SimulatedDevice;
  }
}

const settings = JSON.parse(
  document.getElementById('build-settings')!.textContent!,
) as BuildSettings;

const requested = new URLSearchParams(window.location.search).get('os') as SimulatedOs | null;
const os = requested && PLATFORMS.includes(requested) ? requested : 'android';
const record = os === 'ios' ? settings.firebase.ios : settings.firebase.android;

const host = new FrameHost(document.getElementById('frames')!);
const device = new SimulatedDevice({
  os,
  // The native SDK creates the default app from the build's services file; other platforms have none.
  defaultApp: os === 'android' || os === 'ios' ? record : null,
  host,
});
host.attach(device);
// `?answer=allow` (or deny, provisional) answers permission dialogs at once, for scripted runs.
const answer = new URLSearchParams(window.location.search).get('answer');
if (answer === 'allow' || answer === 'deny' || answer === 'provisional') device.autoAnswer = answer;
window.__previewDevice = device;

showDevice(
  device,
  { projectId: record.projectId, portalUrl: settings.portalUrl },
  settings.appearance,
);
connectToServer(device, record.projectId);
// Opening the preview is the person tapping the app's icon.
void device.openApp();
