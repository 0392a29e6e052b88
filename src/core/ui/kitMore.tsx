import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  Appbar,
  Dialog,
  Icon,
  IconButton,
  List,
  Menu,
  SegmentedButtons,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { KitTexts } from './texts';
import { AppButton, CLOSE_OVERLAY, OnTint, usePressedOnWeb, useVelmorTheme, type WebElement } from './kit';
import { AppCard } from './kitCards';

// The rest of the kit (see `kit.tsx`): parts only the later screens draw.

/** A dialog's title, as the toolkit draws it. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return <Dialog.Title>{children}</Dialog.Title>;
}

/** A dialog's body, under its title. */
export function DialogContent({ children, testID }: { children: ReactNode; testID?: string }) {
  return <Dialog.Content testID={testID}>{children}</Dialog.Content>;
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A dialog's two buttons at its end: the way out as a text button, then the answer, filled
 * unless `plain` (a question whose two answers weigh the same).
 */
export function DialogActions({
  dismiss,
  confirm,
  plain = false,
}: {
  dismiss: DialogAction;
  confirm: DialogAction;
  plain?: boolean;
}) {
  return (
    <Dialog.Actions>
      <AppButton mode="text" onPress={dismiss.onPress} testID={dismiss.testID}>
        {dismiss.label}
      </AppButton>
      <AppButton mode={plain ? 'text' : 'contained'} onPress={confirm.onPress} testID={confirm.testID}>
        {confirm.label}
      </AppButton>
    </Dialog.Actions>
  );
}

type SegmentedProps = ComponentProps<typeof SegmentedButtons>;

/**
 * Segmented buttons rounded on their outer ends. The browser lays the segments out right to
 * left, but the toolkit rounds the physical left of the first one and the right of the last (the
 * phone swaps them by itself), so on web the corners are swapped here.
 */
export function AppSegmentedButtons({ buttons, ...rest }: SegmentedProps) {
  const theme = useVelmorTheme();
  const count = buttons.length;
  const chosen = (value: string) =>
    Array.isArray(rest.value) ? (rest.value as string[]).includes(value) : rest.value === value;
  const pressed = usePressedOnWeb(buttons.map((button) => chosen(button.value)));
  const props = {
    ...rest,
    buttons: buttons.map((button, i) => ({
      ...button,
      style: [webSegmentCorners(i, count, theme.roundness), button.style],
    })),
  } as SegmentedProps;
  return (
    <View ref={pressed}>
      <SegmentedButtons {...props} />
    </View>
  );
}

function webSegmentCorners(index: number, count: number, roundness: number): ViewStyle | undefined {
  if (Platform.OS !== 'web' || count < 2) return undefined;
  const round = 5 * roundness;
  if (index === 0) {
    return {
      borderTopRightRadius: round,
      borderBottomRightRadius: round,
      borderTopLeftRadius: 0,
      borderBottomLeftRadius: 0,
    };
  }
  if (index === count - 1) {
    return {
      borderTopLeftRadius: round,
      borderBottomLeftRadius: round,
      borderTopRightRadius: 0,
      borderBottomRightRadius: 0,
    };
  }
  return undefined;
}

type AccordionProps = ComponentProps<typeof List.Accordion>;

/**
 * A collapsible tile whose chevron is drawn as the kit draws icons (the toolkit's own is an
 * unnamed image on web) and whose button says whether it is open, on web too.
 */
export function AppAccordion({ expanded, ...rest }: AccordionProps) {
  const theme = useVelmorTheme();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const buttons = (ref.current as unknown as WebElement | null)?.querySelectorAll('[role="button"]');
    if (buttons && buttons.length > 0) buttons[0].setAttribute('aria-expanded', String(!!expanded));
  });
  return (
    <View ref={ref}>
      <List.Accordion
        expanded={expanded}
        right={({ isExpanded }) => (
          <Icon source={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={theme.muted} />
        )}
        {...rest}
      />
    </View>
  );
}

/** An icon at a list row's side, in the row's colours (`left`/`right` of `ListRow`). */
export const RowIcon = List.Icon;

type ListItemProps = ComponentProps<typeof List.Item>;

