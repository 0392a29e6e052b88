import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import type { Cubit } from '@/core/state/cubit';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { AppBar, AppButton, AppCard, useVelmorTheme } from '@/core/ui/kit';
import { openDialog } from '@/core/ui/overlays';
import { useSnackbar } from '@/core/ui/snackbar';
import { OperationDirection, OperationStatus } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type { OperationCubit } from './operationCubit';
import { expired, type OperationState } from './operationState';
import { remainingLabel } from './remainingLabel';
import { SimChoiceSheet } from './SimChoiceSheet';
import { SmsPasteBox } from './SmsPasteBox';
import { SmsWindow } from './smsWindow';
import { StatusChip } from './StatusChip';
import { UssdCodeCard } from './UssdCodeCard';
import { WalletNumberCard } from './WalletNumberCard';

const INSTAPAY_PACKAGE = 'com.egyptianbanks.instapay';

/** The operations of the state holder that the screen calls. */
export type OperationHolder = Cubit<OperationState> &
  Pick<
    OperationCubit,
    | 'simSlot'
    | 'refresh'
    | 'dial'
    | 'dialOn'
    | 'dismissSimChoice'
    | 'listenForSms'
    | 'confirmPasted'
    | 'cancel'
    | 'adoptOffer'
    | 'declineOffer'
    | 'acceptNumber'
    | 'reportUnread'
    | 'keepWallet'
    | 'moveWallet'
  >;

/** What the screen needs besides its state holder. */
export interface OperationViewServices {
  /** The slot of a SIM from the stored SIM links; null when the key is not there. */
  slotOfSim(key: string): number | null;
  /** Opens an installed app; false or a failure when it is not there. */
  openApp(packageId: string): Promise<boolean>;
}

export function OperationView({
  cubit,
  services,
  onBack,
}: {
  cubit: OperationHolder;
  services: OperationViewServices;
  onBack?: () => void;
}) {
  const state = useCubitState(cubit);
  const snack = useSnackbar();
  const theme = useVelmorTheme();
  const { operation, busy } = state;

  useCubitListener(cubit, (next, previous) => {
    if (next.simChoice !== null && previous.simChoice === null) {
      void SimChoiceSheet.open(next.simChoice, next.operation.walletName).then((key) =>
        key === null ? cubit.dismissSimChoice() : cubit.dialOn(key),
      );
      return;
    }
    if (next.error !== null && next.error !== previous.error && next.simChoice === null) {
      snack.show(next.error);
    }
  });

  const confirmCancel = async () => {
    const yes = await openDialog<boolean>((close) => <CancelDialog close={close} />);
    if (yes === true) await cubit.cancel();
  };

  const pending = operation.status === 'pending';
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackground }]}>
      <AppBar title={`${OperationDirection.labels[operation.direction]} #${operation.id}`} onBack={onBack}>
        <Tooltip title="تحديث">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="تحديث"
            disabled={busy}
            onPress={() => void cubit.refresh()}
          />
        </Tooltip>
      </AppBar>
      {busy && <ProgressBar indeterminate testID="busy-bar" color={theme.colors.primary} />}
      <ScrollView contentContainerStyle={styles.list}>
        <Summary state={state} />
        <Gap size={16} />
        {pending ? (
          <>
            {state.offer && (
              <>
                <OfferCard state={state} cubit={cubit} />
                <Gap size={16} />
              </>
            )}
            <DialSection state={state} cubit={cubit} services={services} />
            <Gap size={16} />
            <SmsSection state={state} cubit={cubit} />
            <Gap size={24} />
            <Button
              mode="text"
              icon="cancel"
              textColor={theme.colors.error}
              disabled={busy}
              onPress={() => void confirmCancel()}
            >
              إلغاء العملية
            </Button>
          </>
        ) : (
          <>
            <Done operation={operation} />
            {state.moveTo !== null && (
              <>
                <Gap size={16} />
                <MoveCard state={state} cubit={cubit} slotOfSim={services.slotOfSim} />
              </>
            )}
            {operation.status === 'mismatched' && operation.numberQuestion && (
              <>
                <Gap size={16} />
                <NumberQuestionCard state={state} cubit={cubit} />
              </>
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function CancelDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <Dialog.Title>تلغي العملية؟</Dialog.Title>
      <Dialog.Content>
        <Text>لو الكود اتبعت خلاص والفلوس اتخصمت، متلغيش — الصق رسالة التأكيد بدل كده.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>رجوع</Button>
        <AppButton mode="contained" onPress={() => close(true)}>
          أيوه، الغيها
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

function Row({ label, children }: { label: string; children: ReactNode }) {
  const theme = useVelmorTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: theme.muted }]}>{label}</Text>
      {children}
    </View>
  );
}

