import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Divider, Icon, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { VelmorThemeData } from '../theme/theme';
import { KitTexts } from './texts';

// The kit's parts that a first screen draws; the card and the chip, which only later screens and the
// simulated phone's panel draw, are in `kitCards.tsx`, and dialogs, segments, list rows, accordions,
// the drop-down and the attention cards in `kitMore.tsx`, so the first bundle carries none of their
// toolkit parts.

export const useVelmorTheme = () => useTheme<VelmorThemeData>();

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type GlyphProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

// Readers skip a drawn glyph: the web renderer would announce each one as an unnamed image.
const glyphHidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * How the toolkit draws every icon it is given by name (set in the provider): as the toolkit
 * does, but hidden from readers. An icon inside a named control says nothing the control does not;
 * one that stands alone and means something is wrapped in a `NamedIcon`.
 */
export function Glyph({ name, color, size, direction, allowFontScaling, testID }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.glyph, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...glyphHidden}
    />
  );
}

/** What the provider hands the toolkit. */
export const PAPER_SETTINGS = { icon: Glyph };

/** An icon that stands alone and means something: one image, named in Arabic after what it shows. */
export function NamedIcon({
  source,
  size,
  color,
  label,
  testID,
}: {
  source: string;
  size: number;
  color?: string;
  label: string;
  testID?: string;
}) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      role="img"
      aria-label={label}
      testID={testID}
    >
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

/** A tick box's state: ticked, not, or `'mixed'` when part of what it stands for is ticked. */
export type Tick = boolean | 'mixed';

const TICK_GLYPHS = { true: 'checkbox-marked', false: 'checkbox-blank-outline', mixed: 'minus-box' } as const;

/**
 * A tick box that tells its name and state to every reader, the browser's too (the web renderer
 * reads no accessibility state). With children it is the whole row, box and text, one control;
 * without, the box alone, named by `label`. The toolkit's own box animates on JS frames as it
 * mounts under StrictMode, so this one only swaps its glyph.
 */
export function TickBox({
  checked,
  onPress,
  disabled = false,
  label,
  children,
  style,
  testID,
}: {
  checked: Tick;
  onPress: () => void;
  disabled?: boolean;
  /** The name read aloud; by default the children's text. */
  label?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : checked === false
      ? theme.muted
      : theme.colors.primary;
  const box = (
    <Icon source={TICK_GLYPHS[String(checked) as keyof typeof TICK_GLYPHS]} size={24} color={color} />
  );
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless={children === undefined}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      aria-label={label}
      style={[children === undefined && { padding: theme.space.sm, borderRadius: theme.space.xl }, style]}
      testID={testID}
    >
      {children === undefined ? (
        box
      ) : (
        <View style={[styles.tickRow, { gap: theme.space.sm }]}>
          <View style={{ padding: theme.space.sm - theme.space.xxs }}>{box}</View>
          <View style={styles.grow}>{children}</View>
        </View>
      )}
    </TouchableRipple>
  );
}

// Mirrored right to left, as the toolkit's own back arrow is.
const BACK_ARROW = { source: 'arrow-left', direction: 'auto' } as const;

/** Flat app bar on the surface with a hairline under it and the title at the start. */
export function AppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  /** Shows the back arrow at the start, before the title. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  const theme = useVelmorTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{
        backgroundColor: theme.colors.surface,
        borderBottomWidth: 1,
        borderBottomColor: theme.border,
      }}
    >
      {/* The toolkit's own back arrow is drawn apart from its icons and would be announced as an image. */}
      {onBack && <Appbar.Action icon={BACK_ARROW} onPress={onBack} accessibilityLabel={KitTexts.back} />}
      <Appbar.Content
        title={title}
        titleStyle={{ ...theme.type.title, color: theme.colors.onSurface, textAlign: 'left' }}
      />
      {children}
    </Appbar.Header>
  );
}

type ButtonProps = ComponentProps<typeof Button>;

