/*
 * Checks the two scanners that collect icon names from source text, then holds the names the app
 * really uses against the font's own glyph map. The tables pair a snippet with the exact list its
 * scanner must return, and an empty list marks look-alikes such as route names or styles. The last
 * suite works on the result of `appIcons()`: one test proves that known names are found, the other
 * that none is absent from the font. Without the first, a scan that found nothing would pass the
 * second.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { appIcons, iconNamesIn, iconTableNamesIn } from '../../scripts/iconFont';

// An icon name the font does not have draws "?" on screen and only warns in development.

describe('iconNamesIn', () => {
  it.each([
    ['a prop', '<Icon source="sim-off" size={24} />', ['sim-off']],
    [
      'both sides of a condition',
      "<Icon source={over ? 'timer-off-outline' : 'timer-outline'} />",
      ['timer-off-outline', 'timer-outline'],
    ],
    ['a button icon', '<AppButton mode="text" icon="refresh">x</AppButton>', ['refresh']],
    ['a key of a table', "{ idle: { icon: 'message-text-outline', text: 'x' } }", ['message-text-outline']],
    ['a render prop', '<List.Icon {...props} icon="account" />', ['account']],
    ['a name on an icon element', '<MaterialCommunityIcons name="bank" size={12} />', ['bank']],
    ['a tooltip button', '<TooltipIconButton tooltip="نسخ" icon="content-copy" />', ['content-copy']],
    [
      'no operand of a comparison',
      "<AppChip icon={w.op === 'instapay' ? 'bank' : 'wallet'} />",
      ['bank', 'wallet'],
    ],
    [
      'a variable named like an icon',
      "const icon = pending ? 'timer-sand' : paired ? 'link-variant' : 'link-variant-off';",
      ['timer-sand', 'link-variant', 'link-variant-off'],
    ],
    ['no operand of a comparison with such a variable', "if (icon === 'bank') return;", []],
    ['no route names', '<Stack.Screen name="home" component={Home} />', []],
    ['no image sources', "<Image source={{ uri: 'https://x/y.png' }} />", []],
    ['no style named icon', "const styles = { icon: { alignItems: 'center' } };", []],
  ])('reads %s', (_what, text, expected) => {
    // `toEqual` compares the order too: for the `over ?` snippet, 'timer-off-outline' must come
    // before 'timer-outline', as in the text.
    expect(iconNamesIn(text)).toEqual(expected);
  });
});

describe('iconTableNamesIn', () => {
  // The scanner is given the glyph map to tell icons from other words: 'outlined' sits in a
  // constant named like an icon but is no glyph, so it is left out. 'check-circle' is a glyph, yet
  // under `tones` it is not read, because the constant's name counts as well.
  const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
  it.each([
    [
      'a typed table of icons',
      "const ICONS: Readonly<Record<LineId, string>> = {\n  sms: 'message-lock-outline',\n  till: 'desktop-classic',\n};",
      ['message-lock-outline', 'desktop-classic'],
    ],
    [
      'a function answering an icon, not the words it compares with',
      "const toneIcon = (tone: LineTone): string =>\n  tone === 'ok' ? 'check-circle' : tone === 'unknown' ? 'help-circle-outline' : 'alert-circle';",
      ['check-circle', 'help-circle-outline', 'alert-circle'],
    ],
    ['no word that is not an icon', "const iconLabel = { sms: 'رسائل', mode: 'outlined' };", []],
    ['no constant named otherwise', "const tones = { ok: 'check-circle' };", []],
  ])('reads %s', (_what, text, expected) => {
    expect(iconTableNamesIn(text, glyphs)).toEqual(expected);
  });
});

describe('the icons the app draws', () => {
  const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
  const used = appIcons();

  it('are found in the screens', () => {
    const names = new Set(used.map((u) => u.name));
    for (const name of [
      'sim-off',
      'timer-sand',
      'message-text-outline',
      'check-circle',
      'cloud-check',
      'link-variant-off',
      'battery-heart-variant',
    ]) {
      // The name is compared along with the result, so a failure shows which icon was not found
      // instead of a bare false.
      expect([name, names.has(name)]).toEqual([name, true]);
    }
  });

  it('are all in the MaterialCommunityIcons font', () => {
    // Whole entries are kept by the filter, so a failure prints each offending use and not just a
    // count.
    expect(used.filter((u) => !(u.name in glyphs))).toEqual([]);
  });
});