const Ltr = ({ children }: { children: string }) => <Text style={styles.ltr}>{children}</Text>;

function Summary({ state }: { state: OperationState }) {
  const theme = useVelmorTheme();
  const { operation } = state;
  const left = remainingLabel(state.remaining);
  const over = expired(state);
  const withdrawal = operation.direction === 'withdrawal';
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.grow}>
            {operation.walletName}
          </Text>
          <StatusChip status={operation.status} />
        </View>
        <Gap size={8} />
        <Row label={withdrawal ? 'رقم المُرسِل' : 'رقم المستفيد'}>
          <Ltr>{operation.customerNumber}</Ltr>
        </Row>
        {operation.customerName !== '' && (
          <Row label="العميل">
            <Text>{operation.customerName + (operation.onAccount ? ' · على الحساب' : '')}</Text>
          </Row>
        )}
        <Row label="المبلغ">
          <Text>{money(operation.amount)}</Text>
        </Row>
        <Row label={feeLabel(operation.fee)}>
          <Text>{feeMoney(operation.fee)}</Text>
        </Row>
        {operation.status === 'pending' && left !== null && (
          <View style={styles.timer}>
            <Icon
              source={over ? 'timer-off-outline' : 'timer-outline'}
              size={18}
              color={over ? theme.colors.error : theme.muted}
            />
            <Text style={over ? { color: theme.colors.error } : undefined}>{left}</Text>
          </View>
        )}
      </View>
    </AppCard>
  );
}

