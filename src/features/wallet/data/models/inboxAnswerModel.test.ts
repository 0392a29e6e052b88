/*
 * Tests how the till's answer to a forwarded message becomes an entity and goes back to JSON.
 * Expected entities come from the factories, whose defaults stand for absent keys. The malformed
 * cases check both the error class and the Arabic text, and the last tests send entities through
 * toJson and fromJson again.
 */
import { makeForwardResult, makeForwardSync, makeOperation, operationJson } from '@test/factories';
import { InboxAnswerModel, InboxSyncModel } from './inboxAnswerModel';
import { TillFormatError } from './json';

const read = (json: unknown) => InboxAnswerModel.fromJson(json).toEntity();

describe('InboxAnswerModel', () => {
  it('reads an answer with only the action with every default and an empty SIM key', () => {
    expect(read({ action: 'balance' })).toEqual(makeForwardResult({ action: 'balance' }));
  });

  it.each(['reason', 'flags', 'operation', 'difference', 'sync', 'sims_changed'])(
    'a null %s reads like an absent one',
    (key) => {
      // The key is sent as an explicit null, which must count as absent: the result has to equal
      // the entity of an answer with only an action.
      expect(read({ action: 'x', [key]: null })).toEqual(makeForwardResult({ action: 'x' }));
    },
  );

  it('reads every key', () => {
    expect(
      read({
        action: 'review',
        reason: 'amount_mismatch',
        flags: ['before_sync'],
        operation: operationJson({ status: 'mismatched' }),
        difference: -12.5,
        sync: { corrected: true, difference: 3, skipped: 'waiting' },
        sims_changed: true,
      }),
    ).toEqual(
      makeForwardResult({
        action: 'review',
        reason: 'amount_mismatch',
        flags: ['before_sync'],
        operation: makeOperation({ status: 'mismatched' }),
        difference: -12.5,
        sync: makeForwardSync({ corrected: true, difference: 3, skipped: 'waiting' }),
        simsChanged: true,
      }),
    );
  });

  // The action is open text: a value the app doesn't know, capital letter included, is neither
  // refused nor replaced by a default.
  it('carries an unknown action unchanged', () => {
    expect(read({ action: 'Ignored' }).action).toBe('Ignored');
  });

  // The third column is a part of the message. A key without a label gives the general sentence
  // ending in a full stop, where a labelled one has a colon, so that text also proves no label was
  // added. A nested failure is named by its innermost key: { id: 1 } as the operation is reported
  // for its missing direction.
  it.each<[string, unknown, string]>([
    ['a missing body', null, 'فاضي'],
    ['a missing action', { reason: 'x' }, 'ردّ جهاز المحل غير مفهوم.'],
    ['a numeric action', { action: 1 }, 'ردّ جهاز المحل غير مفهوم.'],
    ['a broken operation', { action: 'booked', operation: { id: 1 } }, '«نوع العملية»'],
    [
      'an unparsable operation time',
      { action: 'booked', operation: operationJson({ created_at: 'x' }) },
      '«وقت العملية»',
    ],
    ['a sync as text', { action: 'balance', sync: 'yes' }, 'ردّ جهاز المحل غير مفهوم.'],
    ['a text sync difference', { action: 'balance', sync: { difference: '3' } }, '«فرق الرصيد»'],
    ['a text sims_changed', { action: 'balance', sims_changed: 'true' }, 'ردّ جهاز المحل غير مفهوم.'],
  ])('fails on %s', (_name, json, text) => {
    expect(() => InboxAnswerModel.fromJson(json)).toThrow(TillFormatError);
    expect(() => InboxAnswerModel.fromJson(json)).toThrow(text);
  });

  it('writes an answer back under the same keys', () => {
    const result = makeForwardResult({
      action: 'suggested',
      flags: ['auto_detected'],
      operation: makeOperation({ status: 'suggested' }),
      sync: makeForwardSync({ skipped: 'waiting' }),
      simsChanged: true,
    });
    // Reading what was written must restore the whole entity, nested operation and sync included,
    // so a key that only one direction knows shows up here.
    expect(read(InboxAnswerModel.fromEntity(result).toJson())).toEqual(result);
  });
});

describe('InboxSyncModel', () => {
  it.each<[string, unknown, ReturnType<typeof makeForwardSync>]>([
    ['an empty object', {}, makeForwardSync()],
    [
      'a correction',
      { corrected: true, difference: -4 },
      makeForwardSync({ corrected: true, difference: -4 }),
    ],
    ['a skipped correction', { skipped: 'waiting' }, makeForwardSync({ skipped: 'waiting' })],
  ])('reads %s', (_name, json, expected) => {
    expect(InboxSyncModel.fromJson(json).toEntity()).toEqual(expected);
    // The second pass starts from the expected entity, not from the JSON above, so it also covers
    // writing the defaults of an empty object.
    expect(InboxSyncModel.fromJson(InboxSyncModel.fromEntity(expected).toJson()).toEntity()).toEqual(
      expected,
    );
  });
});
