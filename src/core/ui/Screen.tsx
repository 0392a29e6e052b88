import type { ReactElement, ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { SpaceStep } from '../theme/theme';
import { BusyBar } from './BusyBar';
import { AppBar, AppCard, OnTint, useVelmorTheme } from './kit';

/**
 * The frame of every page: the app bar, a scrolling body on the scaffold colour and, while
 * `busy`, a thin bar laid over the top of the body. The bar floats so the content stays in
 * place and visible while a request runs (in the flow, on web, its wrapper took the height).
 */
export function Screen({
  title,
  onBack,
  actions,
  busy = false,
  busyTestID = 'busy-bar',
  scroll = true,
  refreshControl,
  footer,
  testID,
  scrollRef,
  children,
}: {
  title: string;
  onBack?: () => void;
  /** App bar buttons after the title. */
  actions?: ReactNode;
  busy?: boolean;
  busyTestID?: string;
  /** False for a body that scrolls by itself (a list) or does not scroll. */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Stays under the scrolling body. */
  footer?: ReactNode;
  testID?: string;
  /** The scrolling body, for a page that brings something below the fold into view. */
  scrollRef?: Ref<ScrollView>;
  children: ReactNode;
}) {
  const theme = useVelmorTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.scaffoldBackground }]} testID={testID}>
      <AppBar title={title} onBack={onBack}>
        {actions}
      </AppBar>
      <View style={styles.body}>
        {scroll ? (
          <ScrollView
            ref={scrollRef}
            contentContainerStyle={[styles.content, { padding: theme.space.lg, gap: theme.space.md }]}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={styles.body}>{children}</View>
        )}
        {busy && (
          <View style={styles.busy} pointerEvents="none">
            <BusyBar testID={busyTestID} />
          </View>
        )}
      </View>
      {footer}
    </View>
  );
}

/** Empty space between two blocks, one step of the spacing scale. */
export function Gap({ size = 'md', horizontal = false }: { size?: SpaceStep; horizontal?: boolean }) {
  const theme = useVelmorTheme();
  const amount = theme.space[size];
  return <View style={horizontal ? { width: amount } : { height: amount }} />;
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
  root: { flex: 1 },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
