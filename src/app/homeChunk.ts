import { Platform } from 'react-native';

import { locator } from '@/core/di/locator';
import { loadOnce } from '@/core/state/loadOnce';

type HomeChunk = typeof import('./homeScreens');

/**
 * The home's chunk (the home, the pages it opens, the onboarding's later steps). In a browser its
 * services and state holders are registered in the app's locator as it arrives, before any of its
 * screens is drawn; on a phone the code is in the one bundle and `configureDependencies` has
 * registered them with the rest. A failed fetch is tried again by the next call.
 */
export const loadHomeChunk: () => Promise<HomeChunk> = loadOnce(
  () => import('./homeScreens'),
  (chunk) => {
    if (Platform.OS === 'web') chunk.registerHome(locator);
    return chunk;
  },
);
