/*
 * Lets the operator paste or type the confirmation message and send it by hand. The text is local
 * state, filled from typing or from the clipboard, and reaches the caller only when send is
 * pressed.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton, AppTextField, FieldIcon, useVelmorTheme } from '@/core/ui/kit';
import { OperationTexts } from '../texts';

/** A field for the confirmation SMS with a paste button; sends the text as it stands. */
export function SmsPasteBox({ enabled, onSend }: { enabled: boolean; onSend: (text: string) => void }) {
  const theme = useVelmorTheme();
  // Not cleared on sending, so the message is still there to correct or send again if it was not
  // accepted.
  const [text, setText] = useState('');
  const paste = async () => {
    // Without text on the clipboard the field is left alone, so what was typed is not wiped.
    // Otherwise the clipboard text replaces the whole content.
    if (!(await Clipboard.hasStringAsync())) return;
    setText(await Clipboard.getStringAsync());
  };
  return (
    <View style={{ gap: theme.space.sm }}>
      <AppTextField
        label={OperationTexts.pasteLabel}
        placeholder={OperationTexts.pasteHint}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={3}
        style={styles.field}
        editable={enabled}
        disabled={!enabled}
        testID="sms-paste-field"
        right={
          <FieldIcon
            icon="content-paste"
            accessibilityLabel={OperationTexts.paste}
            disabled={!enabled}
            onPress={() => void paste()}
          />
        }
      />
      <AppButton mode="outlined" icon="send" disabled={!enabled} onPress={() => onSend(text)}>
        {OperationTexts.send}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // three to six lines
  field: { minHeight: 84, maxHeight: 160 },
});
