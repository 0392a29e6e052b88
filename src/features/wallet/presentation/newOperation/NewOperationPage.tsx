import { useNavigationState } from '@react-navigation/native';
import { format, isSameDay } from 'date-fns';
import { dequal } from 'dequal';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import {
  Checkbox,
  HelperText,
  Icon,
  List,
  ProgressBar,
  SegmentedButtons,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { pushRoute, pushRouteAndWait, type RouteName } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { SettingsStoreToken, type SettingsStore } from '@/core/storage/settingsStore';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { VelmorSoft } from '@/core/theme/theme';
import {
  AppBar,
  AppButton,
  AppCard,
  AppTextField,
  ListRow,
  TooltipIconButton,
  useVelmorTheme,
} from '@/core/ui/kit';
import { useSnackbar } from '@/core/ui/snackbar';
import { TillStatusIcons } from '@/features/status/TillStatusIcons';
import { TillStatusProvider } from '@/features/status/TillStatusProvider';
import { TillStatusCubitToken, type TillStatusCubit } from '@/features/status/tillStatusCubit';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import { discounted, type Quote } from '@/features/wallet/domain/entities/quote';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { ActiveOperationBanner } from '../operation/ActiveOperationBanner';
import { CustomerSearchSheet } from '../picker/CustomerSearchSheet';
import { SimWalletPicker } from '../picker/SimWalletPicker';
import { NewOperationCubitToken, type NewOperationCubit } from './newOperationCubit';
import { canQuote, fillsNumber, isBusyStep, numberError, type NewOperationState } from './newOperationState';
import { normalizeDigits } from '@/core/text/digits';

/** The wallet list is fetched again this often while the screen is shown. */
export const WALLET_REFRESH_MS = 30_000;

/**
 * Parts of the home screen that other features add. Each is plugged in here
 * by its own feature; until then the screen shows nothing for it.
 */
export interface HomeExtensions {
  /** Opens the new-card sheet for a SIM; resolves true once the SIM was linked or marked personal. */
  openNewCard: ((sim: SimCard) => Promise<boolean | null>) | null;
  /**
   * The suggested operations. `onFewer` is to be called when the list has
   * fewer suggestions than before (one was booked, adopted or dismissed).
   */
  SuggestedSection: ComponentType<{ onFewer: () => void }> | null;
}

export const homeExtensions: HomeExtensions = {
  openNewCard: null,
  SuggestedSection: null,
};

// -- the page --

/** The home screen: prepares, quotes and starts a wallet operation. */
export function NewOperationPage() {
  const [cubit] = useState<NewOperationCubit>(() => locator.get(NewOperationCubitToken));
  const status = useMemo<TillStatusCubit>(() => locator.get(TillStatusCubitToken), []);

  useEffect(() => {
    void cubit.loadWallets();
    void cubit.resumeActive();
    return () => {
      void cubit.close();
    };
  }, [cubit]);

  return (
    <TillStatusProvider cubit={status}>
      <NewOperationView cubit={cubit} status={status} />
    </TillStatusProvider>
  );
}

// -- the view --

/** Only ASCII digits, at most 11: Arabic-Indic digits typed or pasted become ASCII. */
const numberInput = (text: string) => normalizeDigits(text).slice(0, 11);

/** Only digits and the decimal point; Arabic-Indic digits and the Arabic decimal separator are turned. */
function amountInput(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '.' || ch === '\u066b') out += '.';
    else out += normalizeDigits(ch);
  }
  return out;
}

function useStoredSims(store: SettingsStore): readonly SimCard[] {
  const subscribe = useCallback((onChange: () => void) => store.changes.subscribe(onChange), [store]);
  const counter = useSyncExternalStore(
    subscribe,
    () => store.changes.value,
    () => store.changes.value,
  );
  // Read again only when the store says the SIM records changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.sims, [store, counter]);
}

