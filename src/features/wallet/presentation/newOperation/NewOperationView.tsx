/*
 * Draws the home form and turns cubit states into snackbars and navigation. Typed text is held
 * twice, in local state for the fields and in the cubit, whose state decides on errors, busy steps
 * and the quote; the offer's fee and reason stay local until they are applied or submitted. A
 * created operation empties the form and opens its screen, and on return the banner and the
 * wallets are read again. Handlers that wait for another screen or sheet check a mounted flag
 * before they touch the cubit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { systemClock, type Clock } from '@/core/time/clock';
import { Gap, Screen } from '@/core/ui/Screen';
import { AppButton, AppTextField } from '@/core/ui/kit';
import { AppSegmentedButtons, TooltipIconButton } from '@/core/ui/kitMore';
import { useSnackbar } from '@/core/ui/snackbar';
import { TillStatusIcons } from '@/features/status/TillStatusIcons';
import type { TillStatusCubit } from '@/features/status/tillStatusCubit';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { ActiveOperationBanner } from '../operation/ActiveOperationBanner';
import { OperationPage } from '../operation/OperationPage';
import { SimWalletPicker } from '../picker/SimWalletPicker';
import { CustomerSearchSheet } from '../shared/CustomerSearchSheet';
import { NewOperationTexts } from '../texts';
import { LostWalletsCard, NewSimCard, NoSimCard } from './AttentionCards';
import { BalanceLine } from './BalanceLine';
import { CustomerLine } from './CustomerLine';
import type { HomeLinks } from './homeLinks';
import { amountInput, numberInput } from './inputFilters';
import type { NewOperationCubit } from './newOperationCubit';
import {
  amountError,
  canQuote,
  fillsNumber,
  isBusyStep,
  numberError,
  type NewOperationState,
} from './newOperationState';
import { OfferBox } from './OfferBox';
import { QuoteCard } from './QuoteCard';

/** The wallet list is fetched again this often while the screen is shown. */
export const WALLET_REFRESH_MS = 30_000;