/** A list row: muted icons, a 15-point semi-bold title and a 13-point muted subtitle. */
export function ListRow({ titleStyle, descriptionStyle, style, ...rest }: ListItemProps) {
  const theme = useVelmorTheme();
  // A row without a press would be drawn as a disabled button, and everything in it (its own
  // buttons too) announced as disabled: such a row is plain content instead.
  const pressable = !!(rest.onPress || rest.onLongPress || rest.onPressIn || rest.onPressOut);
  return (
    <List.Item
      {...(pressable ? {} : { onPressIn: noop, accessibilityRole: 'none' as const, focusable: false })}
      titleStyle={[{ ...theme.type.bodyStrong, color: theme.colors.onSurface }, titleStyle]}
      descriptionStyle={[{ ...theme.type.small, color: theme.muted }, descriptionStyle]}
      style={[rowEnd, style]}
      {...rest}
    />
  );
}

const noop = () => undefined;

// The row's end padding stands on the physical right, which the phone mirrors and the browser
// does not: there the row's end, its left, takes the same padding.
const rowEnd = Platform.OS === 'web' ? { paddingLeft: 24 } : undefined;

export interface DropdownOption<T> {
  value: T;
  label: string;
}

// Longer than the toolkit's closing fade of a menu.
const LATE_FOCUS_MS = 1000;

