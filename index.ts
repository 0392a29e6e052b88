/*
 * Hands Boot from src/main to Expo as the app's root component.
 */
import { registerRootComponent } from 'expo';

import { Boot } from './src/main';

registerRootComponent(Boot);