/** The home's form and what needs attention around it, over the page's state holders. */
export function NewOperationView({
  cubit,
  status,
  sims,
  links,
  clock = systemClock,
}: {
  cubit: NewOperationCubit;
  status: TillStatusCubit;
  /** The phone's stored SIMs with their wallet links. */
  sims: readonly SimCard[];
  links: HomeLinks;
  /**
   * Drives both the refresh timer and the time given to the balance line, so one replaced clock
   * controls the two together.
   */
  clock?: Clock;
}) {
  const snackbar = useSnackbar();
  const state = useCubitState(cubit);
  const tillStatus = useCubitState(status);

  const [numberText, setNumberText] = useState('');
  const [amountText, setAmountText] = useState('');
  // Typing a fee does not touch the quote; the text reaches the cubit when the operator applies
  // it.
  const [offerFee, setOfferFee] = useState('');
  // Goes along with applyOffer and again with submit, so a reason edited after the offer was
  // applied is still the one passed on at the start.
  const [offerReason, setOfferReason] = useState('');
  const [recipientName, setRecipientName] = useState('');
  // The same number as numberText, but readable at once. searchCustomer goes on after an await,
  // where the numberText it closed over may be older than what the field holds.
  const numberRef = useRef('');
  const amountField = useRef<NativeTextInput>(null);
  // True while the view is mounted. A ref, because pending handlers must see the current value and
  // changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set here and not just in useRef, since the cleanup clears it and the effect runs again when
    // the cubit or the clock changes.
    shown.current = true;
    // The timer may fire at any step: refreshWallets sends nothing while the cubit loads, quotes
    // or creates, and a failed refresh changes nothing on the screen.
    const stop = clock.every(WALLET_REFRESH_MS, () => {
      if (shown.current) void cubit.refreshWallets();
    });
    // The flag falls before the timer stops, so handlers still waiting for a screen find it false
    // and leave the cubit alone.
    return () => {
      shown.current = false;
      stop();
    };
  }, [cubit, clock]);

  // Empties the view's own copies; the cubit's inputs are emptied separately by reset, and the two
  // calls belong together. The ref is cleared as well, or the next customer search would take the
  // field for filled.
  const clearFields = () => {
    numberRef.current = '';
    setNumberText('');
    setAmountText('');
    setOfferFee('');
    setOfferReason('');
    setRecipientName('');
  };

  // Runs when the cubit reports a created operation. Fields and cubit are emptied before the
  // screen opens, so the operator comes back to an empty form. reset also leaves the "created"
  // step at once; since the listener tests the step and not a change of step, a later state would
  // otherwise open the same operation again.
  const openCreated = async (operation: WalletOperation) => {
    clearFields();
    cubit.reset();
    await OperationPage.open(operation);
    if (!shown.current) return;
    // The operation may have been settled while its screen was open, so the banner is read again
    // first and the wallets after it.
    await cubit.refreshActive();
    await cubit.refreshWallets();
  };

  // Side effects live in a listener and not in the render, so drawing the same state again neither
  // repeats a snackbar nor opens a screen twice.
  useCubitListener(cubit, (next: NewOperationState, previous: NewOperationState) => {
    // Counted, so the same text raised again shows again.
    if (next.error !== null && next.errorCount !== previous.errorCount) snackbar.show(next.error);
    if (next.step === 'created' && next.created !== null) void openCreated(next.created);
  });

  const busy = isBusyStep(state.step);
  // Null when no wallet is chosen, and also when the chosen id is not in the list: a full load
  // keeps the choice even if the till no longer returns that wallet.
  const wallet = state.wallets.find((w) => w.id === state.walletId) ?? null;
  const withdrawal = state.direction === 'withdrawal';
  // Both problems are worked out from the cubit's state, not from the local text, so they agree
  // with the check that enables the quote button.
  const error = numberError(state);
  const amountProblem = amountError(state);

  // Unlike openCreated this leaves the form as typed, because the operator merely looked at an
  // older operation; just the banner is read again.
  const openActive = async (operation: WalletOperation) => {
    await OperationPage.open(operation);
    if (shown.current) await cubit.refreshActive();
  };

  // Taken apart so that the callbacks below depend on single functions: a new links object holding
  // the same functions does not rebuild them. SuggestedSection must keep its identity too, as
  // React would remount a component whose type changed.
  const { openHistory, openSettings: settingsLink, openNewCard, SuggestedSection } = links;
  // Stable for the cards, which are drawn again only when their own data changes.
  const settings = useCallback(async () => {
    await settingsLink();
    // A full load, not a quiet refresh, so a failure reaches the operator as a message and the
    // busy step shows.
    if (shown.current) await cubit.loadWallets();
  }, [settingsLink, cubit]);
  const onSettings = useCallback(() => void settings(), [settings]);
  const onIdentify = useCallback(
    (sim: SimCard) => {
      // Both false and null leave the wallets as they are; they are loaded again just for true,
      // and just while the view is mounted.
      void openNewCard(sim).then(async (linked) => {
        if (linked === true && shown.current) await cubit.loadWallets();
      });
    },
    [openNewCard, cubit],
  );

  // Booking or adopting a suggestion can change the pending operation as well as the balances, so
  // both are read, one after the other. The form and its typed text stay.
  const afterFewerSuggestions = useCallback(async () => {
    await cubit.refreshActive();
    await cubit.refreshWallets();
  }, [cubit]);

  // Reads cubit.state and the ref instead of the rendered values, because both may have changed
  // while the sheet was open. The field has to be filled before pickCustomer runs: that call
  // writes the customer's phone into the cubit's own empty number for a deposit, after which the
  // number would no longer count as empty.
  const searchCustomer = async () => {
    const picked = await CustomerSearchSheet.open();
    if (picked === null || !shown.current) return;
    if (fillsNumber(cubit.state) && numberRef.current.trim() === '') {
      numberRef.current = picked.phone;
      setNumberText(picked.phone);
    }
    cubit.pickCustomer(picked);
  };

  return (
    <Screen
      title={NewOperationTexts.title}
      busy={busy}
      busyTestID="busy-progress"
      actions={
        <>
          <TillStatusIcons />
          <TooltipIconButton tooltip={NewOperationTexts.history} icon="history" onPress={openHistory} />
          <TooltipIconButton tooltip={NewOperationTexts.settings} icon="cog-outline" onPress={onSettings} />
        </>
      }
    >
      {/* One block, so the gaps are the ones written here. */}
      <View>
        {state.active !== null && (
          <>
            <ActiveOperationBanner
              operation={state.active}
              onTap={() => {
                if (state.active) void openActive(state.active);
              }}
            />
            <Gap size="lg" />
          </>
        )}
        <NoSimCard noSims={tillStatus.noSims} />
        <LostWalletsCard count={tillStatus.lostWallets} onLink={onSettings} />
        <NewSimCard cards={tillStatus.newCards} onIdentify={onIdentify} />
        <SuggestedSection onFewer={() => void afterFewerSuggestions()} />

        <AppSegmentedButtons
          value={state.direction}
          onValueChange={(value) => cubit.setDirection(value as OperationDirection)}
          buttons={OperationDirection.values.map((direction) => ({
            value: direction,
            label: OperationDirection.labels[direction],
            disabled: busy,
            testID: `direction-${direction}`,
          }))}
        />
        <Gap size="lg" />

        <SimWalletPicker
          wallets={state.wallets}
          sims={sims}
          walletId={state.walletId}
          enabled={!busy}
          onChanged={(id) => cubit.setWallet(id)}
        />
        <BalanceLine wallet={wallet} now={clock.now()} />
        {state.wallets.length === 0 && state.step !== 'loadingWallets' && (
          <AppButton mode="text" icon="refresh" disabled={busy} onPress={() => void cubit.loadWallets()}>
            {NewOperationTexts.reloadWallets}
          </AppButton>
        )}
        <Gap size="lg" />

        <AppTextField
          label={NewOperationTexts.number(withdrawal)}
          value={numberText}
          onChangeText={(text) => {
            // One filtered text goes to the ref, the field and the cubit, so the three cannot
            // drift apart. A pasted "٠١٠ ١٢٣٤ ٥٦٧٨" becomes "01012345678" in all of them.
            const digits = numberInput(text);
            numberRef.current = digits;
            setNumberText(digits);
            cubit.setCustomerNumber(digits);
          }}
          // No maxLength: it would cut a pasted "٠١٠ ١٢٣٤ ٥٦٧٨" before its blanks are dropped.
          keyboardType="phone-pad"
          error={error !== null}
          disabled={busy}
          style={styles.ltr}
          testID="customer-number"
        />
        {error !== null ? (
          <HelperText type="error">{error}</HelperText>
        ) : withdrawal ? (
          <HelperText type="info">{NewOperationTexts.withdrawalNumberHelp}</HelperText>
        ) : null}
        <Gap size="md" />

        <AppTextField
          label={NewOperationTexts.recipientName(withdrawal)}
          value={recipientName}
          onChangeText={(text) => {
            setRecipientName(text);
            cubit.setRecipientName(text);
          }}
          returnKeyType="next"
          onSubmitEditing={() => amountField.current?.focus()}
          submitBehavior="submit"
          disabled={busy}
          testID="recipient-name"
        />
        <Gap size="md" />

        <CustomerLine
          customer={state.customer}
          onAccount={state.onAccount}
          mayAccount={state.quote?.mayAccount ?? true}
          direction={state.direction}
          enabled={!busy}
          onSearch={() => void searchCustomer()}
          onClear={() => cubit.clearCustomer()}
          onAccountChanged={(value) => cubit.setOnAccount(value)}
        />
        <Gap size="lg" />

        <AppTextField
          ref={amountField}
          label={NewOperationTexts.amount}
          value={amountText}
          onChangeText={(text) => {
            // "١٢٫٥" becomes "12.5". A second point is kept, so "1.2.3" stays visible and is
            // reported as an error instead of being changed silently.
            const typed = amountInput(text);
            setAmountText(typed);
            cubit.setAmount(typed);
          }}
          keyboardType="decimal-pad"
          error={amountProblem !== null}
          disabled={busy}
          style={styles.ltr}
          testID="amount"
        />
        {amountProblem !== null && <HelperText type="error">{amountProblem}</HelperText>}
        <Gap size="lg" />

        {state.quote === null ? (
          <AppButton
            mode="contained"
            disabled={!canQuote(state) || busy}
            onPress={() => void cubit.requestQuote()}
            testID="quote-button"
          >
            {NewOperationTexts.quote}
          </AppButton>
        ) : (
          <>
            <QuoteCard quote={state.quote} />
            {state.quote.mayOffer && state.quote.ownWallet === null && (
              <OfferBox
                quote={state.quote}
                fee={offerFee}
                reason={offerReason}
                onFeeChange={setOfferFee}
                onReasonChange={setOfferReason}
                enabled={!busy}
                onApply={() => void cubit.applyOffer(offerFee, { reason: offerReason })}
                onRestore={() => {
                  // setOfferFee takes effect with the next render, so the empty text is passed to
                  // applyOffer directly; offerFee here still holds the old fee. An empty text asks
                  // for the regular price. The typed reason stays.
                  setOfferFee('');
                  void cubit.applyOffer('');
                }}
              />
            )}
            <Gap size="lg" />
            <AppButton
              mode="contained"
              icon="check"
              disabled={busy}
              onPress={() => void cubit.submit(offerReason)}
              testID="start-button"
            >
              {NewOperationTexts.start}
            </AppButton>
          </>
        )}
      </View>
    </Screen>
  );
}

/**
 * Keeps digits and the decimal point in left-to-right order inside the right-to-left page.
 */
const styles = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
});