/** A field-looking button that opens a menu of options, as wide as the field. */
export function Dropdown<T>({
  label,
  value,
  options,
  onChange,
  disabled,
  placeholder = KitTexts.choose,
  testID,
}: {
  label: string;
  value: T | null;
  options: DropdownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  const field = useRef<View>(null);
  const list = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ x: number; y: number; width: number } | null>(null);
  const chosen = options.find((o) => o.value === value);

  const show = () => {
    const anchor = field.current;
    if (Platform.OS !== 'web' || !anchor) return setOpen(true);
    anchor.measureInWindow((x, y, width, height) => {
      setPlace({ x, y: y + height, width });
      setOpen(true);
    });
  };

  // On web the keyboard's focus goes into the open menu, to the chosen item or the first (the
  // toolkit's menu closes on Escape), and back to the field as it closes. The toolkit also sends
  // the focus back to the field once its closing fade ends, by then maybe from the next field the
  // operator went on to type in: that late move is undone.
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    let menu: HTMLElement | null = null;
    const frame = requestAnimationFrame(() => {
      menu = list.current as unknown as HTMLElement | null;
      const items = menu?.querySelectorAll<HTMLElement>('[role="menuitem"]');
      if (!items || items.length === 0) return;
      const at = options.findIndex((o) => o.value === value);
      items[Math.max(0, Math.min(at, items.length - 1))].focus();
    });
    const fieldNode = field.current as unknown as HTMLElement | null;
    return () => {
      cancelAnimationFrame(frame);
      const active = document.activeElement;
      const inMenu = (menu as HTMLElement | null)?.contains(active) ?? false;
      if (!active || active === document.body || !active.isConnected || inMenu)
        fieldNode?.querySelector<HTMLElement>('[role="button"]')?.focus();
      if (!fieldNode) return;
      const late = (event: FocusEvent) => {
        const from = event.relatedTarget as HTMLElement | null;
        if (
          from &&
          from.isConnected &&
          !fieldNode.contains(from) &&
          !(menu as HTMLElement | null)?.contains(from)
        )
          from.focus();
      };
      fieldNode.addEventListener('focusin', late);
      setTimeout(() => fieldNode.removeEventListener('focusin', late), LATE_FOCUS_MS);
    };
    // Only when it opens or closes: the options are those shown as it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // The toolkit places a right-to-left menu from the right edge as a phone would swap it;
  // the browser takes that edge literally, so on web the menu is placed under the field here.
  const webPlace: ViewStyle | undefined =
    Platform.OS === 'web' && place
      ? { left: place.x, right: 'auto', top: place.y, width: place.width }
      : undefined;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel={CLOSE_OVERLAY}
      anchorPosition="bottom"
      style={webPlace}
      contentStyle={place ? { width: place.width } : undefined}
      anchor={
        <View ref={field} collapsable={false}>
          <TouchableRipple
            testID={testID}
            disabled={disabled}
            onPress={show}
            accessibilityRole="button"
            accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
            accessibilityState={{ disabled: !!disabled, expanded: open }}
            // The web renderer reads no accessibility state, only these.
            aria-expanded={open}
            aria-haspopup="menu"
            style={[
              styles.dropdown,
              {
                borderColor: theme.border,
                borderRadius: theme.shapes.fieldRadius,
                backgroundColor: theme.colors.surface,
              },
            ]}
          >
            <View style={styles.dropdownRow}>
              <View style={styles.grow}>
                <Text style={{ ...theme.type.caption, color: theme.muted }}>{label}</Text>
                <Text
                  numberOfLines={1}
                  style={{
                    ...theme.type.lead,
                    color: chosen && !disabled ? theme.colors.onSurface : theme.muted,
                  }}
                >
                  {chosen?.label ?? placeholder}
                </Text>
              </View>
              <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.muted} />
            </View>
          </TouchableRipple>
        </View>
      }
    >
      <View role="menu" aria-label={label} ref={list}>
        {options.map((option, i) => (
          <Menu.Item
            key={i}
            title={option.label}
            style={place ? { maxWidth: place.width, width: place.width } : undefined}
            contentStyle={place ? { maxWidth: place.width - 24, flexShrink: 1 } : undefined}
            accessibilityState={{ selected: option.value === value }}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

export type Tone = 'blue' | 'green' | 'amber' | 'red' | 'cyan';

/**
 * A card that asks for the operator's attention: an icon in a soft tone, a title, a text and
 * the actions that resolve it.
 */
export function AttentionCard({
  tone = 'amber',
  icon,
  title,
  children,
  actions,
  filled = false,
  testID,
  style,
}: {
  tone?: Tone;
  /** The whole card in the tone's soft colour, its text and buttons in the tone's foreground. */
  filled?: boolean;
  icon: string;
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useVelmorTheme();
  const fg = theme.soft[`${tone}Fg`];
  const bg = theme.soft[`${tone}Bg`];
  return (
    <AppCard testID={testID} style={[filled && { backgroundColor: bg, borderColor: bg }, style]}>
      <OnTint.Provider value={filled ? fg : null}>
        <View style={{ padding: theme.space.md, gap: theme.space.sm }}>
          <View style={[styles.row, { gap: theme.space.md }]}>
            <View style={[styles.badge, { backgroundColor: bg }]}>
              <Icon source={icon} size={20} color={fg} />
            </View>
            <View style={[styles.grow, { gap: theme.space.xs }]}>
              {title !== undefined && (
                <Text style={[theme.type.bodyStrong, { color: theme.colors.onSurface }]}>{title}</Text>
              )}
              {typeof children === 'string' ? (
                <Text style={[theme.type.small, { color: filled ? fg : theme.muted }]}>{children}</Text>
              ) : (
                children
              )}
            </View>
          </View>
          {actions !== undefined && <View style={[styles.actions, { gap: theme.space.sm }]}>{actions}</View>}
        </View>
      </OnTint.Provider>
    </AppCard>
  );
}

/** One labelled value on a line: the label muted at the start, the value at the end. */
export function InfoRow({
  label,
  value,
  strong = false,
  valueColor,
  testID,
}: {
  label: string;
  value: ReactNode;
  strong?: boolean;
  valueColor?: string;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  return (
    <View style={[styles.row, styles.between, { paddingVertical: theme.space.xs }]} testID={testID}>
      <Text style={[theme.type.body, { color: theme.muted }]}>{label}</Text>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text
          style={[
            strong ? theme.type.bodyStrong : theme.type.body,
            { color: valueColor ?? theme.colors.onSurface, flexShrink: 1, textAlign: 'right' },
          ]}
        >
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});

type IconButtonProps = ComponentProps<typeof IconButton>;

/**
 * The toolkit's tooltip. On web it wraps its child in a hover area of its own, which the browser
 * makes one more, unnamed, Tab stop before the child: that area is taken out of the Tab order.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const child = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (child.current as unknown as HTMLElement | null)?.parentElement;
    if (wrapper && !wrapper.hasAttribute('role')) wrapper.tabIndex = -1;
  });
  return (
    <Tooltip title={title}>
      {cloneElement(children as ReactElement<{ ref?: Ref<View> }>, { ref: child })}
    </Tooltip>
  );
}

/** An icon button whose tooltip is also what it is called aloud. */
export function TooltipIconButton({
  tooltip,
  ...rest
}: Omit<IconButtonProps, 'accessibilityLabel'> & { tooltip: string }) {
  return (
    <AppTooltip title={tooltip}>
      <IconButton accessibilityLabel={tooltip} {...rest} />
    </AppTooltip>
  );
}

/**
 * An icon button of the app bar, drawn as the toolkit's app bar draws its actions; its tooltip
 * is also what it is called aloud.
 */
export function AppBarAction({
  tooltip,
  ...rest
}: Omit<ComponentProps<typeof Appbar.Action>, 'accessibilityLabel'> & { tooltip: string }) {
  return (
    <AppTooltip title={tooltip}>
      <Appbar.Action accessibilityLabel={tooltip} {...rest} />
    </AppTooltip>
  );
}