function NewOperationView({ cubit, status }: { cubit: NewOperationCubit; status: TillStatusCubit }) {
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();
  const state = useCubitState(cubit);
  const tillStatus = useCubitState(status);
  const store = useMemo(() => locator.get(SettingsStoreToken), []);
  const sims = useStoredSims(store);
  const routeNames = useNavigationState((s) => s.routeNames) as readonly string[];
  const hasRoute = (name: RouteName) => routeNames.includes(name);

  const [numberText, setNumberText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [offerFee, setOfferFee] = useState('');
  const [offerReason, setOfferReason] = useState('');
  const [recipientName, setRecipientName] = useState('');
  const numberRef = useRef('');
  const amountField = useRef<NativeTextInput>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (shown.current) void cubit.refreshWallets();
    }, WALLET_REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [cubit]);

  const clearFields = () => {
    numberRef.current = '';
    setNumberText('');
    setAmountText('');
    setOfferFee('');
    setOfferReason('');
    setRecipientName('');
  };

  const openCreated = async (operation: WalletOperation) => {
    clearFields();
    cubit.reset();
    await pushRouteAndWait('operation', { operation });
    if (!shown.current) return;
    await cubit.refreshActive();
    await cubit.refreshWallets();
  };

  useCubitListener(cubit, (next: NewOperationState) => {
    if (next.error !== null) snackbar.show(next.error);
    if (next.step === 'created' && next.created !== null) void openCreated(next.created);
  });

  const busy = isBusyStep(state.step);
  const wallet = state.wallets.find((w) => w.id === state.walletId) ?? null;
  const withdrawal = state.direction === 'withdrawal';

  const openActive = async (operation: WalletOperation) => {
    await pushRouteAndWait('operation', { operation });
    if (shown.current) await cubit.refreshActive();
  };

  const openSettings = async () => {
    await pushRouteAndWait('settings');
    if (shown.current) await cubit.loadWallets();
  };

  const openNewCard = homeExtensions.openNewCard;
  const identifyNewCard = async (sim: SimCard) => {
    if (!openNewCard) return;
    const linked = await openNewCard(sim);
    if (linked === true && shown.current) await cubit.loadWallets();
  };

  const afterFewerSuggestions = useCallback(async () => {
    await cubit.refreshActive();
    await cubit.refreshWallets();
  }, [cubit]);
  const Suggested = homeExtensions.SuggestedSection;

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
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <AppBar title="عملية محفظة">
        <TillStatusIcons />
        {hasRoute('history') && (
          <TooltipIconButton tooltip="العمليات" icon="history" onPress={() => pushRoute('history', {})} />
        )}
        {hasRoute('settings') && (
          <TooltipIconButton tooltip="الإعدادات" icon="cog-outline" onPress={() => void openSettings()} />
        )}
      </AppBar>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {state.active !== null && hasRoute('operation') && (
            <View style={styles.gap16}>
              <ActiveOperationBanner
                operation={state.active}
                onTap={() => {
                  if (state.active) void openActive(state.active);
                }}
              />
            </View>
          )}
          <NoSimCard noSims={tillStatus.noSims} />
          <LostWalletsCard
            count={tillStatus.lostWallets}
            onLink={hasRoute('settings') ? () => void openSettings() : null}
          />
          <NewSimCard
            cards={tillStatus.newCards}
            onIdentify={openNewCard ? (sim) => void identifyNewCard(sim) : null}
          />
          {Suggested && <Suggested onFewer={() => void afterFewerSuggestions()} />}

          <SegmentedButtons
            value={state.direction}
            onValueChange={(value) => cubit.setDirection(value as OperationDirection)}
            buttons={OperationDirection.values.map((direction) => ({
              value: direction,
              label: OperationDirection.labels[direction],
              disabled: busy,
              testID: `direction-${direction}`,
            }))}
            style={styles.gap16}
          />

          <SimWalletPicker
            wallets={state.wallets}
            sims={sims}
            walletId={state.walletId}
            enabled={!busy}
            onChanged={(id) => cubit.setWallet(id)}
          />
          <BalanceLine wallet={wallet} />
          {state.wallets.length === 0 && state.step !== 'loadingWallets' && (
            <AppButton mode="text" icon="refresh" disabled={busy} onPress={() => void cubit.loadWallets()}>
              إعادة تحميل المحافظ
            </AppButton>
          )}
          <View style={styles.space16} />

          <AppTextField
            label={withdrawal ? 'رقم المُرسِل' : 'رقم المستفيد'}
            value={numberText}
            onChangeText={(text) => {
              const digits = numberInput(text);
              numberRef.current = digits;
              setNumberText(digits);
              cubit.setCustomerNumber(digits);
            }}
            // No maxLength: it would cut a pasted "٠١٠ ١٢٣٤ ٥٦٧٨" before its blanks are dropped.
            keyboardType="phone-pad"
            error={numberError(state) !== null}
            disabled={busy}
            style={styles.ltr}
            testID="customer-number"
          />
          {numberError(state) !== null ? (
            <HelperText type="error">{numberError(state)}</HelperText>
          ) : withdrawal ? (
            <HelperText type="info">الرقم اللي الفلوس هتيجي منه. لو جت من رقم تاني هنسألك.</HelperText>
          ) : null}
          <View style={styles.space12} />

          <AppTextField
            label={withdrawal ? 'اسم المُرسِل (اختياري)' : 'اسم المستفيد (اختياري)'}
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
          <View style={styles.space12} />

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
          <View style={styles.space16} />

          <AppTextField
            ref={amountField}
            label="المبلغ"
            value={amountText}
            onChangeText={(text) => {
              const typed = amountInput(text);
              setAmountText(typed);
              cubit.setAmount(typed);
            }}
            keyboardType="decimal-pad"
            disabled={busy}
            style={styles.ltr}
            testID="amount"
          />
          <View style={styles.space16} />

          {state.quote === null ? (
            <AppButton
              mode="contained"
              disabled={!canQuote(state) || busy}
              onPress={() => void cubit.requestQuote()}
              testID="quote-button"
            >
              احسب الرسوم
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
                    setOfferFee('');
                    void cubit.applyOffer('');
                  }}
                />
              )}
              <View style={styles.space16} />
              <AppButton
                mode="contained"
                icon="check"
                disabled={busy}
                onPress={() => void cubit.submit(offerReason)}
                testID="start-button"
              >
                بدء العملية
              </AppButton>
            </>
          )}
        </ScrollView>
        {busy && <ProgressBar indeterminate style={styles.progress} testID="busy-progress" />}
      </View>
    </View>
  );
}

