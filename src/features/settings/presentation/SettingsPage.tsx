import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Icon, Switch, Text } from 'react-native-paper';

import { pushRouteAndWait } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { isLanAddress } from '@/core/network/serverAddress';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import {
  AppButton,
  AppCard,
  AppSegmentedButtons,
  AppTextField,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListRow,
  RowIcon,
  useVelmorTheme,
} from '@/core/ui/kit';
import { openDialog, type Close } from '@/core/ui/overlays';
import { AttentionCard, Gap, Screen } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { OperatorTile } from '@/features/auth/presentation/OperatorTile';
import { AddressField } from '@/features/onboarding/presentation/AddressField';
import { openScanPair } from '@/features/onboarding/presentation/openScanPair';
import { ShopCheck } from '@/features/onboarding/presentation/ShopCheck';
import { PhoneHealthLink } from '@/features/health/presentation/PhoneHealthLink';
import { BackgroundKillerCard } from '@/features/phone/presentation/BackgroundKillerCard';
import { AppSettings } from '@/features/settings/domain/entities/appSettings';
import { SmsSetupCard } from '@/features/sms/presentation/SmsSetupCard';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { SettingsCubit, SettingsCubitToken } from './settingsCubit';
import { ConnectionCheck, type SettingsState } from './settingsState';
import { SettingsTexts as T } from './texts';

/** The settings screen: builds its state holder, reads the battery state at once and on every return. */
export function SettingsPage() {
  const cubit = useScreenCubit(
    () => locator.get(SettingsCubitToken),
    (c) => void c.refreshBattery(),
  );
  useEffect(() => {
    // Back from the battery page, the answer may have changed.
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') void cubit.refreshBattery();
    });
    return () => lifecycle.remove();
  }, [cubit]);
  const navigation = useNavigation();
  return (
    <SettingsView cubit={cubit} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
  );
}

/** Opens the settings screen; resolves once the operator has left it. */
SettingsPage.open = (): Promise<void> => pushRouteAndWait('settings');

/** The stored SIM records' two maps are both filled: the phone's SIMs are known and a wallet is linked. */
const simsKnownAndLinked = (store: SettingsStore): boolean =>
  store.simSlots.size > 0 && store.walletSlots.size > 0;

/** The slot saved when none is chosen, from the SIM records. */
const fallbackSlotOf = (store: SettingsStore): number | null => store.fallbackSlot;

export function SettingsView({ cubit, onBack }: { cubit: SettingsCubit; onBack?: () => void }) {
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();
  const state = useCubitState(cubit);
  const simsSet = useSettingsSelector(simsKnownAndLinked);
  const fallbackSlot = useSettingsSelector(fallbackSlotOf);

  // The screen's own choices, saved only by the save button.
  const [local, setLocal] = useState(() => cubit.state.settings.localUrl);
  const [publicUrl, setPublic] = useState(() => cubit.state.settings.publicUrl);
  const [pendingCode, setPendingCode] = useState('');
  // The till's no to the last code, said on the pairing card until another code is entered.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [slot, setSlot] = useState<number | null>(() => cubit.state.settings.simSlot);
  const [keepAlive, setKeepAlive] = useState(() => cubit.state.settings.keepAlive);
  const shown = useRef(true);
  const scroll = useRef<ScrollView>(null);
  const resultPending = useRef(false);
  const resultShown = useCallback(() => {
    if (!resultPending.current) return;
    resultPending.current = false;
    scroll.current?.scrollToEnd({ animated: true });
  }, []);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pend = (code: string) => {
    setPendingCode(code);
    setRefusal(null);
  };

  useCubitListener(cubit, (next: SettingsState, previous: SettingsState) => {
    if (next.check === ConnectionCheck.ok) setPendingCode('');
    // A code the till has answered, yes or no, is spent: it is pending no more.
    const answer = next.codeAnswer;
    if (answer !== null && answer !== previous.codeAnswer) {
      setPendingCode((pending) => (pending.trim().toUpperCase() === answer.code ? '' : pending));
      setRefusal(answer.refusal);
    }
    if (next.notice !== null && next.notice !== previous.notice) snackbar.show(next.notice);
  });

  const checking = state.check === ConnectionCheck.checking;

  const scan = async () => {
    const payload = await openScanPair();
    if (payload === null || !shown.current) return;
    if (isLanAddress(payload.url)) setLocal(payload.url);
    else setPublic(payload.url);
    if (!payload.hasCode) return;
    // Only a pairing code may wait to be paired with; anything else would end up as the token.
    if (SettingsCubit.looksLikeCode(payload.code)) pend(payload.code);
    else snackbar.show(T.badCode);
  };

  const typeCode = async () => {
    const code = await openDialog<string>((close) => <CodeDialog close={close} />);
    if (code !== null && shown.current) pend(code);
  };

  const save = () => {
    // The result line lands at the bottom edge or below it: it is brought into view once shown.
    resultPending.current = true;
    const stored = cubit.state.settings;
    void cubit.saveAndTest(
      new AppSettings({
        serverUrl: local.trim() !== '' ? local : publicUrl,
        deviceToken: pendingCode !== '' ? pendingCode : stored.deviceToken,
        simSlot: slot ?? fallbackSlot,
        keepAlive,
        localUrl: local,
        publicUrl,
      }),
    );
  };

  return (
    <Screen title={T.title} onBack={onBack} testID="settings-screen" scrollRef={scroll}>
      <View>
        <AddressField kind="local" value={local} onChange={setLocal} testID="settings-local" />
        <Gap size="sm" />
        <AddressField kind="public" value={publicUrl} onChange={setPublic} testID="settings-public" />
        <Gap size="sm" />
        <AppButton mode="outlined" icon="qrcode-scan" onPress={() => void scan()} testID="settings-scan">
          {T.scan}
        </AppButton>
        <Gap size="lg" />
        <PairingCard
          pendingCode={pendingCode}
          refusal={refusal}
          paired={state.settings.deviceToken !== ''}
          disabled={checking}
          onNewCode={() => void typeCode()}
        />
        <Gap size="xl" />
        <OperatorTile />
        <Gap size="md" />
        <UpdatePanel />
        <Gap size="xl" />
        {!simsSet && (
          <View testID="settings-sim-section">
            <Text style={[theme.type.bodyStrong, { color: theme.colors.onSurface }]}>{T.simTitle}</Text>
            <Gap size="xs" />
            <Text style={[theme.type.small, { color: theme.muted }]}>{T.simHint}</Text>
            <Gap size="sm" />
            <AppSegmentedButtons
              value={slot === null ? '' : String(slot)}
              onValueChange={(value) => {
                const chosen = Number(value);
                setSlot(chosen === slot ? null : chosen);
              }}
              buttons={[
                { value: '0', label: T.slot0, accessibilityLabel: T.slot0, testID: 'settings-slot-0' },
                { value: '1', label: T.slot1, accessibilityLabel: T.slot1, testID: 'settings-slot-1' },
              ]}
            />
            <Gap size="md" />
          </View>
        )}
        <SmsSetupCard />
        <Gap size="xl" />
        <ListRow
          title={T.keepAlive}
          description={T.keepAliveHint}
          descriptionNumberOfLines={3}
          right={() => (
            <Switch
              value={keepAlive}
              onValueChange={setKeepAlive}
              accessibilityLabel={T.keepAlive}
              testID="settings-keep-alive"
            />
          )}
        />
        {keepAlive && state.batteryExempt === false && (
          <>
            <Gap size="sm" />
            <AttentionCard
              tone="red"
              icon="battery-alert"
              title={T.battery}
              testID="battery-card"
              actions={
                <AppButton mode="text" onPress={() => void cubit.openBatterySettings()}>
                  {T.open}
                </AppButton>
              }
            >
              {T.batteryHint}
            </AttentionCard>
          </>
        )}
        {keepAlive && (
          <>
            <Gap size="sm" />
            <BackgroundKillerCard />
          </>
        )}
        <Gap size="md" />
        <PhoneHealthLink />
        <Gap size="xl" />
        <AppButton onPress={save} disabled={checking} testID="settings-save">
          {T.save}
        </AppButton>
        <Gap size="lg" />
        {state.confirming !== null ? (
          <ShopCheck
            shopName={state.confirming.shopName}
            address={state.confirming.address}
            onYes={() => void cubit.confirmPairing()}
            onNo={() => void cubit.refusePairing()}
          />
        ) : (
          <ResultLine state={state} onShown={resultShown} />
        )}
      </View>
    </Screen>
  );
}

