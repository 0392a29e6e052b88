import { I18nManager } from 'react-native';

/** Puts the app right to left. The web build has its own version beside this file. */
export function applyRtl(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
