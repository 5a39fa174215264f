import { HOLD_DIALOGS, RELEASE_DIALOGS } from '../src/platform/heldDialogs';
import { createPhone } from './harness';

// The real wrapper over a stand-in for the library: what the library gets while the portal loads
// behind the launch screen, and once the shell shows it.
const libraryProps: Record<string, unknown>[] = [];
const injected: string[] = [];
jest.mock('react-native-webview', () => ({
  WebView: ({ ref, ...props }: { ref: unknown } & Record<string, unknown>) => {
    libraryProps.push(props);
    jest.requireActual('react').useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    return null;
  },
}));
jest.mock('../src/platform/WebView', () => jest.requireActual('../src/platform/WebView.tsx'));

const latest = () => libraryProps[libraryProps.length - 1];

it.each(['android', 'ios'] as const)(
  'on %s the unseen page has its dialogs held and its camera asks declined, then its own again',
  async (os) => {
    libraryProps.length = 0;
    injected.length = 0;
    const phone = createPhone({ os, answer: null });
    await phone.launch();
    expect(phone.device.dialogOpen).toBe(true);
    expect(latest()).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: HOLD_DIALOGS,
      mediaCapturePermissionGrantType: 'deny',
    });
    expect(injected).toEqual([]);

    phone.device.answerPermission('allow');
    await phone.settle();
    expect(latest()).not.toHaveProperty('injectedJavaScriptBeforeContentLoaded');
    expect(latest()).not.toHaveProperty('mediaCapturePermissionGrantType');
    expect(injected).toEqual([RELEASE_DIALOGS]);
  },
);