function DialSection({
  state,
  cubit,
  services,
}: {
  state: OperationState;
  cubit: OperationHolder;
  services: OperationViewServices;
}) {
  const theme = useVelmorTheme();
  const snack = useSnackbar();
  const { operation } = state;
  const code = operation.ussdCode;

  if (operation.direction === 'withdrawal') {
    return (
      <View style={styles.section}>
        <Text variant="titleSmall">١. العميل يحوّل</Text>
        <WalletNumberCard
          number={state.walletNumber ?? operation.walletName}
          instaPay={operation.operator === 'instapay'}
        />
        {code === null ? (
          <Text variant="bodySmall" style={{ color: theme.muted }}>
            أول ما رسالة الاستلام توصل هتتقرا لوحدها والعملية هتتأكد.
          </Text>
        ) : (
          <DialPart state={state} cubit={cubit} code={code} />
        )}
      </View>
    );
  }
  if (code !== null) {
    return (
      <View style={styles.section}>
        <Text variant="titleSmall">١. ابعت الكود</Text>
        <DialPart state={state} cubit={cubit} code={code} />
      </View>
    );
  }
  if (operation.operator === 'instapay') {
    const open = async () => {
      const opened = await services.openApp(INSTAPAY_PACKAGE).catch(() => false);
      if (!opened)
        snack.show('تطبيق إنستاباي مش متسطب على الموبايل ده — حوّل من تطبيق البنك.', { duration: 4000 });
    };
    return (
      <AppCard>
        <View style={styles.cardBody}>
          <View style={styles.iconRow}>
            <Icon source="bank" size={24} color={theme.colors.primary} />
            <Text style={styles.grow}>
              حوّل من تطبيق إنستاباي — أول ما رسالة البنك توصل العملية هتتأكد لوحدها. لو ماوصلتش الصقها تحت.
            </Text>
          </View>
          <Gap size={12} />
          <AppButton mode="contained" icon="open-in-new" onPress={() => void open()}>
            افتح إنستاباي
          </AppButton>
        </View>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <View style={[styles.cardBody, styles.iconRow]}>
        <Icon source="information-outline" size={24} color={theme.colors.primary} />
        <Text style={styles.grow}>
          المحفظة دي مالهاش كود. حوّل من تطبيقها — رسالة التأكيد هتتقرا وتأكد العملية لوحدها، ولو ماوصلتش
          الصقها تحت.
        </Text>
      </View>
    </AppCard>
  );
}

function dialLabel(state: OperationState, slot: number | null): string {
  if (expired(state)) return 'خلص وقت العملية';
  if (state.asksSim) return 'اختار الشريحة وابعت الكود';
  if (slot === null) return 'اختار شريحة المحفظة من الإعدادات';
  return `افتح الاتصال على شريحة ${slot + 1}`;
}

function DialPart({ state, cubit, code }: { state: OperationState; cubit: OperationHolder; code: string }) {
  const theme = useVelmorTheme();
  const slot = cubit.simSlot;
  const over = expired(state);
  const enabled = (slot !== null || state.asksSim) && !state.busy && !over;
  return (
    <View style={styles.section}>
      <UssdCodeCard code={code} />
      <AppButton mode="contained" icon="dialpad" disabled={!enabled} onPress={() => void cubit.dial()}>
        {dialLabel(state, slot)}
      </AppButton>
      <Text variant="bodySmall" style={{ color: theme.muted }}>
        {over
          ? 'العملية دي خلص وقتها — ابدأ واحدة جديدة من الأول.'
          : 'اتأكد في شاشة الاتصال إن الشريحة المختارة هي شريحة المحفظة قبل ما تضغط اتصال.'}
      </Text>
    </View>
  );
}

const SMS_WINDOWS: Record<SmsWindow, { icon: string; text: string; wait: boolean }> = {
  idle: {
    icon: 'message-text-outline',
    text: 'أول ما رسالة التأكيد توصل هتتقرا لوحدها والعملية هتتأكد. لو اتأخرت، الصقها تحت.',
    wait: false,
  },
  listening: {
    icon: 'message-text-outline',
    text: 'أول ما رسالة التأكيد توصل هتتقرا لوحدها والعملية هتتأكد. لو اتأخرت، الصقها تحت.',
    wait: false,
  },
  submitting: { icon: 'sync', text: 'بنبعت الرسالة لجهاز المحل…', wait: false },
  timedOut: {
    icon: 'timer-off-outline',
    text: 'الرسالة لسه ماوصلتش. لو وصلت ومتقرتش لوحدها، الصقها تحت أو اضغط انتظار تاني.',
    wait: true,
  },
  denied: {
    icon: 'block-helper',
    text: 'الموبايل رفض يقرا الرسالة. الصقها تحت أو اضغط انتظار تاني.',
    wait: true,
  },
  unavailable: {
    icon: 'alert-outline',
    text: 'الموبايل ده مش بيقرا الرسايل لوحده. الصق رسالة التأكيد تحت.',
    wait: false,
  },
};

function SmsSection({ state, cubit }: { state: OperationState; cubit: OperationHolder }) {
  const theme = useVelmorTheme();
  const window = SMS_WINDOWS[state.sms];
  return (
    <View style={styles.section}>
      <Text variant="titleSmall">٢. رسالة التأكيد</Text>
      <AppCard>
        <View style={[styles.cardBody, styles.iconRow]}>
          <Icon source={window.icon} size={24} color={theme.colors.primary} />
          <Text style={styles.grow}>{window.text}</Text>
          {window.wait && (
            <Button mode="text" disabled={state.busy} onPress={() => void cubit.listenForSms()}>
              انتظار
            </Button>
          )}
        </View>
      </AppCard>
      <SmsPasteBox enabled={!state.busy} onSend={(text) => void cubit.confirmPasted(text)} />
      {state.unreadInboxId !== null && (
        <>
          <Gap size={8} />
          <UnreadCard state={state} cubit={cubit} />
        </>
      )}
    </View>
  );
}

function UnreadCard({ state, cubit }: { state: OperationState; cubit: OperationHolder }) {
  const theme = useVelmorTheme();
  if (state.reported) {
    return (
      <AppCard>
        <View style={[styles.cardBody, styles.iconRow]}>
          <Icon source="check" size={24} color={theme.soft.greenFg} />
          <View style={styles.grow}>
            <Text>اتبعتت للمراجعة — شكراً.</Text>
            <Text variant="bodySmall" style={{ color: theme.muted }}>
              لما محلات تانية تشوف نفس الصيغة، البرنامج هيتعلم يقراها لوحده.
            </Text>
          </View>
        </View>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <Text>جهاز المحل ما عرفش يقرا الرسالة دي.</Text>
        <Text variant="bodySmall" style={{ color: theme.muted }}>
          لو هي رسالة التأكيد الصح، ابعتها للمراجعة — بتتبعت من غير أرقام ولا أسماء.
        </Text>
        <Gap size={8} />
        <AppButton
          mode="outlined"
          icon="email-send-outline"
          disabled={state.busy}
          onPress={() => void cubit.reportUnread()}
        >
          دي رسالة التأكيد — ابعتها
        </AppButton>
      </View>
    </AppCard>
  );
}

function offerSentence(offer: WalletOperation, operation: WalletOperation): string {
  const m = money(offer.amount);
  if (offer.customerNumber === '') return `وصلت رسالة بنفس المبلغ (${m}) ومفيهاش رقم.`;
  if (operation.direction === 'withdrawal') {
    return `وصلت رسالة استلام بنفس المبلغ (${m}) من رقم ${offer.customerNumber} — والعملية كانت لرقم ${operation.customerNumber}.`;
  }
  return `وصلت رسالة تحويل بنفس المبلغ (${m}) لرقم ${offer.customerNumber} — والعملية كانت لرقم ${operation.customerNumber}.`;
}

function QuestionCard({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  return (
    <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }}>
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={{ color: theme.colors.onSecondaryContainer }}>
          هي دي العملية دي؟
        </Text>
        {children}
      </View>
    </AppCard>
  );
}

function OfferCard({ state, cubit }: { state: OperationState; cubit: OperationHolder }) {
  const offer = state.offer;
  if (!offer) return null;
  return (
    <QuestionCard>
      <Text>{offerSentence(offer, state.operation)}</Text>
      <View style={styles.buttons}>
        <AppButton
          mode="contained"
          disabled={state.busy}
          onPress={() => void cubit.adoptOffer()}
          style={styles.grow}
        >
          أيوه، هي دي
        </AppButton>
        <AppButton
          mode="outlined"
          disabled={state.busy}
          onPress={() => cubit.declineOffer()}
          style={styles.grow}
        >
          لأ، عملية تانية
        </AppButton>
      </View>
    </QuestionCard>
  );
}

function NumberQuestionCard({ state, cubit }: { state: OperationState; cubit: OperationHolder }) {
  const theme = useVelmorTheme();
  const question = state.operation.numberQuestion;
  if (!question) return null;
  return (
    <QuestionCard>
      <Text>{`الرسالة فيها رقم ${question.said} والعملية كانت لرقم ${question.asked}. الباقي كله مطابق.`}</Text>
      <AppButton mode="contained" disabled={state.busy} onPress={() => void cubit.acceptNumber()}>
        أيوه، هي دي
      </AppButton>
      <Text variant="bodySmall" style={{ color: theme.muted }}>
        لو مش هي، سيبها زي ما هي — بتتلغي من جهاز المحل.
      </Text>
    </QuestionCard>
  );
}

function MoveCard({
  state,
  cubit,
  slotOfSim,
}: {
  state: OperationState;
  cubit: OperationHolder;
  slotOfSim: (key: string) => number | null;
}) {
  const slot = state.moveTo === null ? null : slotOfSim(state.moveTo);
  const name = slot === null ? 'شريحة تانية' : `شريحة ${slot + 1}`;
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <Text>{`رسالة التأكيد جت على ${name}، مش الشريحة المربوطة بـ ${state.operation.walletName}. تخلّي المحفظة عليها؟`}</Text>
        <Gap size={8} />
        <View style={styles.buttons}>
          <AppButton mode="contained" onPress={() => void cubit.moveWallet()} style={styles.grow}>
            {`أيوه، المحفظة على ${name}`}
          </AppButton>
          <AppButton mode="outlined" onPress={() => cubit.keepWallet()} style={styles.grow}>
            لأ، سيبها
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

function Done({ operation }: { operation: WalletOperation }) {
  const theme = useVelmorTheme();
  const confirmed = operation.status === 'confirmed';
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <View style={styles.iconRow}>
          <Icon
            source={confirmed ? 'check-circle' : 'cancel'}
            size={36}
            color={confirmed ? theme.soft.greenFg : theme.colors.error}
          />
          <Text variant="titleMedium">
            {confirmed ? 'تم تسجيل العملية' : `العملية ${OperationStatus.labels[operation.status]}`}
          </Text>
        </View>
        {operation.reference !== null && operation.reference !== '' && (
          <Text style={styles.ltrStart}>{`مرجع: ${operation.reference}`}</Text>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  cardBody: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  rowLabel: { flex: 1 },
  grow: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
  ltrStart: { writingDirection: 'ltr', textAlign: 'left', marginTop: 8 },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  section: { gap: 8 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
});