// -- what needs attention --

function AttentionCard({
  icon,
  title,
  text,
  background,
  foreground,
  action,
  testID,
}: {
  icon: string;
  title: string;
  text: string;
  background: string;
  foreground: string;
  action?: ReactNode;
  testID: string;
}) {
  return (
    <AppCard style={[styles.gap16, { backgroundColor: background, borderColor: background }]} testID={testID}>
      <View style={styles.attention}>
        <Icon source={icon} size={24} color={foreground} />
        <View style={styles.attentionText}>
          <Text style={[styles.bold, { color: foreground }]}>{title}</Text>
          <Text style={{ color: foreground }}>{text}</Text>
        </View>
      </View>
      {action && <View style={styles.attentionAction}>{action}</View>}
    </AppCard>
  );
}

const NoSimCard = memo(function NoSimCard({ noSims }: { noSims: boolean }) {
  const theme = useVelmorTheme();
  if (!noSims) return null;
  return (
    <AttentionCard
      icon="sim-off"
      title="مفيش شريحة في الموبايل"
      text="الموبايل مش شايف أي شريحة دلوقتي. ركّب شريحة المحفظة عشان تقدر تحوّل."
      background={theme.colors.errorContainer}
      foreground={theme.colors.onErrorContainer}
      testID="no-sim-card"
    />
  );
});

const LostWalletsCard = memo(
  function LostWalletsCard({ count, onLink }: { count: number; onLink: (() => void) | null }) {
    const theme = useVelmorTheme();
    if (count <= 0) return null;
    const tail = 'مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.';
    return (
      <AttentionCard
        icon="sim-alert"
        title="شريحة اتشالت أو اتغيرت"
        text={count === 1 ? `فيه محفظة ${tail}` : `فيه ${count} محافظ ${tail}`}
        background={theme.colors.errorContainer}
        foreground={theme.colors.onErrorContainer}
        action={
          onLink && (
            <AppButton mode="text" onPress={onLink}>
              اربطها
            </AppButton>
          )
        }
        testID="lost-wallets-card"
      />
    );
  },
  (a, b) => a.count === b.count && (a.onLink === null) === (b.onLink === null),
);

const NewSimCard = memo(
  function NewSimCard({
    cards,
    onIdentify,
  }: {
    cards: readonly SimCard[];
    onIdentify: ((sim: SimCard) => void) | null;
  }) {
    const theme = useVelmorTheme();
    const soft = VelmorSoft.of(theme);
    if (cards.length === 0) return null;
    const first = cards[0];
    const title =
      `شريحة جديدة في الموبايل · شريحة ${first.slot + 1}` +
      (first.carrier !== '' ? ` · ${first.carrier}` : '');
    const text =
      cards.length === 1
        ? 'دي محفظة إيه؟ اربطها مرة واحدة.'
        : `دي محفظة إيه؟ وفيه ${cards.length - 1} شريحة تانية مش مربوطة.`;
    return (
      <AttentionCard
        icon="sim"
        title={title}
        text={text}
        background={soft.cyanBg}
        foreground={soft.cyanFg}
        action={
          onIdentify && (
            <AppButton mode="text" onPress={() => onIdentify(first)}>
              حدّدها
            </AppButton>
          )
        }
        testID="new-sim-card"
      />
    );
  },
  // Rebuilt only when the list of new SIMs changes.
  (a, b) => dequal(a.cards, b.cards) && (a.onIdentify === null) === (b.onIdentify === null),
);

