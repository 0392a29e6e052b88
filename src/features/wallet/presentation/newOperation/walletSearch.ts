import { ARABIC_INDIC_ZERO, EXTENDED_ARABIC_INDIC_ZERO } from '@/core/text/digits';
import type { Clock, Stop } from '@/core/time/clock';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';

const DROP = -1;
const KEEP = 0;
const FIRST = 0x0622;
const LAST = 0x06f9;

// Indexed by UTF-16 unit − FIRST: the unit it folds to, DROP, or KEEP.
const arabicFold = new Int32Array(LAST - FIRST + 1);
const fold = (code: number, to: number) => {
  arabicFold[code - FIRST] = to;
};
// alef with madda, hamza above, hamza below, wasla: bare alef
[0x0622, 0x0623, 0x0625, 0x0671].forEach((c) => fold(c, 0x0627));
fold(0x0629, 0x0647); // teh marbuta: heh
fold(0x0649, 0x064a); // alef maksura: yeh
fold(0x0686, 0x062c); // tcheh: jeem
// tatweel, the harakat and the superscript alef carry no letter
fold(0x0640, DROP);
fold(0x0670, DROP);
for (let c = 0x064b; c <= 0x0652; c++) fold(c, DROP);
for (let d = 0; d <= 9; d++) {
  fold(ARABIC_INDIC_ZERO + d, 0x30 + d);
  fold(EXTENDED_ARABIC_INDIC_ZERO + d, 0x30 + d);
}

/**
 * Makes text comparable for the wallet search: lower case, one form of alef,
 * heh for teh marbuta, yeh for alef maksura, jeem for tcheh, ASCII digits, and
 * no tatweel or vowel marks.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let runStart = 0;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    // Everything that folds lies in FIRST..LAST; the rest is copied in runs.
    if (code < FIRST || code > LAST) continue;
    const folded = arabicFold[code - FIRST];
    if (folded === KEEP) continue;
    out += lower.slice(runStart, i);
    if (folded !== DROP) out += String.fromCharCode(folded);
    runStart = i + 1;
  }
  return runStart === 0 ? lower : out + lower.slice(runStart);
}

interface SearchText {
  readonly text: string;
  readonly compact: string;
}

// Wallet lines are immutable, so each one's folded text is worked out once,
// not again on every keystroke.
const searchTexts = new WeakMap<WalletLine, SearchText>();

function searchTextOf(wallet: WalletLine): SearchText {
  let entry = searchTexts.get(wallet);
  if (!entry) {
    const text = foldForSearch(
      [wallet.name, wallet.phoneNumber, wallet.operatorName, wallet.operator].join(' '),
    );
    entry = { text, compact: text.replace(/\s+/g, '') };
    searchTexts.set(wallet, entry);
  }
  return entry;
}

/**
 * The wallets, in order, whose name, number or operator hold every word of the
 * query. A word may also match with the blanks of the wallet's text removed, so
 * "01012" finds a number stored as "010 12".
 */
export function filterWallets(wallets: readonly WalletLine[], query: string): readonly WalletLine[] {
  const folded = foldForSearch(query.trim());
  if (folded === '') return wallets;
  const tokens = folded.split(/\s+/).filter((t) => t !== '');
  return wallets.filter((wallet) => {
    const { text, compact } = searchTextOf(wallet);
    return tokens.every((t) => text.includes(t) || compact.includes(t));
  });
}

/** Wallets folded in one stretch of `prepareWalletSearch`: a few milliseconds on a phone. */
export const PREPARE_CHUNK = 1000;

/**
 * Folds the wallets' search texts ahead of the first keystroke, a chunk at a time with a pause for the
 * screen between chunks, so the operator's first query over a long list does not fold it all at once.
 * The returned stop ends it early (the list changed or the field went).
 */
export function prepareWalletSearch(wallets: readonly WalletLine[], clock: Clock): Stop {
  let next = 0;
  let cancel: Stop | null = null;
  const step = () => {
    const end = Math.min(next + PREPARE_CHUNK, wallets.length);
    for (; next < end; next++) searchTextOf(wallets[next]);
    cancel = next < wallets.length ? clock.after(0, step) : null;
  };
  cancel = clock.after(0, step);
  return () => {
    cancel?.();
    cancel = null;
  };
}
