/*
 * Builds the data a till starts from: a small fixed shop, and on request a long run of generated
 * wallets. Both builders make new wallet objects on each call, so changes to balances or names do
 * not leak from one till into another. Nothing is random; the same arguments give the same
 * wallets. The two fee helpers shape the rules that both builders use.
 */
import type { Customer, FeeRule, Wallet } from './model';
import { USSD_FORMS } from '../wallet-sms/ussd';

/** The demo shop: its wallets, customers and cash drawer, fresh on every call. */
export interface Seed {
  /**
   * `readonly` fixes the reference, not the contents: the list can still grow and the balances in
   * it can change.
   */
  readonly wallets: Wallet[];
  readonly customers: Customer[];
  readonly drawer: number;
}

/**
 * A null `max` means no upper limit. With `fee(1, 5, 50)` an amount of 300 works out at 3 and is
 * raised to 5, 2000 gives 20, and 8000 gives 80 and is cut to 50.
 */
const fee = (percent: number, min: number, max: number | null): FeeRule => ({
  percent,
  min,
  max,
  cashback: false,
});
/**
 * The minimum is 0, so small amounts are not rounded up. With `cashback(0.2, 10)` an amount of
 * 1000 gives back 2, and from 5000 on it stays at 10.
 */
const cashback = (percent: number, max: number | null): FeeRule => ({ percent, min: 0, max, cashback: true });

/**
 * Wallets 1 and 2 carry the same phone number under different operators, so a number alone does
 * not identify a wallet. The customers cover the four combinations of having a regular discount or
 * not and an account or not. Tests rely on there being six wallets.
 */
export function seedShop(): Seed {
  // Fills in the SMS fields as null, meaning no message has been seen yet. The `Omit` type makes
  // the compiler demand all the other fields from each entry.
  const wallet = (w: Omit<Wallet, 'smsBalance' | 'smsBalanceAt' | 'syncedAt'>): Wallet => ({
    ...w,
    smsBalance: null,
    smsBalanceAt: null,
    syncedAt: null,
  });
  return {
    drawer: 20000,
    wallets: [
      wallet({
        id: 1,
        name: 'فودافون المحل',
        operator: 'vodafone',
        phoneNumber: '01012345678',
        balance: 15000,
        dailyLimit: 60000,
        monthlyLimit: 200000,
        ussd: USSD_FORMS.vodafone,
        fees: { deposit: fee(1, 5, 50), withdrawal: fee(1.5, 10, 100) },
        companyFeePercent: 0.5,
      }),
      wallet({
        id: 2,
        name: 'إنستاباي المحل',
        operator: 'instapay',
        phoneNumber: '01012345678',
        balance: 30000,
        dailyLimit: 120000,
        monthlyLimit: 400000,
        ussd: { deposit: null, withdrawal: null },
        fees: { deposit: cashback(0.2, 10), withdrawal: fee(1, 5, 30) },
        companyFeePercent: 0,
      }),
      wallet({
        id: 3,
        name: 'أورنج كاش',
        operator: 'orange',
        phoneNumber: '01212345678',
        balance: 8000,
        dailyLimit: 40000,
        monthlyLimit: 150000,
        ussd: USSD_FORMS.orange,
        fees: { deposit: fee(1, 5, 40), withdrawal: fee(1.5, 10, 80) },
        companyFeePercent: 0.5,
      }),
      wallet({
        id: 4,
        name: 'اتصالات كاش',
        operator: 'etisalat',
        phoneNumber: '01112345678',
        balance: 400,
        dailyLimit: 30000,
        monthlyLimit: 100000,
        ussd: USSD_FORMS.etisalat,
        fees: { deposit: fee(1, 5, 40), withdrawal: fee(2, 10, 80) },
        companyFeePercent: 0.5,
      }),
      wallet({
        id: 5,
        name: 'WE Pay',
        operator: 'we',
        phoneNumber: '01512345678',
        balance: 6000,
        dailyLimit: 30000,
        monthlyLimit: 100000,
        ussd: USSD_FORMS.we,
        fees: { deposit: fee(1, 5, 40), withdrawal: fee(1.5, 10, 80) },
        companyFeePercent: 0.5,
      }),
      wallet({
        id: 6,
        name: 'فودافون ٢',
        operator: 'vodafone',
        phoneNumber: '01098765432',
        balance: 12000,
        dailyLimit: 60000,
        monthlyLimit: 200000,
        ussd: USSD_FORMS.vodafone,
        fees: { deposit: fee(1, 5, 50), withdrawal: fee(1.5, 10, 100) },
        companyFeePercent: 0.5,
      }),
    ],
    customers: [
      {
        id: 1,
        name: 'محمد عبد الله',
        phone: '01001112233',
        regularPercent: 20,
        account: false,
        accountBalance: 0,
      },
      {
        id: 2,
        name: 'سارة حسن',
        phone: '01223334455',
        regularPercent: null,
        account: false,
        accountBalance: 0,
      },
      {
        id: 3,
        name: 'كريم مصطفى',
        phone: '01114445566',
        regularPercent: null,
        account: true,
        accountBalance: 0,
      },
      {
        id: 4,
        name: 'الحاج سيد البقال',
        phone: '01556667788',
        regularPercent: 10,
        account: true,
        accountBalance: 0,
      },
    ],
  };
}

