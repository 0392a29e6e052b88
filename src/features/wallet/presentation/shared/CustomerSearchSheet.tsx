/*
 * Turns typed text into a delayed customer search and hands the tapped customer to `onPick`. A
 * keystroke enters through `onChange`, which stores the text in state and in a ref and restarts a
 * timer; when the timer fires, `run` checks the length, calls `search` and puts the answer into
 * state. The refs let a late answer be compared with the field as it is now, or ignored after
 * unmount. `open` builds the search from the wallet repository and passes the sheet's `close` as
 * `onPick`, so a tap gives the promise its value.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { asciiDigits } from '@/core/text/digits';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import { BusyBar } from '@/core/ui/BusyBar';
import { Gap } from '@/core/ui/Screen';
import { AppDivider, AppTextField, searchIcon, useVelmorTheme } from '@/core/ui/kit';
import { openSheet } from '@/core/ui/overlays';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { PickerTexts } from '../texts';

export type CustomerSearch = (text: string) => Promise<Result<Customer[]>>;

/** Waiting time after the last keystroke before the till is asked. */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 300;
/**
 * Compared with the trimmed text, so "a " still counts as one character and starts no search.
 */
const MIN_CHARS = 2;

/**
 * Array.from splits by code point, so an emoji that `length` counts as 2 counts as 1 here.
 */
const charCount = (text: string) => Array.from(text).length;
const customerKey = (customer: Customer) => String(customer.id);
const personIcon = (props: { color: string; style?: StyleProp<ViewStyle> }) => (
  <RowIcon {...props} icon="account" />
);

/**
 * The sheet renders again on each keystroke; memo skips the rows whose `customer` and `onPick` are
 * unchanged.
 */
const CustomerRow = memo(function CustomerRow({
  customer,
  onPick,
}: {
  customer: Customer;
  onPick: (customer: Customer) => void;
}) {
  return (
    <ListRow
      left={personIcon}
      title={customer.name !== '' ? customer.name : customer.phone}
      description={customer.phone}
      descriptionStyle={styles.phone}
      onPress={() => onPick(customer)}
      testID={`customer-row-${customer.id}`}
    />
  );
});

/** Looks up the till's customers by name or number as the operator types; the tapped one is the answer. */
export function CustomerSearchSheet({
  search,
  onPick,
  clock = systemClock,
}: {
  search: CustomerSearch;
  onPick: (customer: Customer) => void;
  clock?: Clock;
}) {
  const theme = useVelmorTheme();
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const cancelPending = useRef<Stop | null>(null);
  // `run` waits on a promise and its own `typed` is fixed by then; this ref gives it the field's
  // present text.
  const latestText = useRef('');
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more
    // (Strict Mode in development); without it answers would stay ignored.
    shown.current = true;
    return () => {
      shown.current = false;
      cancelPending.current?.();
      cancelPending.current = null;
    };
  }, []);

  const run = useCallback(
    async (typed: string) => {
      const query = typed.trim();
      if (charCount(query) < MIN_CHARS) {
        setResults([]);
        // A search still in flight for longer text returns early once its text is stale and never
        // reaches its own `setLoading(false)`, so the bar has to be turned off here.
        setLoading(false);
        return;
      }
      setLoading(true);
      // The till stores numbers in ASCII digits: "٠١٠" finds 010; letters stay as typed.
      const answer = await search(asciiDigits(query));
      // An answer for a text that is no longer in the field is dropped; the newer search answers.
      if (!shown.current || latestText.current.trim() !== query) return;
      setLoading(false);
      // A failure leaves the earlier results in the list below the message; the next success
      // replaces both.
      answer.fold(
        (failure) => setError(failure.message),
        (customers) => {
          setResults(customers);
          setError(null);
        },
      );
    },
    [search],
  );

  const onChange = (value: string) => {
    setText(value);
    // Written at once, not when the timer fires, so an answer arriving during the 300 ms wait
    // already counts as stale.
    latestText.current = value;
    cancelPending.current?.();
    cancelPending.current = clock.after(CUSTOMER_SEARCH_DEBOUNCE_MS, () => {
      cancelPending.current = null;
      void run(value);
    });
  };

  // Stays the same function while `onPick` does, so typing does not give the list a new renderer.
  const renderRow = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <CustomerRow customer={item} onPick={onPick} />,
    [onPick],
  );

  // Uses the same trim and limit as `run`: "a " asks for two characters, "ab" says that no
  // customer matches.
  const emptyText = charCount(text.trim()) >= MIN_CHARS ? PickerTexts.noCustomer : PickerTexts.twoChars;

  return (
    <View style={{ height: height * 0.7, paddingVertical: theme.space.lg }} testID="customer-search-sheet">
      <Text variant="titleMedium" style={styles.title}>
        {PickerTexts.searchCustomer}
      </Text>
      <Gap size="sm" />
      <AppTextField
        placeholder={PickerTexts.searchCustomerHint}
        value={text}
        onChangeText={onChange}
        autoFocus
        left={searchIcon()}
        testID="customer-search-field"
      />
      {loading && <BusyBar testID="customer-search-progress" />}
      {error !== null && (
        <Text style={{ color: theme.colors.error, marginTop: theme.space.sm }}>{error}</Text>
      )}
      <Gap size="sm" />
      {results.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodySmall" style={{ color: theme.muted }}>
            {emptyText}
          </Text>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={customerKey}
          renderItem={renderRow}
          ItemSeparatorComponent={AppDivider}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          testID="customer-search-list"
        />
      )}
    </View>
  );
}

/**
 * Opens the sheet over the till's customers; resolves to the tapped customer,
 * or null when it is dismissed.
 */
CustomerSearchSheet.open = (): Promise<Customer | null> => {
  // Read when the sheet opens, not while a screen renders.
  const repository = locator.get(WalletRepositoryToken);
  // Built once per opening, outside the component, so `run` keeps its identity while the sheet is
  // open.
  const search: CustomerSearch = (text) => repository.searchCustomers(text);
  return openSheet<Customer>((close) => <CustomerSearchSheet search={search} onPick={close} />, {
    scrolls: true,
  });
};

/**
 * Phone numbers are written left to right but aligned right, in line with the Arabic names above
 * them.
 */
const styles = StyleSheet.create({
  title: { alignSelf: 'flex-start' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  phone: { writingDirection: 'ltr', textAlign: 'right' },
});
