import { isValidElement, useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Chip,
  Divider,
  IconButton,
  TextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import type { VelmorThemeData } from '../theme/theme';

// The kit's parts that a first screen or the simulated phone's panel draws; segments, list rows,
// the drop-down and the attention cards are in `kitMore.tsx`, so the first bundle carries none of
// their toolkit parts.

export const useVelmorTheme = () => useTheme<VelmorThemeData>();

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
      {onBack && <Appbar.BackAction onPress={onBack} accessibilityLabel="رجوع" />}
      <Appbar.Content
        title={title}
        titleStyle={{ fontSize: 18, fontWeight: '700', color: theme.colors.onSurface, textAlign: 'left' }}
      />
      {children}
    </Appbar.Header>
  );
}

/** A flat card with rounded corners and a thin border. */
export function AppCard({
  children,
  style,
  testID,
  onPress,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPress?: () => void;
}) {
  const theme = useVelmorTheme();
  return (
    <Card
      mode="contained"
      testID={testID}
      onPress={onPress}
      style={[
        {
          backgroundColor: theme.colors.surface,
          borderRadius: theme.shapes.cardRadius,
          borderWidth: 1,
          borderColor: theme.border,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

type ButtonProps = ComponentProps<typeof Button>;

/** Buttons of the recipe: filled and tonal with radius 10; outlined full width, 48 high, semi-bold 16. */
export function AppButton({ mode = 'contained', style, labelStyle, contentStyle, ...rest }: ButtonProps) {
  const theme = useVelmorTheme();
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
      labelStyle={[outlined && { fontSize: 16, fontWeight: '600' }, labelStyle]}
      textColor={mode === 'outlined' || mode === 'text' ? theme.colors.primary : undefined}
      {...rest}
    />
  );
}

/** What the dimmed backdrop of a sheet, a dialog or a menu is called aloud: tapping it closes them. */
export const CLOSE_OVERLAY = 'إغلاق';

/**
 * A search field's magnifier: only drawn, so it is neither announced nor reached by Tab (a tap on
 * it focuses the field, as a tap on the field does).
 */
export const searchIcon = () => <TextInput.Icon icon="magnify" aria-hidden focusable={false} />;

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

/** A pill-shaped choice chip without a border or check mark. */
export function AppChip({
  label,
  selected,
  onPress,
  disabled,
  icon,
  testID,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  icon?: string;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  const pressed = usePressedOnWeb([!!selected]);
  return (
    <View ref={pressed}>
      <Chip
        mode="flat"
        selected={selected}
        showSelectedCheck={false}
        onPress={onPress}
        disabled={disabled}
        icon={icon}
        testID={testID}
        accessibilityState={{ selected: !!selected, disabled: !!disabled }}
        style={{
          borderRadius: theme.shapes.chipRadius,
          backgroundColor: selected ? theme.colors.primaryContainer : theme.colors.surfaceVariant,
        }}
        textStyle={{
          fontSize: 13,
          fontWeight: '600',
          marginVertical: 2,
          marginHorizontal: 8,
          color: selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface,
        }}
      >
        {label}
      </Chip>
    </View>
  );
}

export function AppDivider() {
  const theme = useVelmorTheme();
  return <Divider style={{ backgroundColor: theme.border, height: 1, marginVertical: 0.5 }} />;
}

type IconButtonProps = ComponentProps<typeof IconButton>;

/** An icon button whose tooltip is also what it is called aloud. */
export function TooltipIconButton({
  tooltip,
  ...rest
}: Omit<IconButtonProps, 'accessibilityLabel'> & { tooltip: string }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton accessibilityLabel={tooltip} {...rest} />
    </Tooltip>
  );
}

/** The part of a drawn element on web that the browser's accessibility tree reads. */
interface WebElement {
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
