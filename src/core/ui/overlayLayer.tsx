import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VelmorThemeData } from '../theme/theme';
import { useFocusTrap } from './focusTrap';
import { CLOSE_OVERLAY } from './kit';

// How the open overlays and the snack bar are drawn, with the toolkit's modal and snack bar and the
// focus trap: `overlays.tsx` and `snackbar.tsx` keep what is open and, in a browser, fetch this after
// the first screen or once something is shown, whichever comes first.

/** Closes the overlay; the value becomes the answer of the promise that opened it. */
export type Close<T> = (answer?: T) => void;

/** One open sheet or dialog. */
export interface Entry {
  id: number;
  kind: 'sheet' | 'dialog';
  /** The content scrolls by itself (a virtualised list), so the sheet does not scroll it. */
  scrolls: boolean;
  render: (close: Close<unknown>) => ReactNode;
  finish: (answer: unknown) => void;
  /** The control that had the focus when it was asked for; it gets it back on close. */
  opener: unknown;
}

/** Every open overlay, in a layer over what comes before the host in its parent. */
export function OverlayLayer({ shown }: { shown: readonly Entry[] }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay-layer">
      {shown.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet
            key={entry.id}
            onDismiss={() => entry.finish(undefined)}
            scrolls={entry.scrolls}
            opener={entry.opener}
          >
            {entry.render(entry.finish)}
          </Sheet>
        ) : (
          <DialogFrame key={entry.id} onDismiss={() => entry.finish(undefined)} opener={entry.opener}>
            {entry.render(entry.finish)}
          </DialogFrame>
        ),
      )}
    </View>
  );
}

/**
 * The toolkit's dialog surface on its modal, whose backdrop is named in Arabic (the toolkit's
 * own dialog names it "Close modal" and lets no caller change it).
 */
function DialogFrame({
  children,
  onDismiss,
  opener,
}: {
  children: ReactNode;
  onDismiss: () => void;
  opener?: unknown;
}) {
  const { theme, insets, held } = useFrame(onDismiss, opener);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={CLOSE_OVERLAY}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(insets.left, insets.right, 26),
        },
      ]}
    >
      <View ref={held} {...modalProps}>
        {children}
      </View>
    </Modal>
  );
}

/** What a sheet and a dialog share: the theme, the insets, and the focus held inside while open. */
function useFrame(onDismiss: () => void, opener: unknown) {
  const theme = useTheme<VelmorThemeData>();
  const insets = useSafeAreaInsets();
  const held = useRef<View>(null);
  useFocusTrap(held, onDismiss, opener);
  return { theme, insets, held };
}

// What a browser's reader is told of a sheet's or a dialog's content: the rest of the page waits.
const modalProps = { role: 'dialog', 'aria-modal': true, tabIndex: -1 } as object;

/** A modal sheet at the bottom with a drag handle, lifted by the keyboard. */
export function Sheet({
  children,
  onDismiss,
  scrolls = false,
  opener = null,
}: {
  children: ReactNode;
  onDismiss: () => void;
  scrolls?: boolean;
  /** Where the focus goes back when it closes, on web. */
  opener?: unknown;
}) {
  const { theme, insets, held } = useFrame(onDismiss, opener);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={CLOSE_OVERLAY}
      contentContainerStyle={styles.modal}
      style={styles.modalRoot}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.lift}>
        {/* Taps above the sheet close it; the modal's own backdrop under it is the one announced. */}
        <Pressable style={styles.backdrop} onPress={onDismiss} aria-hidden focusable={false} tabIndex={-1} />
        <View
          ref={held}
          style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]}
          testID="sheet"
          {...modalProps}
        >
          <View style={[styles.handle, { backgroundColor: theme.border }]} />
          {scrolls ? children : <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The snack bar's text shown, at the bottom of the view it stands in. */
export function SnackBar({
  id,
  text,
  duration,
  onDismiss,
}: {
  id: number;
  text: string;
  duration: number;
  onDismiss: (id: number) => void;
}) {
  return (
    <Snackbar
      visible
      duration={duration}
      onDismiss={() => onDismiss(id)}
      style={styles.snack}
      wrapperStyle={styles.snackWrapper}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 6 },
  snackWrapper: { zIndex: 10 },
  // The toolkit's own dialog spacing.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  modalRoot: { justifyContent: 'flex-end', margin: 0 },
  modal: { flex: 1, justifyContent: 'flex-end' },
  lift: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    maxHeight: '85%',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
});
