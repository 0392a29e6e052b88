// Wallet SMS the till cannot book by itself, sent from the phone panel, settled from the home screen.
const { env, pairedPreferences, openApp, shot, noPageErrors } = require('../lib');

const OPERATORS = { vodafone: 'فودافون', orange: 'أورنج' };
const KINDS = { sent: 'تحويل صادر', received: 'تحويل وارد' };

/** Writes a wallet SMS in the panel's composer and delivers it to a SIM. */
async function sendSms(page, { operator, kind, amount, counterparty, reference, balance, slot }) {
  const panel = page.getByTestId('phone-simulator');
  await panel.getByText(OPERATORS[operator], { exact: true }).click();
  await panel.getByText(KINDS[kind], { exact: true }).click();
  // The composer's fields, in order: amount, customer's number, reference, balance after.
  const fields = panel.locator('input');
  await fields.nth(0).fill(String(amount));
  await fields.nth(1).fill(counterparty);
  await fields.nth(2).fill(reference);
  await fields.nth(3).fill(String(balance));
  await panel.getByText('اكتب الرسالة', { exact: true }).click();
  await panel.getByText(`شريحة ${slot}`, { exact: true }).click();
  await panel.getByText('ابعت للموبايل', { exact: true }).click();
  await panel.getByText(`الرسالة وصلت على شريحة ${slot}.`).waitFor();
}

/** The suggestion card that shows this text. */
const card = (page, text) => page.getByTestId(/^suggested-\d+$/).filter({ hasText: text });

/** A pending operation made on the till for this phone and its operator. */
async function createPending(preferences, body) {
  const answer = await fetch(`${env.till}/api/phone/v1/operations`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${preferences.device_token}`,
      'X-Operator': preferences.operator_token,
    },
    body: JSON.stringify(body),
  });
  return answer.json();
}

async function tillOperations() {
  return (await (await fetch(`${env.till}/__sim/state`)).json()).operations;
}

module.exports = {
  async 'SMS the till cannot book become suggestions on the home screen: booked with a changed commission, adopted, dismissed'(
    browser,
  ) {
    const preferences = await pairedPreferences();
    const { page, context, errors, wallets } = await openApp(browser, preferences);
    await wallets;
    await page.getByText('عملية محفظة').first().waitFor();

    // A fresh phone reads no SMS: the section asks for it, the phone's prompt grants it.
    await page.getByText('التطبيق مش بيقرا الرسايل').waitFor();
    await shot(page, 'suggested-permission');
    await page.getByTestId('sms-permission-card').getByText('اسمح', { exact: true }).click();
    await page.getByText('الموبايل بيسأل: تسمح لتالورا بالرسايل والشرائح؟').waitFor();
    await page.getByTestId('phone-simulator').getByText('اسمح', { exact: true }).click();
    await page.getByText('التطبيق مش بيقرا الرسايل').waitFor({ state: 'detached', timeout: 15_000 });

    // A pending deposit of 450 on the shop's Vodafone wallet, for another number.
    const waiting = await createPending(preferences, {
      direction: 'deposit',
      wallet_id: 1,
      customer_number: '01055550000',
      amount: 450,
      agreed_fee: 5,
      on_account: null,
      recipient_name: null,
      customer_id: null,
      offer_fee: null,
      offer_reason: null,
    });
    if (waiting.status !== 'pending')
      throw new Error(`the waiting operation was not created: ${JSON.stringify(waiting)}`);

    await sendSms(page, {
      operator: 'vodafone',
      kind: 'sent',
      amount: 300,
      counterparty: '01099990000',
      reference: '710000001',
      balance: 14700,
      slot: 1,
    });
    // Within the refresh period: the forwarder's answer reloads the list at once, the timer every 10 s.
    await card(page, '01099990000').waitFor({ timeout: 12_000 });
    await sendSms(page, {
      operator: 'orange',
      kind: 'received',
      amount: 1200,
      counterparty: '01277778888',
      reference: 'OC1234567',
      balance: 9200,
      slot: 2,
    });
    await card(page, '01277778888').waitFor({ timeout: 12_000 });
    await sendSms(page, {
      operator: 'vodafone',
      kind: 'sent',
      amount: 450,
      counterparty: '01066660000',
      reference: '710000002',
      balance: 14250,
      slot: 1,
    });
    await card(page, '01066660000').waitFor({ timeout: 12_000 });
    await page.getByText('رسائل مستنية (3)').waitFor();
    await page.getByText('الكل (3)').waitFor();
    await page.getByText('فودافون المحل (2)').waitFor();
    await page.getByText('أورنج كاش (1)').waitFor();
    await shot(page, 'suggested-section');

    // Booked through the dialog with the operator's own commission.
    await card(page, '01099990000').getByText('سجّلها', { exact: true }).click();
    const dialog = page.getByTestId('commission-dialog');
    await dialog.waitFor();
    await dialog.locator('input').fill('7.5');
    await page.getByText('العميل يدفع 307.5 ج.م').waitFor();
    await shot(page, 'suggested-commission-dialog');
    await page.getByText('سجّل', { exact: true }).click();
    await page.getByText('اتسجلت: إيداع 300 ج.م').waitFor();
    await card(page, '01099990000').waitFor({ state: 'detached' });
    const booked = (await tillOperations()).filter((op) => op.customer_number === '01099990000');
    if (booked.length !== 1 || booked[0].status !== 'confirmed' || booked[0].fee !== 7.5)
      throw new Error(`the till holds ${JSON.stringify(booked)} for the booked SMS`);

    // Adopted into the waiting operation.
    await card(page, '01066660000').getByText('دي عملية 01055550000 المستنية', { exact: true }).click();
    await page.getByText('اتأكدت عملية 01055550000 المستنية: إيداع 450 ج.م').waitFor();
    await card(page, '01066660000').waitFor({ state: 'detached' });
    const adopted = (await tillOperations()).find((op) => op.id === waiting.id);
    if (adopted?.status !== 'confirmed') throw new Error(`the waiting operation is ${adopted?.status}`);

    // Dismissed.
    await card(page, '01277778888').getByText('تجاهل', { exact: true }).click();
    await page.getByTestId('suggested-section').waitFor({ state: 'detached' });
    const dismissed = (await tillOperations()).filter((op) => op.customer_number === '01277778888');
    if (dismissed.length !== 1 || dismissed[0].status !== 'cancelled')
      throw new Error(`the till holds ${JSON.stringify(dismissed)} for the dismissed SMS`);
    await shot(page, 'suggested-settled');

    noPageErrors(errors);
    await context.close();
  },
};
