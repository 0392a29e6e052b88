import { I18nManager, Platform } from 'react-native';

/** Puts the app right to left: the native layout on Android, the document on web. */
export function applyRtl(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar-EG';
    }
    return;
  }
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
