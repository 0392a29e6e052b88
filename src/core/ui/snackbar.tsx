import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackOptions {
  /** Milliseconds; defaults to 4 s. */
  duration?: number;
}

export interface SnackbarApi {
  /** Hides what is shown and shows this text instead. */
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

interface Shown {
  id: number;
  text: string;
  duration: number;
}

let nextId = 0;

/** One snack bar for the whole app; a new text replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((text: string, options?: SnackOptions) => {
    setShown({ id: ++nextId, text, duration: options?.duration ?? 4000 });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {shown && (
        <Snackbar
          // A new key restarts the timer and the entry animation for a replacing text.
          key={shown.id}
          visible
          duration={shown.duration}
          onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
          style={styles.snack}
        >
          {shown.text}
        </Snackbar>
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

const styles = StyleSheet.create({
  snack: { borderRadius: 6 },
});
