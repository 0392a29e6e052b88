/**
 * The Arabic name of each key the till reads, as the phone's screens call it where they show
 * it: the app shows the till's refusals as they come, so a key's own name must never reach
 * the operator.
 */
const LABELS: Readonly<Record<string, string>> = Object.freeze({
  // the phone's requests
  amount: 'المبلغ',
  commission: 'العمولة',
  agreed_fee: 'العمولة',
  offer: 'العرض',
  offer_fee: 'العمولة بعد العرض',
  offer_reason: 'سبب العرض',
  customer_number: 'رقم المستفيد',
  recipient_name: 'اسم المستفيد',
  customer_id: 'العميل',
  on_account: 'على الحساب',
  wallet_id: 'المحفظة',
  direction: 'نوع العملية',
  status: 'حالة العملية',
  limit: 'عدد العمليات',
  q: 'كلمة البحث',
  into: 'العملية المستنية',
  source: 'مصدر الرسالة',
  accept_number: 'الرقم',
  sms_body: 'نص الرسالة',
  sms_sender: 'مرسل الرسالة',
  body: 'نص الرسالة',
  sender: 'مرسل الرسالة',
  received_at: 'وقت الرسالة',
  client_id: 'رقم الرسالة على الموبايل',
  sim_key: 'الشريحة',
  sim_slot: 'مكان الشريحة',
  slot: 'مكان الشريحة',
  sims: 'الشرايح',
  key: 'الشريحة',
  code: 'كود الربط',
  username: 'اسم المستخدم',
  password: 'كلمة السر',
  version: 'رقم النسخة',
  device_id: 'الموبايل',
  // the simulator's control requests
  compose: 'الرسالة',
  operator: 'شركة المحفظة',
  kind: 'نوع الرسالة',
  counterparty: 'الرقم التاني',
  reference: 'رقم العملية',
  balance: 'الرصيد',
  on: 'التشغيل',
  silent: 'العنوان الساكت',
  redirect_to: 'عنوان التحويل',
  seconds: 'المدة بالثواني',
  in_seconds: 'المدة بالثواني',
  expires_at: 'وقت انتهاء العملية',
  per_minute: 'العدد في الدقيقة',
  block_at: 'وقت إيقاف النسخة',
  block_now: 'إيقاف النسخة دلوقتي',
  min_version: 'أقل نسخة مسموح بيها',
  pace_ms: 'سرعة التنزيل',
  size: 'حجم الملف',
  notes: 'الملاحظات',
  ready: 'جاهزية الملف',
});

/** The key's Arabic label; a key without one is named as "a value", never by itself. */
export function fieldLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, key) ? LABELS[key] : 'قيمة من اللي اتبعتت';
}

/** The label in the guillemets the till's texts quote it in. */
export const quoted = (key: string): string => `«${fieldLabel(key)}»`;
