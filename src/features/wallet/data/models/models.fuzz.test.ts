/*
 * Feeds mutated and arbitrary JSON to the readers of the till's answers and accepts two outcomes:
 * a sound entity or a TillFormatError with text free of Latin letters. Each entry of the readers
 * table pairs a valid answer with a function that returns both the entity and the JSON written
 * back. The test checks the entity for non-finite numbers and inexact ids, then reads the written
 * JSON again and compares. A final count makes sure that enough inputs were readable for those
 * checks to mean something.
 */
import { customerJson, operationJson, quoteJson, simJson, walletLineJson } from '@test/factories';
import { ensure, firstNonFinite, fuzzRuns, type Fuzz } from '@test/fuzz';
import { CustomerModel } from './customerModel';
import { DeviceInfoModel } from './deviceInfoModel';
import { InboxAnswerModel } from './inboxAnswerModel';
import { TillFormatError } from './json';
import { OperationModel } from './operationModel';
import { QuoteModel } from './quoteModel';
import { SendersModel } from './sendersModel';
import { SimsModel } from './simModel';
import { WalletLineModel } from './walletLineModel';

/**
 * Runs for each reader, not for all together; a tenth of it, 300, is also the number of readable
 * answers that each reader must exceed.
 */
const RUNS = 3000;

/** An operation with every optional part, so that mutations reach the nested readers too. */
const fullOperation = operationJson({
  reference: 'REF123',
  origin: 'sms',
  flags: ['own_move', 'over_daily'],
  operator_fee: 1.5,
  customer: { name: 'أحمد' },
  on_account: true,
  recipient_name: 'سعيد',
  reversed: false,
  waiting: [
    {
      id: 15,
      customer_number: '01012345678',
      customer: { name: 'منى' },
      on_account: true,
      recipient_name: '',
    },
    { id: 16, customer_number: '01112345678' },
  ],
  review: { reason: 'wrong_phone', said: '01000000001', asked: '01000000002' },
  device_label: 'موبايل المحل',
  sim_slot: 1,
  this_device: true,
});

/**
 * The warnings hold a text message, a numeric one and an element that is no object, so the reader
 * meets all three shapes even before a mutation.
 */
const fullQuote = quoteJson({
  warnings: [{ message: 'تحذير' }, { message: 5 }, 'x'],
  own_wallet: 'محفظة 2',
  list_fee: 10,
  regular: { name: 'عميل دائم', percent: 20 },
  may_offer: true,
  offered: false,
  may_account: true,
  on_account: false,
  on_account_amount: 0,
});

/** Field names whose values are ids, slots or percents: integers a number holds exactly. */
const INTEGER_FIELDS = new Set(['id', 'walletId', 'slot', 'simSlot', 'regularPercent']);

/** The first id, slot or percent that is no exact integer, as a path; walked without recursion. */
function firstBadInteger(value: unknown): string | null {
  // An explicit stack keeps a deeply nested entity from overflowing the call stack inside the
  // check itself.
  const stack: [unknown, string][] = [[value, '$']];
  while (stack.length > 0) {
    const [item, path] = stack.pop() as [unknown, string];
    if (typeof item !== 'object' || item === null || item instanceof Date) continue;
    for (const [key, child] of Object.entries(item)) {
      // The elements of walletIds sit under index keys such as "0", which are not in the set, so
      // the array is checked as a whole at its parent.
      const integers = INTEGER_FIELDS.has(key) || key === 'walletIds';
      const values = key === 'walletIds' && Array.isArray(child) ? child : [child];
      // Null passes because a slot or percent may be absent; undefined, text and fractions are
      // reported.
      if (integers && values.some((v) => v !== null && !Number.isSafeInteger(v))) return `${path}.${key}`;
      stack.push([child, `${path}.${key}`]);
    }
  }
  return null;
}

/**
 * Puts a value into the form JSON gives it: dates become text, -0 becomes 0 and undefined fields
 * vanish. Both sides of a comparison need this form to be comparable.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

interface Reader {
  readonly name: string;
  readonly valid: unknown;
  /** The entity (or entities) read, and the model written back to JSON. */
  readonly read: (json: unknown) => { entity: unknown; json: unknown };
}

