import type { ReactElement, ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import type { SpaceStep } from '../theme/theme';
import { BusyBar } from './BusyBar';
import { AppBar, useVelmorTheme } from './kit';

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

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, overflow: 'hidden' },
});
