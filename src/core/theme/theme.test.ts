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

/** The WCAG contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((n >> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the themes read at 4.5:1', () => {
  const pairs = (name: 'light' | 'dark') => {
    const theme = VelmorTheme[name]();
    const { soft, colors } = theme;
    const grounds = {
      background: theme.scaffoldBackground,
      surface: colors.surface,
      container: colors.surfaceVariant,
    };
    return [
      ...(['blue', 'green', 'amber', 'red', 'cyan'] as const).map(
        (tone) => [`${tone} soft pair`, soft[`${tone}Fg`], soft[`${tone}Bg`]] as const,
      ),
      ...Object.entries(grounds).flatMap(([ground, colour]) => [
        [`text on the ${ground}`, colors.onSurface, colour] as const,
        [`muted text on the ${ground}`, theme.muted, colour] as const,
        [`link text on the ${ground}`, theme.link, colour] as const,
        [`error text on the ${ground}`, colors.error, colour] as const,
      ]),
      ...(['primary', 'secondary', 'tertiary', 'error'] as const).map(
        (role) =>
          [
            `white on ${role}`,
            colors[`on${role[0].toUpperCase()}${role.slice(1)}` as 'onPrimary'],
            colors[role],
          ] as const,
      ),
    ].map(([what, fg, bg]) => [name, what, fg, bg] as const);
  };

  it.each([...pairs('light'), ...pairs('dark')])('%s: %s (%s on %s)', (_theme, _what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
