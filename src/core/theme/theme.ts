import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

type SoftColors = {
  blueBg: string;
  blueFg: string;
  greenBg: string;
  greenFg: string;
  amberBg: string;
  amberFg: string;
  redBg: string;
  redFg: string;
  cyanBg: string;
  cyanFg: string;
};

/**
 * Types are gone at run time, so `lerp` walks this list. The compiler rejects a wrong key here but
 * not a forgotten one: a colour added to `SoftColors` must be added here too, or blended sets
 * would lack it.
 */
const SOFT_KEYS: (keyof SoftColors)[] = [
  'blueBg',
  'blueFg',
  'greenBg',
  'greenFg',
  'amberBg',
  'amberFg',
  'redBg',
  'redFg',
  'cyanBg',
  'cyanFg',
];

/** Soft background/foreground pairs for badges, banners and hints. */
export class VelmorSoft implements SoftColors {
  /**
   * The `!` marks are needed because `Object.assign` fills the fields, which the compiler cannot
   * see.
   */
  readonly blueBg!: string;
  readonly blueFg!: string;
  readonly greenBg!: string;
  readonly greenFg!: string;
  readonly amberBg!: string;
  readonly amberFg!: string;
  readonly redBg!: string;
  readonly redFg!: string;
  readonly cyanBg!: string;
  readonly cyanFg!: string;

  constructor(colors: SoftColors) {
    Object.assign(this, colors);
  }

  static readonly light = new VelmorSoft({
    blueBg: '#DBEAFE',
    blueFg: '#1D4ED8',
    greenBg: '#DCFCE7',
    greenFg: '#15803D',
    amberBg: '#FEF3C7',
    amberFg: '#B45309',
    redBg: '#FEE2E2',
    redFg: '#B91C1C',
    cyanBg: '#CFFAFE',
    cyanFg: '#0E7490',
  });

  static readonly dark = new VelmorSoft({
    blueBg: '#1E3A8A',
    blueFg: '#BFDBFE',
    greenBg: '#14532D',
    greenFg: '#BBF7D0',
    amberBg: '#713F12',
    amberFg: '#FDE68A',
    redBg: '#7F1D1D',
    redFg: '#FECACA',
    cyanBg: '#164E63',
    cyanFg: '#A5F3FC',
  });

  /** The soft colours of a theme; the light ones when the theme carries none. */
  static of(theme: object | null | undefined): VelmorSoft {
    // The test is on the class, not the shape: a plain object with the same ten keys also falls
    // back to the light set.
    const soft = (theme as { soft?: unknown } | null | undefined)?.soft;
    return soft instanceof VelmorSoft ? soft : VelmorSoft.light;
  }

  /**
   * Moves from this set at `t` 0 to the other at `t` 1. Without another set it returns this same
   * instance; otherwise it builds a new one and leaves both sources unchanged.
   */
  lerp(other: VelmorSoft | null | undefined, t: number): VelmorSoft {
    if (!other) return this;
    const mixed = {} as SoftColors;
    for (const key of SOFT_KEYS) mixed[key] = lerpColor(this[key], other[key], t);
    return new VelmorSoft(mixed);
  }
}

