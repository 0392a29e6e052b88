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
  // The outlined field's floating label and the notch behind it stand at a physical left the phone
  // swaps to its start; the browser does not, so they are moved to the right edge here.
  const label = ['active', 'inactive'].map((kind) => `[dir="rtl"] [data-testid$="-label-${kind}"]`);
  style.textContent = [
    `[dir="rtl"] .${left}{text-align:start}`,
    `${label.join(',')}{left:auto!important;right:0!important}`,
    `[dir="rtl"] div:has(> [data-testid$="-label-active"]){width:100%!important}`,
    `[dir="rtl"] [data-testid$="-label-background"]{left:auto!important;right:8px!important}`,
  ].join('\n');
  document.head.appendChild(style);
}