/** Whether the phone is paired, or will be with the pending code once saved. */
function PairingCard({
  pendingCode,
  refusal,
  paired,
  disabled,
  onNewCode,
}: {
  pendingCode: string;
  refusal: string | null;
  paired: boolean;
  disabled: boolean;
  onNewCode: () => void;
}) {
  const theme = useVelmorTheme();
  const pending = pendingCode !== '';
  const icon = pending ? 'timer-sand' : paired ? 'link-variant' : 'link-variant-off';
  return (
    <AppCard testID="pairing-card">
      <ListRow
        left={(props) => (
          <RowIcon {...props} icon={icon} color={paired || pending ? theme.colors.primary : theme.muted} />
        )}
        title={pending ? T.pendingTitle(pendingCode) : paired ? T.paired : T.notPaired}
        description={pending ? T.pendingHint : (refusal ?? T.pairedHint)}
        descriptionNumberOfLines={refusal !== null && !pending ? 6 : 3}
        descriptionStyle={refusal !== null && !pending ? { color: theme.colors.error } : undefined}
      />
      <View
        style={[styles.cardActions, { paddingHorizontal: theme.space.sm, paddingBottom: theme.space.sm }]}
      >
        <AppButton mode="text" onPress={onNewCode} disabled={disabled} testID="settings-new-code">
          {T.newCode}
        </AppButton>
      </View>
    </AppCard>
  );
}

/** The outcome of the last save-and-test; `onShown` once the outcome is laid out. */
function ResultLine({ state, onShown }: { state: SettingsState; onShown: () => void }) {
  const theme = useVelmorTheme();
  switch (state.check) {
    case ConnectionCheck.idle:
      return null;
    case ConnectionCheck.checking:
      return <ActivityIndicator testID="settings-checking" />;
    case ConnectionCheck.ok:
      return (
        <View style={[styles.result, { gap: theme.space.sm }]} testID="settings-result-ok" onLayout={onShown}>
          <Icon source="check-circle" size={20} color={theme.soft.greenFg} />
          <Text style={[theme.type.body, styles.grow, { color: theme.colors.onSurface }]}>
            {T.connectedTo(state.message ?? '')}
          </Text>
        </View>
      );
    case ConnectionCheck.failed:
      return (
        <View
          style={[styles.result, { gap: theme.space.sm }]}
          testID="settings-result-failed"
          onLayout={onShown}
        >
          <Icon source="alert-circle" size={20} color={theme.colors.error} />
          <Text style={[theme.type.body, styles.grow, { color: theme.colors.error }]}>
            {state.message ?? ''}
          </Text>
        </View>
      );
  }
}

/** Asks for a new pairing code; closes with the code, trimmed and upper-cased, or nothing. */
function CodeDialog({ close }: { close: Close<string> }) {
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

const styles = StyleSheet.create({
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  result: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  code: { fontSize: 22, letterSpacing: 4, writingDirection: 'ltr', textAlign: 'left' },
});
