/*
 * Draws the settings screen over a cubit that saves, pairs and tests, while the edited fields live
 * in component state until the save button hands them over. Typing, scanning and entering a code
 * change local state alone; `save` packs it into one `AppSettings` for `saveAndTest`. The outcome
 * returns as cubit states, which the listener turns into a cleared code, a refusal line or a
 * snackbar. While the cubit holds a question in `confirming`, a yes/no card takes the place of the
 * result line. Two refs carry what must not cause a render: whether the screen is still mounted,
 * and whether a result is owed a scroll.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { isLanAddress } from '@/core/network/serverAddress';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { Gap, Screen } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { AppSegmentedButtons, AttentionCard, ListRow } from '@/core/ui/kitMore';
import { OperatorTile } from '@/features/auth/presentation/OperatorTile';
import { AddressField } from '@/features/onboarding/presentation/AddressField';
import { openScanPair } from '@/features/onboarding/presentation/openScanPair';
import { ShopCheck } from '@/features/onboarding/presentation/ShopCheck';
import { PhoneHealthLink } from '@/features/health/presentation/PhoneHealthLink';
import { BackgroundKillerCard } from '@/features/phone/presentation/BackgroundKillerCard';
import { AppSettings } from '@/features/settings/domain/entities/appSettings';
import { SmsSetupCard } from '@/features/sms/presentation/SmsSetupCard';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { CodeDialog } from './CodeDialog';
import { PairingCard } from './PairingCard';
import { ResultLine } from './ResultLine';
import { SettingsCubit } from './settingsCubit';
import { ConnectionCheck, type SettingsState } from './settingsState';
import { SettingsTexts as T } from './texts';

/** The stored SIM records' two maps are both filled: the phone's SIMs are known and a wallet is linked. */
const simsKnownAndLinked = (store: SettingsStore): boolean =>
  store.simSlots.size > 0 && store.walletSlots.size > 0;

/** The slot saved when none is chosen, from the SIM records. */
const fallbackSlotOf = (store: SettingsStore): number | null => store.fallbackSlot;

/** The settings: addresses, pairing, operator, update, SIMs, background and the save-and-test. */
export function SettingsView({ cubit, onBack }: { cubit: SettingsCubit; onBack?: () => void }) {
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();
  const state = useCubitState(cubit);
  // Once this is true the slot buttons are not drawn, yet `slot` keeps its starting value and
  // still goes into every save.
  const simsSet = useSettingsSelector(simsKnownAndLinked);
  const fallbackSlot = useSettingsSelector(fallbackSlotOf);

  // The screen's own choices, saved only by the save button.
  const [local, setLocal] = useState(() => cubit.state.settings.localUrl);
  // The initialisers run at mount only, so later cubit states never overwrite what is being typed.
  // After a failed pairing that puts the old addresses back in the store, the fields still show
  // the entered ones.
  const [publicUrl, setPublic] = useState(() => cubit.state.settings.publicUrl);
  // An empty string means no code waits, and `save` then sends the stored token instead.
  const [pendingCode, setPendingCode] = useState('');
  // The till's no to the last code, said on the pairing card until another code is entered.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Null means no slot is chosen, which differs from slot 0; `save` fills it from `fallbackSlot`.
  const [slot, setSlot] = useState<number | null>(() => cubit.state.settings.simSlot);
  const [keepAlive, setKeepAlive] = useState(() => cubit.state.settings.keepAlive);
  // `scan` and `typeCode` wait on another screen or dialog, and this one may be gone when they
  // resume; they check this ref before touching state.
  const shown = useRef(true);
  const scroll = useRef<ScrollView>(null);
  const resultPending = useRef(false);
  // Scrolls once for each press of save: the flag is lowered first, so a result line shown again
  // without a new save leaves the scroll position alone. The empty dependency list keeps the
  // function's identity the same on every render.
  const resultShown = useCallback(() => {
    if (!resultPending.current) return;
    resultPending.current = false;
    scroll.current?.scrollToEnd({ animated: true });
  }, []);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both are set together, so a refusal of the former code never stands beside a new one.
  const pend = (code: string) => {
    setPendingCode(code);
    setRefusal(null);
  };

  useCubitListener(cubit, (next: SettingsState, previous: SettingsState) => {
    if (next.check === ConnectionCheck.ok) setPendingCode('');
    // A code the till has answered, yes or no, is spent: it is pending no more.
    const answer = next.codeAnswer;
    // Compared by reference, so one answer is handled once even if following states still carry
    // the same object, and a fresh answer to the same code counts again.
    if (answer !== null && answer !== previous.codeAnswer) {
      // The updater form sees the latest pending code, not the one from the render. With an answer
      // for ABC123, a pending " abc123 " is cleared, while XYZ789 entered in the meantime stays.
      setPendingCode((pending) => (pending.trim().toUpperCase() === answer.code ? '' : pending));
      setRefusal(answer.refusal);
    }
    // Notices are compared as text, so the same words show twice only if a state with another
    // notice, such as null, comes between.
    if (next.notice !== null && next.notice !== previous.notice) snackbar.show(next.notice);
  });

  // Stays true while the shop question waits for its answer, so neither save nor a new code can be
  // started from here until then.
  const checking = state.check === ConnectionCheck.checking;

  const scan = async () => {
    const payload = await openScanPair();
    // Null means nothing was scanned: fields and pending code stay as they are.
    if (payload === null || !shown.current) return;
    if (isLanAddress(payload.url)) setLocal(payload.url);
    else setPublic(payload.url);
    // An address without a code still fills its field, and a code already pending is kept.
    if (!payload.hasCode) return;
    // Only a pairing code may wait to be paired with; anything else would end up as the token.
    if (SettingsCubit.looksLikeCode(payload.code)) pend(payload.code);
    else snackbar.show(T.badCode);
  };

  const typeCode = async () => {
    const code = await CodeDialog.open();
    if (code !== null && shown.current) pend(code);
  };

  const save = () => {
    // The result line lands at the bottom edge or below it: it is brought into view once shown.
    resultPending.current = true;
    // Read when the button is pressed, so the token is the current one, even if an earlier save
    // has just replaced it. The token field carries either the pending code or this stored token.
    // The local address wins as server address unless it is blank, and `??` lets a chosen slot 0
    // stand: slot 0 with fallback 1 saves 0.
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

  // The battery and background cards follow the switch as it stands on screen, before any save.
  // The battery card needs an explicit false, so an unknown (null) state shows no warning.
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
                // Choosing the current slot again clears it: with slot 1, the value "1" gives 1
                // === 1 and so null.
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