// -- the form's parts --

/** 09:05 for a time today; 3/3 09:05 for another day. */
function balanceTime(at: Date, now: Date): string {
  return isSameDay(at, now) ? format(at, 'HH:mm') : format(at, 'd/M HH:mm');
}

function BalanceLine({ wallet }: { wallet: WalletLine | null }) {
  const theme = useVelmorTheme();
  const soft = VelmorSoft.of(theme);
  if (wallet === null || wallet.balance === null) return null;
  const sms = wallet.smsBalance;
  const at = wallet.smsBalanceAt;
  return (
    <View style={styles.balance} testID="balance-line">
      <Icon source="wallet-outline" size={18} color={theme.colors.primary} />
      <Text style={styles.semiBold}>{`الرصيد في الدفتر: ${money(wallet.balance)}`}</Text>
      {sms !== null && (
        <Text style={sms !== wallet.balance ? { color: soft.amberFg } : undefined} testID="balance-sms">
          {`· الرسالة: ${money(sms)}${at !== null ? ` (${balanceTime(at, new Date())})` : ''}`}
        </Text>
      )}
    </View>
  );
}

function CustomerLine({
  customer,
  onAccount,
  mayAccount,
  direction,
  enabled,
  onSearch,
  onClear,
  onAccountChanged,
}: {
  customer: Customer | null;
  onAccount: boolean;
  mayAccount: boolean;
  direction: OperationDirection;
  enabled: boolean;
  onSearch: () => void;
  onClear: () => void;
  onAccountChanged: (value: boolean) => void;
}) {
  const theme = useVelmorTheme();
  const named = customer !== null && customer.name !== '';
  const title = customer === null ? 'العميل (اختياري)' : named ? customer.name : customer.phone;
  const description =
    customer === null ? 'عشان تتسجل على حسابه أو كشف حسابه' : named ? customer.phone : undefined;
  return (
    <AppCard style={styles.noMargin} testID="customer-line">
      <ListRow
        title={title}
        description={description}
        descriptionStyle={named ? styles.ltrText : undefined}
        left={(props) => <List.Icon {...props} icon="account-outline" />}
        right={() => (
          <View style={styles.row}>
            <TooltipIconButton
              tooltip="دوّر على عميل"
              icon="account-search-outline"
              disabled={!enabled}
              onPress={onSearch}
            />
            {customer !== null && (
              <TooltipIconButton tooltip="شيل العميل" icon="close" disabled={!enabled} onPress={onClear} />
            )}
          </View>
        )}
      />
      {customer !== null && mayAccount && (
        <TouchableRipple
          onPress={() => onAccountChanged(!onAccount)}
          disabled={!enabled}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: onAccount, disabled: !enabled }}
          testID="on-account"
        >
          <View style={styles.checkRow}>
            <View pointerEvents="none">
              <Checkbox.Android status={onAccount ? 'checked' : 'unchecked'} disabled={!enabled} />
            </View>
            <View style={styles.attentionText}>
              <Text style={styles.semiBold}>
                {direction === 'deposit' ? 'على الحساب (يدفع بعدين)' : 'على الحساب (يستلم الفلوس بعدين)'}
              </Text>
              <Text style={{ color: theme.muted, fontSize: 13 }}>
                مفيش نقدية بتتحرك دلوقتي. المبلغ بيتسجل على حساب العميل.
              </Text>
            </View>
          </View>
        </TouchableRipple>
      )}
    </AppCard>
  );
}

function QuoteRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.quoteRow}>
      <Text style={bold ? styles.bold : undefined}>{label}</Text>
      <Text style={bold ? styles.bold : undefined}>{value}</Text>
    </View>
  );
}

function discountText(quote: Quote): string {
  const parts: string[] = [];
  if (quote.regularName !== null) {
    const name = quote.regularName !== '' ? ` (${quote.regularName})` : '';
    parts.push(`زبون دايم${name}: خصم ${quote.regularPercent ?? 0}%`);
  }
  if (quote.offered) parts.push('عرض');
  parts.push(`السعر العادي ${money(quote.listFee ?? quote.fee)}`);
  return parts.join(' · ');
}

