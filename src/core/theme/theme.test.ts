/*
 * Pins how the light and dark themes take their colours from a palette and a soft set, how that
 * set is found again on a theme object, and how two sets blend.
 */
import { MD3LightTheme } from 'react-native-paper';

import { VelmorSoft, VelmorTheme } from './theme';

describe('VelmorTheme', () => {
  it.each([
    ['light', VelmorTheme.light(), VelmorSoft.light, '#F4F6FA', '#FFFFFF'],
    ['dark', VelmorTheme.dark(), VelmorSoft.dark, '#0B1120', '#151D2E'],
  ])('builds the %s theme from its palette and soft colours', (_name, theme, soft, background, surface) => {
    // `toBe` compares identity, so the theme must carry the shared set itself and not an equal
    // copy.
    expect(VelmorSoft.of(theme)).toBe(soft);
    expect(theme.scaffoldBackground).toBe(background);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.primary).toBe('#2563EB');
    expect(theme.colors.primaryContainer).toBe(soft.blueBg);
    expect(theme.colors.onPrimaryContainer).toBe(soft.blueFg);
    expect(theme.colors.tertiaryContainer).toBe(soft.amberBg);
    expect(theme.colors.errorContainer).toBe(soft.redBg);
    expect(theme.colors.inverseSurface).toBe(theme.colors.onSurface);
    expect(theme.colors.inverseOnSurface).toBe(surface);
    expect(theme.colors.outline).toBe(theme.colors.outlineVariant);
  });

  it('gives the light soft colours for a theme without them', () => {
    expect(VelmorSoft.of(MD3LightTheme)).toBe(VelmorSoft.light);
    expect(VelmorSoft.of(null)).toBe(VelmorSoft.light);
  });

  it('interpolates each soft colour, and keeps itself without another', () => {
    // Red goes from 219 to 30, so halfway is 124.5, which rounds up to 125 (7D).
    const half = VelmorSoft.light.lerp(VelmorSoft.dark, 0.5);
    // #DBEAFE halfway to #1E3A8A
    expect(half.blueBg).toBe('#7D92C4');
    // A blend is a new object even at 1, hence `toEqual` here and `toBe` below.
    expect(VelmorSoft.light.lerp(VelmorSoft.dark, 1)).toEqual(VelmorSoft.dark);
    expect(VelmorSoft.light.lerp(null, 0.5)).toBe(VelmorSoft.light);
  });
});