/**
 * Keyed by plain string, so the compiler does not notice a missing operator: a new one needs its
 * entry here too.
 */
export const OPERATOR_NAMES: Readonly<Record<string, string>> = {
  vodafone: 'فودافون كاش',
  orange: 'أورنج كاش',
  etisalat: 'e& money',
  we: 'WE Pay',
  instapay: 'إنستاباي',
};

/** The most wallets a shop may be given for a test: a big chain's worth. */
export const MAX_WALLETS = 50_000;

const EXTRA_OPERATORS = ['vodafone', 'orange', 'etisalat', 'we', 'instapay'] as const;
/**
 * Two operators share the prefix 010. Generated numbers still differ, because the digits after the
 * prefix come from the id.
 */
const EXTRA_PREFIX = { vodafone: '010', orange: '012', etisalat: '011', we: '015', instapay: '010' } as const;
const EXTRA_PLACES = ['فرع', 'محل', 'كشك', 'محفظة'];
const EXTRA_NAMES = ['أحمد', 'محمود', 'إيمان', 'مصطفى', 'فاطمة', 'آمال', 'يوسف', 'سلمى'];

/**
 * Made-up wallets with ids from `firstId` on, each on its own number, for a shop with many
 * branches: the operators in turn, named like the shop's own, fees as the seeded wallets'.
 */
export function extraWallets(firstId: number, count: number): Wallet[] {
  // A count of 0 skips the loop and gives an empty list.
  const list: Wallet[] = [];
  for (let id = firstId; id < firstId + count; id++) {
    // Everything follows from the id. For id 7: 7 % 5 = 2 picks etisalat, 7 % 4 = 3 the last
    // place, 21 % 8 = 5 the sixth name, the number is 01100000007 and the balance 1000 + 7 * 100 =
    // 1700.
    const operator = EXTRA_OPERATORS[id % EXTRA_OPERATORS.length];
    const insta = operator === 'instapay';
    // Stepping by 3 through eight names visits each of them before one repeats. Padding the id to
    // 8 digits keeps the number at 11 digits, and unique, for ids up to 99,999,999. Balances run
    // from 1000 to 5900.
    list.push({
      id,
      name: `${EXTRA_PLACES[id % EXTRA_PLACES.length]} ${EXTRA_NAMES[(id * 3) % EXTRA_NAMES.length]} ${id}`,
      operator,
      phoneNumber: `${EXTRA_PREFIX[operator]}${String(id).padStart(8, '0')}`,
      balance: 1000 + (id % 50) * 100,
      smsBalance: null,
      smsBalanceAt: null,
      syncedAt: null,
      dailyLimit: 60000,
      monthlyLimit: 200000,
      ussd: insta ? { deposit: null, withdrawal: null } : USSD_FORMS[operator],
      fees: insta
        ? { deposit: cashback(0.2, 10), withdrawal: fee(1, 5, 30) }
        : { deposit: fee(1, 5, 50), withdrawal: fee(1.5, 10, 100) },
      companyFeePercent: insta ? 0 : 0.5,
    });
  }
  return list;
}
