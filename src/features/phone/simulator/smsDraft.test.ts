/*
 * Checks how a wallet SMS draft is derived from a dialled USSD code, and how a draft becomes an
 * SMS or an Arabic error. Composed messages are fed back through the wallet SMS parser, so the
 * writer and the reader have to agree on each format tried here. The composing cases start from
 * one valid draft and change a few of its fields.
 */
import { parseWalletSms } from '@tools/wallet-sms/formats';
import { composeDraft, draftFromDialledCode, type SmsDraft } from './smsDraft';

describe('draftFromDialledCode', () => {
  it.each([
    ['*9*2*01001112233*500#', 'Vodafone EG', 'vodafone', '01001112233', '500', 'sent'],
    ['*9*11*01001112233*500#', 'Vodafone EG', 'vodafone', '01001112233', '500', 'received'],
    ['#7115*9*01223334455*250.5#', 'Orange EG', 'orange', '01223334455', '250.5', 'received'],
    ['*777*1*01114445566*1200#', 'etisalat', 'etisalat', '01114445566', '1200', 'sent'],
    ['*551*2*+201556667788*75#', 'WE', 'we', '01556667788', '75', 'received'],
    ['*9*2*01001112233*500#', 'Carrier X', 'vodafone', '01001112233', '500', 'sent'],
    ['*878#', 'Vodafone', 'vodafone', '', '', 'sent'],
  ])(
    'reads %j dialled on %j: a withdrawal code drafts money received',
    (code, carrier, operator, counterparty, amount, kind) => {
      // toMatchObject leaves the generated reference out of the comparison. Of the rows,
      // "+201556667788" must come back in its local form, Carrier X falls back to vodafone, and
      // "*878#" holds no mobile number, so number and amount stay empty.
      expect(draftFromDialledCode(code, carrier, () => 0.5)).toMatchObject({
        operator,
        counterparty,
        amount,
        kind,
      });
    },
  );
});

describe('composeDraft', () => {
  const draft: SmsDraft = {
    operator: 'orange',
    kind: 'sent',
    amount: '250.5',
    counterparty: '01223334455',
    balance: '1,000',
    reference: 'OC1234567890',
  };

  it('writes an SMS that the wallet SMS reader takes back to the same values', () => {
    const written = composeDraft(draft);
    if (!('sms' in written)) throw new Error(written.error);
    expect(parseWalletSms(written.sms.sender, written.sms.body)).toMatchObject({
      operator: 'orange',
      kind: 'sent',
      amount: 250.5,
      counterparty: '01223334455',
      reference: 'OC1234567890',
      balance: 1000,
    });
  });

  it('writes a balance message without transfer values', () => {
    // The composer returns a balance message right after reading the balance, so the empty amount,
    // number and reference are not checked.
    const written = composeDraft({ ...draft, kind: 'balance', amount: '', counterparty: '', reference: '' });
    // If composing fails, the expression is false rather than an object, and the match fails.
    expect('sms' in written && parseWalletSms(written.sms.sender, written.sms.body)).toMatchObject({
      kind: 'balance',
      balance: 1000,
    });
  });

  // Each patch breaks one field of a valid draft, so the error can be tied to that field's check.
  it.each([
    ['a missing balance', { balance: '' }, 'اكتب الرصيد بعد العملية بالجنيه.'],
    ['a zero amount', { amount: '0' }, 'اكتب مبلغ أكبر من صفر.'],
    ['a number that is not a mobile', { counterparty: '0123' }, 'اكتب رقم موبايل مصري صحيح.'],
    ['a short reference', { reference: 'ab' }, 'رقم العملية لازم يكون من ٤ لـ ٣٢ حرف أو رقم.'],
  ])('refuses %s in Arabic', (_label, patch, error) => {
    expect(composeDraft({ ...draft, ...patch })).toEqual({ error });
  });
});
