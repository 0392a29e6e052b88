import { I18nManager } from 'react-native';
import hash from 'react-native-web/dist/exports/StyleSheet/compiler/hash';

/**
 * Puts the web build right to left: the document's direction and language,
 * and the toolkit told it runs right to left, as on Android. Call before the
 * first render.
 */
export function applyRtl(): void {
  const root = document.documentElement;
  root.dir = 'rtl';
  root.lang = 'ar-EG';

  // The components read the direction from here (text direction, mirrored icons).
  const constants = I18nManager.getConstants();
  (I18nManager as { getConstants: () => object }).getConstants = () => ({ ...constants, isRTL: true });

  // Android reads a text's textAlign "left" as its start side in RTL; the browser takes it literally.
  // The browser's own class for that style is named from a hash of it.
  const left = `${process.env.NODE_ENV === 'production' ? 'r-' : 'r-textAlign-'}${hash('textAlignleft')}`;
  const style = document.createElement('style');
  style.textContent = `[dir="rtl"] .${left}{text-align:start}`;
  document.head.appendChild(style);
}