const one = <M extends { toEntity(): unknown; toJson(): unknown }>(model: M) => ({
  entity: model.toEntity(),
  json: model.toJson(),
});
const many = <M extends { toEntity(): unknown; toJson(): unknown }>(models: M[]) => ({
  entity: models.map((m) => m.toEntity()),
  json: models.map((m) => m.toJson()),
});

const readers: Reader[] = [
  { name: 'an operation', valid: fullOperation, read: (j) => one(OperationModel.fromJson(j)) },
  {
    name: 'a list of operations',
    valid: [fullOperation, operationJson({ id: 2 })],
    read: (j) => many(OperationModel.listFromJson(j)),
  },
  { name: 'a quote', valid: fullQuote, read: (j) => one(QuoteModel.fromJson(j)) },
  {
    name: 'the wallet lines',
    valid: [walletLineJson({ operator_name: 'فودافون' }), walletLineJson({ id: 8 })],
    read: (j) => many(WalletLineModel.listFromJson(j)),
  },
  {
    name: 'the customers',
    valid: [customerJson(), customerJson({ id: 32 })],
    read: (j) => many(CustomerModel.listFromJson(j)),
  },
  {
    name: 'the SIMs',
    valid: { sims: [simJson(), simJson({ key: 'sim-b', slot: 1, wallet_ids: [], wallet_id: 8 })] },
    read: (j) => one(SimsModel.fromJson(j)),
  },
  {
    name: 'the senders',
    valid: { senders: ['VF-Cash', 'InstaPay'], version: 'abc123' },
    read: (j) => one(SendersModel.fromJson(j)),
  },
  {
    name: 'the device info',
    valid: { shop_name: 'المحل', device_name: 'موبايل' },
    read: (j) => {
      const model = DeviceInfoModel.fromJson(j);
      // This model has no toEntity, so its two fields are put into a plain object for the same
      // checks.
      return { entity: { shopName: model.shopName, deviceName: model.deviceName }, json: model.toJson() };
    },
  },
  {
    name: 'an SMS inbox answer',
    valid: {
      action: 'suggested',
      reason: 'wrong_phone',
      flags: ['auto_detected'],
      operation: fullOperation,
      difference: -2.5,
      sync: { corrected: true, difference: 3, skipped: 'waiting' },
      sims_changed: true,
    },
    read: (j) => one(InboxAnswerModel.fromJson(j)),
  },
];

function input(fuzz: Fuzz, valid: unknown): unknown {
  // Mostly variations of a valid answer, since those get past the first required keys; about 15 in
  // 100 inputs are generated without regard to the valid answer.
  return fuzz.chance(0.85) ? fuzz.mutate(valid) : fuzz.value(3);
}

describe('the till answer readers under hostile answers', () => {
  it.each(readers.map((reader) => [reader.name, reader] as const))(
    'reads %s as sound entities or fails with its format error, nothing else',
    (_name, reader) => {
      // Counts the inputs that gave an entity. Without it a reader that refused everything would
      // pass, as each refusal returns early.
      let read = 0;
      fuzzRuns(4242, RUNS, (fuzz) => {
        const json = input(fuzz, reader.valid);
        let result: { entity: unknown; json: unknown };
        try {
          result = reader.read(json);
        } catch (error) {
          // Anything but a format error with a text, for instance a TypeError or a stack overflow,
          // is thrown on and fails the test.
          if (!(error instanceof TillFormatError) || error.message === '') throw error;
          // The operator reads it: no key of the answer, no Latin letter at all.
          ensure(!/[A-Za-z]/.test(error.message), 'a format error in Arabic only', error.message);
          return;
        }
        read += 1;
        // The first fault found wins, and integers are looked at only when no non-finite number
        // turned up.
        const fault = firstNonFinite(result.entity) ?? firstBadInteger(result.entity);
        ensure(fault === null, `a finite amount and exact ids, not at ${fault}`, result.entity);
        // What was read can be written back, and reads again as the same (JSON writes -0 as 0).
        const again = JSON.stringify(reader.read(JSON.parse(JSON.stringify(result.json))).entity);
        // Equal texts settle most comparisons cheaply. Texts can differ by key order alone, so a
        // mismatch is decided by comparing the parsed values, where order does not count.
        if (again !== JSON.stringify(result.entity)) expect(JSON.parse(again)).toEqual(plain(result.entity));
      });
      // The mutations leave many answers readable, so the checks above ran on real entities.
      expect(read).toBeGreaterThan(RUNS / 10);
    },
  );
});
