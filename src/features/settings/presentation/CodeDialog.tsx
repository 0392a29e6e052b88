import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { AppTextField, useVelmorTheme } from '@/core/ui/kit';
import { openDialog, type Close } from '@/core/ui/overlays';
import { DialogActions, DialogContent, DialogTitle } from '@/core/ui/kitMore';
import { SettingsCubit } from './settingsCubit';
import { SettingsTexts as T } from './texts';

/** Asks for a new pairing code; closes with the code, trimmed and upper-cased, or nothing. */
export function CodeDialog({ close }: { close: Close<string> }) {
  const theme = useVelmorTheme();
  const [text, setText] = useState('');
  const [error, setError] = useState(false);
  const submit = () => {
    const code = text.trim().toUpperCase();
    // A code that is none keeps the dialog and the typed text, saying why under the field.
    if (SettingsCubit.looksLikeCode(code)) close(code);
    else setError(true);
  };
  return (
    <>
      <DialogTitle>{T.codeTitle}</DialogTitle>
      <DialogContent>
        <AppTextField
          label={T.codeLabel}
          accessibilityLabel={T.codeLabel}
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            setError(false);
          }}
          onSubmitEditing={submit}
          error={error}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          maxLength={8}
          contentStyle={[styles.code, { paddingHorizontal: theme.space.md }]}
          testID="settings-code"
        />
        {error && (
          <HelperText type="error" testID="settings-code-error">
            {T.badCode}
          </HelperText>
        )}
      </DialogContent>
      <DialogActions
        dismiss={{ label: T.cancel, onPress: () => close() }}
        confirm={{ label: T.confirm, onPress: submit, testID: 'settings-code-ok' }}
      />
    </>
  );
}

/** Resolves to the code typed, or null when the dialog is closed without one. */
CodeDialog.open = (): Promise<string | null> => openDialog<string>((close) => <CodeDialog close={close} />);

const styles = StyleSheet.create({
  code: { fontSize: 22, letterSpacing: 4, writingDirection: 'ltr', textAlign: 'left' },
});