/**
 * The text colour of text and outlined buttons on a tinted block (a soft card): the blue of
 * the primary does not read on every tint, the block's own foreground does.
 */
export const OnTint = createContext<string | null>(null);

/** Buttons of the recipe: filled and tonal with radius 10; outlined full width, 48 high, semi-bold 16. */
export function AppButton({ mode = 'contained', style, labelStyle, contentStyle, ...rest }: ButtonProps) {
  const theme = useVelmorTheme();
  const tint = useContext(OnTint);
  const outlined = mode === 'outlined';
  return (
    <Button
      mode={mode}
      style={[
        { borderRadius: theme.shapes.buttonRadius },
        outlined && { alignSelf: 'stretch', borderColor: theme.border },
        style,
      ]}
      contentStyle={[outlined && { minHeight: 48 }, contentStyle]}
      labelStyle={[outlined && { ...theme.type.lead, fontWeight: '600' }, labelStyle]}
      textColor={mode === 'outlined' || mode === 'text' ? (tint ?? theme.link) : undefined}
      {...rest}
    />
  );
}

/** What the dimmed backdrop of a sheet, a dialog or a menu is called aloud: tapping it closes them. */
export const CLOSE_OVERLAY = KitTexts.close;

/**
 * A search field's magnifier: only drawn, so it is neither announced nor reached by Tab (a tap on
 * it focuses the field, as a tap on the field does). The toolkit draws it as a button whose own
 * tab stop wins over `focusable`.
 */
export const searchIcon = () => <TextInput.Icon icon="magnify" aria-hidden focusable={false} tabIndex={-1} />;

/** An icon at a field's side (`left`/`right` of `AppTextField`), a button when given `onPress`. */
export const FieldIcon = TextInput.Icon;

/** A text at a field's side, such as a unit. */
export const FieldAffix = TextInput.Affix;

type TextInputProps = ComponentProps<typeof TextInput>;

/** An outlined field on the surface: border colour, 2 points of primary when focused, red in error. */
export function AppTextField({ style, left, right, ...rest }: TextInputProps) {
  const theme = useVelmorTheme();
  // The toolkit places a side icon by its physical side. The phone mirrors that right to left, the
  // browser does not: there an icon meant for the end would stand at the start, over the label.
  const endIconOnWeb =
    Platform.OS === 'web' && left == null && isValidElement(right) && right.type === TextInput.Icon;
  return (
    <TextInput
      left={endIconOnWeb ? right : left}
      right={endIconOnWeb ? undefined : right}
      // The floating label is drawn apart from the field, so the field is named after it.
      accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
      mode="outlined"
      outlineColor={theme.border}
      activeOutlineColor={theme.colors.primary}
      outlineStyle={{ borderRadius: theme.shapes.fieldRadius }}
      style={[{ backgroundColor: theme.colors.surface }, style]}
      contentStyle={{ paddingHorizontal: 12 }}
      {...rest}
    />
  );
}

export function AppDivider() {
  const theme = useVelmorTheme();
  return <Divider style={{ backgroundColor: theme.border, height: 1, marginVertical: 0.5 }} />;
}

/** The part of a drawn element on web that the browser's accessibility tree reads. */
export interface WebElement {
  querySelectorAll(selector: string): ArrayLike<{ setAttribute(name: string, value: string): void }>;
}

/**
 * The toolkit's chips and segments tell whether they are chosen to the phone's reader only: the
 * web renderer reads no accessibility state. On web the buttons inside the returned view's
 * element are marked pressed or not, in their order, after every drawing.
 */
export function usePressedOnWeb(pressed: boolean[]) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const buttons = (ref.current as unknown as WebElement | null)?.querySelectorAll('[role="button"]');
    if (!buttons) return;
    for (let i = 0; i < buttons.length; i++) buttons[i].setAttribute('aria-pressed', String(!!pressed[i]));
  });
  return ref;
}

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
  tickRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
