// The bare wrapper: an app over the same libraries that shows only the browser on the portal, with
// no title bar and no set-up; the start-up benchmark's baseline.
import { registerRootComponent } from 'expo';

import '../baseline/nativeLibraries';
import { BareWrapper } from './BareWrapper';

registerRootComponent(BareWrapper);
