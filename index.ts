import { registerBackgroundHandler } from './src/notifications/backgroundHandler';
import { registerBackgroundTapHandler } from './src/notifications/notificationTaps';
import { registerAppRoot } from './src/rootRegistration';

// React Native evaluates this file in every runtime it starts, with UI or without (a push to a
// closed app). The registrations must therefore happen now, synchronously.

// A runtime started for a push, or for a tap on a notification, looks its handler up as soon as
// this file has run.
registerBackgroundHandler();
registerBackgroundTapHandler();

// The root runs `main` only when the runtime has a UI.
registerAppRoot();
