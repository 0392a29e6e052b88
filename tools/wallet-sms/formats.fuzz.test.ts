/** @jest-environment node */
import { describeValue, ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import {
  composeWalletSms,
  MAX_POUNDS,
  parseWalletSms,
  WALLET_SMS_KINDS,
  WALLET_SMS_OPERATORS,
  WALLET_SMS_SENDERS,
  WalletSmsError,
  type ComposeWalletSmsInput,
} from './formats';

/**
 * Runs per test. Both tests also demand that more than a tenth of them, 300, get past the early
 * returns.
 */
const RUNS = 3000;

/**
 * The same rounding as in the module under test, so amounts can be compared with === and need no
 * tolerance.
 */
const roundCents = (value: number) => Math.round(value * 100) / 100;

/** Numbers as an SMS may carry them: far too large, in exponent form, grouped, in Arabic-Indic digits. */
const NUMBER_TEXTS = [
  '9'.repeat(308),
  '9'.repeat(20),
  '1e+21',
  '0',
  '0.00',
  '1,000,000.50',
  '٥٠٠٫٢٥',
  '00012',
  '-5',
];

/** A wallet SMS with its text changed here and there: numbers swapped, pieces cut, text around it. */
function mutateText(fuzz: Fuzz, text: string): string {
  let out = text;
  // Each pass edits the result of the one before, so changes pile up and may hit text that an
  // earlier pass put in.
  for (let i = 1 + fuzz.int(3); i > 0; i--) {
    switch (fuzz.int(5)) {
      case 0:
      case 1: {
        // `\d` matches ASCII digits only, so Arabic-Indic digits from an earlier pass are left
        // alone. A match may take in a closing full stop, as in "1250.50.", which is then swapped
        // along with the number.
        const numbers = [...out.matchAll(/\d[\d,.]*/g)];
        // Leaves the switch, not the loop: a text without digits still gets its remaining passes.
        if (numbers.length === 0) break;
        const hit = fuzz.pick(numbers);
        const index = hit.index ?? 0;
        const replacement = fuzz.chance(0.7) ? fuzz.pick(NUMBER_TEXTS) : String(fuzz.number());
        // Cuts by position, because the same digits may occur twice and a plain replace would
        // change the first occurrence instead of the picked one.
        out = out.slice(0, index) + replacement + out.slice(index + hit[0].length);
        break;
      }
      case 2: {
        // The + 1 lets the text be added at the very end as well.
        const at = fuzz.int(out.length + 1);
        out = out.slice(0, at) + fuzz.text() + out.slice(at);
        break;
      }
      case 3: {
        const at = fuzz.int(out.length + 1);
        out = out.slice(0, at) + out.slice(at + fuzz.int(12));
        break;
      }
      default:
        out = `${fuzz.text()} ${out} ${fuzz.text()}`;
    }
  }
  return out;
}

/**
 * Starts from values the writer accepts, with an amount of at least 1 pound, so that whatever the
 * reader then refuses is due to the mutation.
 */
function composedSms(fuzz: Fuzz): { sender: string; body: string } {
  return composeWalletSms({
    operator: fuzz.pick(WALLET_SMS_OPERATORS),
    kind: fuzz.pick(WALLET_SMS_KINDS),
    amount: 1 + fuzz.int(100_000) / 100,
    counterparty: '01012345678',
    reference: 'REF12345',
    balance: fuzz.int(10_000_000) / 100,
    at: fuzz.chance(0.5) ? Date.UTC(2025, 4, 12, 9, 30) : null,
  });
}

/**
 * `above` is itself allowed: 0 for a balance, 0.01 for the smallest transfer. A value that
 * rounding to cents would change, such as 12.345, fails.
 */
const isAmount = (value: unknown, above: number) =>
  typeof value === 'number' &&
  Number.isFinite(value) &&
  value >= above &&
  value <= MAX_POUNDS &&
  roundCents(value) === value;

describe('the wallet SMS reader and writer under hostile input', () => {
  it('reads an SMS as a transfer or balance with finite amounts in whole cents, or as none', () => {
    // Counts the texts that were read. Without it a reader that answered null to everything would
    // pass.
    let read = 0;
    fuzzRuns(515, RUNS, (fuzz) => {
      const sms = composedSms(fuzz);
      const body = fuzz.chance(0.9) ? mutateText(fuzz, sms.body) : fuzz.text();
      // Covers the ways into the reader: the right sender, no sender, which tries every wallet's
      // wording, and an arbitrary name.
      const sender = fuzz.pick([sms.sender, '', null, fuzz.text()]);
      const parsed = parseWalletSms(sender, body);
      // Null is a valid answer to a mangled text; the rules below bind only what the reader claims
      // to have understood.
      if (parsed === null) return;
      read += 1;
      ensure(WALLET_SMS_OPERATORS.includes(parsed.operator), 'a known wallet', parsed);
      ensure(parsed.sender === WALLET_SMS_SENDERS[parsed.operator], "the wallet's sender", parsed);
      ensure(isAmount(parsed.balance, 0), 'a finite balance in whole cents', parsed);
      // A balance message has null in its transfer fields, so the checks below apply to transfers
      // only.
      if (parsed.kind === 'balance') return;
      ensure(parsed.kind === 'sent' || parsed.kind === 'received', 'a transfer kind', parsed);
      ensure(isAmount(parsed.amount, 0.01), 'a finite amount above 0 in whole cents', parsed);
      ensure(/^01[0125]\d{8}$/.test(parsed.counterparty), 'a local mobile number', parsed);
      ensure(/^[A-Za-z0-9]{4,32}$/.test(parsed.reference), 'a reference', parsed);
    });
    expect(read).toBeGreaterThan(RUNS / 10);
  });

  it('writes an SMS that reads back as written, or refuses with its own error', () => {
    let composed = 0;
    fuzzRuns(616, RUNS, (fuzz) => {
      // The cast lets through operators and kinds outside the types, which the writer must refuse
      // at run time.
      const input = {
        operator: fuzz.chance(0.8) ? fuzz.pick(WALLET_SMS_OPERATORS) : fuzz.text(),
        kind: fuzz.chance(0.8) ? fuzz.pick(WALLET_SMS_KINDS) : fuzz.text(),
        amount: fuzz.chance(0.5) ? fuzz.int(1_000_000) / 100 : fuzz.number(),
        counterparty: fuzz.pick(['01012345678', '+201112345678', '٠١٢١٢٣٤٥٦٧٨', fuzz.text()]),
        reference: fuzz.pick(['REF12345', 'a1', fuzz.text()]),
        balance: fuzz.chance(0.5) ? fuzz.int(1_000_000) / 100 : fuzz.number(),
        at: fuzz.pick([null, undefined, Date.UTC(2025, 0, 1), fuzz.number()]),
      } as ComposeWalletSmsInput;
      let sms: { sender: string; body: string };
      try {
        sms = composeWalletSms(input);
      } catch (error) {
        // Any other error, such as a TypeError from an unknown name, means that a bad value got
        // past the writer's checks.
        ensure(error instanceof WalletSmsError, 'only its own error', describeValue(String(error)));
        return;
      }
      composed += 1;
      // The reference is taken out first because letters such as "NaN1" are a valid reference and
      // would trip the check below. It is trimmed as the writer trims it.
      const written = sms.body.replace(input.reference?.trim() ?? '', '');
      ensure(!/NaN|Infinity|e[+-]\d/.test(written), 'plain digits and a real time', sms.body);
      const parsed = parseWalletSms(sms.sender, sms.body);
      ensure(
        parsed !== null && parsed.operator === input.operator && parsed.kind === input.kind,
        'read back',
        sms,
      );
      // The writer rounds to cents, so the comparison is with the rounded input and not the raw
      // one.
      ensure(parsed.balance === roundCents(input.balance), 'the balance read back', [parsed, input]);
      if (parsed.kind !== 'balance') {
        // NaN equals nothing, so a transfer written without an amount would fail here.
        ensure(parsed.amount === roundCents(input.amount ?? NaN), 'the amount read back', [parsed, input]);
        ensure(parsed.reference === input.reference?.trim(), 'the reference read back', [parsed, input]);
      }
    });
    // Guards against a writer that refuses nearly everything and so never reaches the checks.
    expect(composed).toBeGreaterThan(RUNS / 10);
  });
});