function lerpColor(a: string, b: string, t: number): string {
  const pa = parseHex(a);
  const pb = parseHex(b);
  // Padding keeps a channel below 16 at two digits: 10 becomes "0A". Without it the colour would
  // come out too short.
  const channel = (i: number) =>
    Math.round(pa[i] + (pb[i] - pa[i]) * t)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

function parseHex(hex: string): [number, number, number] {
  // Expects "#" and six digits: "#2563EB" gives 37, 99 and 235. The short three-digit form would
  // be read as the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

interface Palette {
  background: string;
  /** The primary colour as text on the surfaces (text and outlined buttons, links). */
  link: string;
  surface: string;
  container: string;
  onSurface: string;
  muted: string;
  border: string;
  /** Errors are text and icons on the surfaces: each theme's red that reads at 4.5:1 on them all. */
  error: string;
  onError: string;
}

const LIGHT: Palette = {
  background: '#F4F6FA',
  link: '#2563EB',
  surface: '#FFFFFF',
  container: '#F8FAFC',
  onSurface: '#0F172A',
  muted: '#627289',
  border: '#E2E8F0',
  error: '#B91C1C',
  onError: '#FFFFFF',
};

const DARK: Palette = {
  background: '#0B1120',
  // The shared primary reads at 3:1 on the dark surfaces: text takes the nearest lighter blue
  // that reads at 4.5:1 on all of them; fills keep the primary under their white text.
  link: '#5888F0',
  surface: '#151D2E',
  container: '#1C2537',
  onSurface: '#E8EDF5',
  muted: '#94A3B8',
  border: '#2A3447',
  error: '#F87171',
  onError: '#0B1120',
};

/** Shapes and sizes of the recipe that paper's theme object has no place for. */
export interface VelmorShapes {
  cardRadius: number;
  buttonRadius: number;
  fieldRadius: number;
  chipRadius: number;
  snackRadius: number;
  borderWidth: number;
}

/** Spacing steps, in points: every padding, margin and gap is one of them. */
export const Space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export type SpaceStep = keyof typeof Space;

/** Type sizes, in points, with the weight each one is drawn in by default. */
export const TypeScale = {
  caption: { fontSize: 12 },
  small: { fontSize: 13 },
  body: { fontSize: 14 },
  bodyStrong: { fontSize: 15, fontWeight: '600' },
  lead: { fontSize: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  headline: { fontSize: 22, fontWeight: '700' },
  display: { fontSize: 28, fontWeight: '700' },
} as const;

export type VelmorThemeData = MD3Theme & {
  soft: VelmorSoft;
  space: typeof Space;
  type: typeof TypeScale;
  scaffoldBackground: string;
  muted: string;
  link: string;
  border: string;
  shapes: VelmorShapes;
};

const SHAPES: VelmorShapes = {
  cardRadius: 10,
  buttonRadius: 10,
  fieldRadius: 6,
  chipRadius: 999,
  snackRadius: 6,
  borderWidth: 1,
};

/**
 * In a browser the toolkit's stack starts with fonts that have no Arabic letters, so the browser
 * searches a fallback for every text style before it can lay out the first screen; the system
 * font covers Arabic on the desktops and phones the web build runs on.
 */
export const WEB_FONT_FAMILY = 'system-ui, "Segoe UI", Tahoma, "Noto Sans Arabic", sans-serif';

/**
 * Chosen once, when the module loads. Off the web, the dark theme takes its fonts from the light
 * default as well.
 */
const FONTS =
  Platform.OS === 'web' ? configureFonts({ config: { fontFamily: WEB_FONT_FAMILY } }) : MD3LightTheme.fonts;

function build(dark: boolean, palette: Palette, soft: VelmorSoft): VelmorThemeData {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    fonts: FONTS,
    // paper derives field corners from this number
    roundness: SHAPES.fieldRadius,
    colors: {
      ...base.colors,
      primary: '#2563EB',
      onPrimary: '#FFFFFF',
      secondary: '#0E7490',
      onSecondary: '#FFFFFF',
      tertiary: '#B45309',
      onTertiary: '#FFFFFF',
      error: palette.error,
      onError: palette.onError,
      primaryContainer: soft.blueBg,
      onPrimaryContainer: soft.blueFg,
      secondaryContainer: soft.cyanBg,
      onSecondaryContainer: soft.cyanFg,
      tertiaryContainer: soft.amberBg,
      onTertiaryContainer: soft.amberFg,
      errorContainer: soft.redBg,
      onErrorContainer: soft.redFg,
      background: palette.background,
      onBackground: palette.onSurface,
      surface: palette.surface,
      onSurface: palette.onSurface,
      surfaceVariant: palette.container,
      onSurfaceVariant: palette.muted,
      outline: palette.border,
      outlineVariant: palette.border,
      shadow: '#000000',
      scrim: '#000000',
      inverseSurface: palette.onSurface,
      inverseOnSurface: palette.surface,
      inversePrimary: soft.blueBg,
      elevation: {
        level0: palette.surface,
        level1: palette.container,
        level2: palette.container,
        level3: palette.container,
        level4: palette.container,
        level5: palette.container,
      },
    },
    soft,
    space: Space,
    type: TypeScale,
    scaffoldBackground: palette.background,
    muted: palette.muted,
    link: palette.link,
    border: palette.border,
    shapes: SHAPES,
  };
}

/**
 * A call builds a new theme object, though the soft set inside stays the shared one. Callers that
 * need a stable reference between renders should keep the result.
 */
export const VelmorTheme = {
  light: (): VelmorThemeData => build(false, LIGHT, VelmorSoft.light),
  dark: (): VelmorThemeData => build(true, DARK, VelmorSoft.dark),
};
