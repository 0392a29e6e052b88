import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VelmorThemeData } from '../theme/theme';
import { focusedNow, useFocusTrap } from './focusTrap';
import { CLOSE_OVERLAY } from './kit';
import { SnackbarOutlet, useSnackbarFramed } from './snackbar';

/** Closes the overlay; the value becomes the answer of the promise that opened it. */
export type Close<T> = (answer?: T) => void;

interface Entry {
  id: number;
  kind: 'sheet' | 'dialog';
  /** The content scrolls by itself (a virtualised list), so the sheet does not scroll it. */
  scrolls: boolean;
  render: (close: Close<unknown>) => ReactNode;
  finish: (answer: unknown) => void;
  /** The control that had the focus when it was asked for; it gets it back on close. */
  opener: unknown;
}

// The mounted host draws every open overlay; helpers may be called from any screen.
let entries: Entry[] = [];
const hosts = new Set<() => void>();
let nextId = 0;

const changed = () => hosts.forEach((notify) => notify());
const subscribe = (notify: () => void) => {
  hosts.add(notify);
  return () => {
    hosts.delete(notify);
  };
};
const snapshot = () => entries;

function open<T>(
  kind: Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  scrolls = false,
): Promise<T | null> {
  if (hosts.size === 0) return Promise.reject(new Error('No OverlayHost is mounted'));
  return new Promise<T | null>((resolve) => {
    const id = ++nextId;
    const finish = (answer: unknown) => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      changed();
      resolve(answer === undefined ? null : (answer as T));
    };
    entries = [
      ...entries,
      { id, kind, scrolls, render: render as Entry['render'], finish, opener: focusedNow() },
    ];
    changed();
  });
}

/**
 * Opens a bottom sheet; resolves to its answer, or null when it is dismissed. `scrolls`: the content
 * is a list that scrolls by itself (a virtualised list inside the sheet's own scroll view would draw
 * every row).
 */
export const openSheet = <T,>(
  render: (close: Close<T>) => ReactNode,
  { scrolls = false }: { scrolls?: boolean } = {},
): Promise<T | null> => open('sheet', render, scrolls);

/** Opens a dialog; resolves to its answer, or null when it is dismissed. */
export const openDialog = <T,>(render: (close: Close<T>) => ReactNode): Promise<T | null> =>
  open('dialog', render);

/** Dismisses every open overlay (each resolves null); for screen changes and tests. */
export function closeAllOverlays(): void {
  for (const entry of [...entries]) entry.finish(undefined);
}

let mountedHosts = 0;

/**
 * Draws every open overlay in a layer over what comes before it in its parent: the app root
 * puts it right after its navigator, inside the gates, so that a gate hiding the screens hides
 * the overlays with them. When the last host goes (a gate replaced the screens) every open
 * overlay closes, answering null, instead of coming back later over screens that are gone.
 */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // StrictMode mounts again straight after the cleanup: only a host that stays gone closes them.
      queueMicrotask(() => {
        if (mountedHosts === 0) closeAllOverlays();
      });
    };
  }, []);
  if (shown.length === 0) return null;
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
 * Draws the snack bar over its own children instead of over the whole window: the app root puts
 * it around its screens, inside the gates, so the bar stays in the app's column on web and a gate
 * that hides or replaces the screens hides or drops the bar with them. Drop-down menus open in
 * the provider's portal, placed by window position.
 */
export function OverlayFrame({ children }: { children: ReactNode }) {
  useSnackbarFramed(true);
  return (
    <>
      {children}
      <SnackbarOutlet />
    </>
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
  const theme = useTheme<VelmorThemeData>();
  const insets = useSafeAreaInsets();
  const held = useRef<View>(null);
  useFocusTrap(held, onDismiss, opener);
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
  const theme = useTheme<VelmorThemeData>();
  const insets = useSafeAreaInsets();
  const held = useRef<View>(null);
  useFocusTrap(held, onDismiss, opener);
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

const styles = StyleSheet.create({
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