function QuoteCard({ quote }: { quote: Quote }) {
  const theme = useVelmorTheme();
  const soft = VelmorSoft.of(theme);
  return (
    <AppCard testID="quote-card">
      <View style={styles.quoteBody}>
        <QuoteRow label="المبلغ" value={money(quote.amount)} />
        <QuoteRow label={feeLabel(quote.fee)} value={feeMoney(quote.fee)} />
        {discounted(quote) && (
          <View style={styles.hint}>
            <Icon source={quote.offered ? 'gift-outline' : 'star-outline'} size={16} color={soft.cyanFg} />
            <Text style={[styles.small, { color: soft.cyanFg }]}>{discountText(quote)}</Text>
          </View>
        )}
        <View style={[styles.divider, { backgroundColor: theme.border }]} />
        <QuoteRow label="يدفع العميل" value={money(quote.customerPays)} bold />
        <QuoteRow label="يستلم العميل" value={money(quote.customerReceives)} bold />
        {quote.onAccount && <QuoteRow label="على حسابه" value={money(quote.onAccountAmount)} bold />}
        {quote.ownWallet !== null && (
          <View style={styles.hint}>
            <Icon source="swap-horizontal" size={18} color={soft.cyanFg} />
            <Text style={[styles.flexText, { color: soft.cyanFg }]}>
              {`الرقم ده محفظة المحل «${quote.ownWallet}» — تحويل بين محافظك من غير عمولة`}
            </Text>
          </View>
        )}
        {quote.warnings.map((warning, i) => (
          <View key={i} style={styles.hint}>
            <Icon source="alert-outline" size={18} color={soft.amberFg} />
            <Text style={[styles.flexText, { color: soft.amberFg }]}>{warning}</Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

function OfferBox({
  quote,
  fee,
  reason,
  onFeeChange,
  onReasonChange,
  enabled,
  onApply,
  onRestore,
}: {
  quote: Quote;
  fee: string;
  reason: string;
  onFeeChange: (text: string) => void;
  onReasonChange: (text: string) => void;
  enabled: boolean;
  onApply: () => void;
  onRestore: () => void;
}) {
  const [open, setOpen] = useState(quote.offered);
  return (
    <AppCard style={styles.offer} testID="offer-box">
      <List.Accordion
        title={quote.offered ? 'فيه عرض على العملية دي' : 'عرض للعميل ده (عمولة أقل)'}
        left={(props) => <List.Icon {...props} icon="gift-outline" />}
        expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.transparent}
      >
        <View style={styles.offerBody}>
          <AppTextField
            label="العمولة بعد العرض"
            value={fee}
            onChangeText={onFeeChange}
            keyboardType="decimal-pad"
            disabled={!enabled}
            style={styles.ltr}
            testID="offer-fee"
          />
          <HelperText type="info">{`أقل من ${money(quote.listFee ?? quote.fee)} بس، وبتتسجل باسمك`}</HelperText>
          <View style={styles.space12} />
          <AppTextField
            label="السبب (اختياري)"
            placeholder="زبون دايم، أول مرة، معرفة…"
            value={reason}
            onChangeText={onReasonChange}
            maxLength={200}
            disabled={!enabled}
            testID="offer-reason"
          />
          <View style={styles.space12} />
          <View style={styles.row}>
            <AppButton mode="contained-tonal" style={styles.fill} disabled={!enabled} onPress={onApply}>
              طبّق العرض
            </AppButton>
            {quote.offered && (
              <>
                <View style={styles.space8w} />
                <AppButton mode="text" disabled={!enabled} onPress={onRestore}>
                  رجّع السعر
                </AppButton>
              </>
            )}
          </View>
        </View>
      </List.Accordion>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 16 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap16: { marginBottom: 16 },
  space8w: { width: 8 },
  space12: { height: 12 },
  space16: { height: 16 },
  ltr: { writingDirection: 'ltr' },
  ltrText: { writingDirection: 'ltr' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  small: { fontSize: 12, flexShrink: 1 },
  flexText: { flexShrink: 1 },
  noMargin: { margin: 0 },
  attention: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16, paddingBottom: 8 },
  attentionText: { flex: 1, gap: 2 },
  attentionAction: { alignItems: 'flex-end', paddingHorizontal: 8, paddingBottom: 4 },
  balance: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
  quoteBody: { padding: 16, gap: 6 },
  quoteRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: 1, marginVertical: 4 },
  offer: { marginTop: 8 },
  // paddingLeft by name: the accordion indents its children with it.
  offerBody: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
  transparent: { backgroundColor: 'transparent' },
});
