/*
 * Draws the SMS step of a pending operation. The state's `sms` value picks one row of a table,
 * which gives the card its icon, colour, text and optional wait button. Below it the paste box
 * offers the manual way, in whatever state the automatic one is. A last card appears once an
 * unread message has been recorded.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AttentionCard, type Tone } from '@/core/ui/kitMore';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { OperationTexts } from '../texts';
import type { SectionProps } from './operationHolder';
import { SmsPasteBox } from './SmsPasteBox';
import type { SmsWindow } from './smsWindow';

/**
 * Typed as a `Record` over `SmsWindow`, so a new state does not compile until it has a row. `idle`
 * and `listening` look alike. `wait` is true for the states where the operator can start listening
 * again: after a timeout and after a refusal.
 */
const SMS_WINDOWS: Record<SmsWindow, { icon: string; tone: Tone; text: string; wait: boolean }> = {
  idle: { icon: 'message-text-outline', tone: 'blue', text: OperationTexts.smsListening, wait: false },
  listening: { icon: 'message-text-outline', tone: 'blue', text: OperationTexts.smsListening, wait: false },
  submitting: { icon: 'sync', tone: 'blue', text: OperationTexts.smsSubmitting, wait: false },
  timedOut: { icon: 'timer-off-outline', tone: 'amber', text: OperationTexts.smsTimedOut, wait: true },
  denied: { icon: 'block-helper', tone: 'red', text: OperationTexts.smsDenied, wait: true },
  unavailable: { icon: 'alert-outline', tone: 'amber', text: OperationTexts.smsUnavailable, wait: false },
};

/** Step two: the state of the SMS prompt, the paste box and, when the till could not read it, the report. */
export function SmsSection({ state, cubit }: SectionProps) {
  const theme = useVelmorTheme();
  const window = SMS_WINDOWS[state.sms];
  return (
    <View style={{ gap: theme.space.sm }}>
      <Text variant="titleSmall">{OperationTexts.smsTitle}</Text>
      <AttentionCard
        tone={window.tone}
        icon={window.icon}
        actions={
          window.wait ? (
            <AppButton mode="text" disabled={state.busy} onPress={() => void cubit.listenForSms()}>
              {OperationTexts.wait}
            </AppButton>
          ) : undefined
        }
      >
        {window.text}
      </AttentionCard>
      <SmsPasteBox enabled={!state.busy} onSend={(text) => void cubit.confirmPasted(text)} />
      {/* The section's own gap puts the card 8 below the paste box. */}
      {state.unreadInboxId !== null && <UnreadCard state={state} cubit={cubit} />}
    </View>
  );
}

/**
 * Has two faces for the same message. Once `reported` is set, the thank-you replaces the report
 * button, so the same message is not offered for reporting twice.
 */
function UnreadCard({ state, cubit }: SectionProps) {
  if (state.reported) {
    return (
      <AttentionCard tone="green" icon="check" title={OperationTexts.reported}>
        {OperationTexts.reportedText}
      </AttentionCard>
    );
  }
  return (
    <AttentionCard
      tone="amber"
      icon="message-alert-outline"
      title={OperationTexts.unread}
      actions={
        <AppButton
          mode="outlined"
          icon="email-arrow-right-outline"
          disabled={state.busy}
          onPress={() => void cubit.reportUnread()}
        >
          {OperationTexts.report}
        </AppButton>
      }
    >
      {OperationTexts.unreadText}
    </AttentionCard>
  );
}
