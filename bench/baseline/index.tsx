// A blank app over the app's native libraries, with its root registered as the app's is.
import { registerRootComponent } from 'expo';

import { Blank } from './Blank';
import './nativeLibraries';

registerRootComponent(Blank);
