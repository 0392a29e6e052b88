/*
 * Registers the one-screen baseline as its own Expo app's root.
 */
import { registerRootComponent } from 'expo';

import { Hello } from './Hello';

registerRootComponent(Hello);
