// Runs first in every runtime frame, before the app's bundle: gives the app the device of the
// preview page, and hands its console lines and uncaught errors to the device's console.
(() => {
  type Device = import('../../src/simulator/device').SimulatedDevice;
  const host = window.parent as Window & { __previewDevice?: Device };
  const device = host.__previewDevice;
  if (!device) throw new Error('This page runs the app inside the Verdanta preview page only');
  globalThis.__simulatedDevice = device;

  const line = (parts: unknown[]) => parts.map(String).join(' ');
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      device.log(line(parts));
      original(...parts);
    };
  }
  window.addEventListener('error', (event) => {
    device.log(`Uncaught ${String(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    device.log(`Uncaught (in promise) ${String(event.reason)}`);
  });
})();
