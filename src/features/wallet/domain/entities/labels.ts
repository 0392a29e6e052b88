import type { OperatorCode } from './operatorCode';

const operatorLabels: Readonly<Record<OperatorCode, string>> = Object.freeze({
  vodafone: 'فودافون كاش',
  etisalat: 'e& money',
  orange: 'أورنج كاش',
  we: 'WE Pay',
  instapay: 'إنستاباي',
});

/** Display name of an operator code; "" for a code without one. */
export function operatorLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(operatorLabels, code)
    ? operatorLabels[code as OperatorCode]
    : '';
}

const flagLabels: Readonly<Record<string, string>> = Object.freeze({
  over_daily: 'فوق حد اليوم',
  over_monthly: 'فوق حد الشهر',
  float_short: 'رصيد المحفظة في الدفتر مش كفاية',
  drawer_short: 'الدرج مش كفاية',
  no_operator: 'مفيش حد مسجّل دخول',
  sim_unpaired: 'وصلت على شريحة مش مربوطة',
  before_sync: 'الرصيد اتظبط من رسالة أحدث — راجعها',
  auto_detected: 'اتلقطت من الرسالة لوحدها',
  own_move: 'تحويل بين محافظك — من غير عمولة',
  unverified: 'الصيغة مش مؤكدة — راجع الرسالة',
  too_small: 'العمولة أكبر من المبلغ',
  reversal: 'فلوس رجعت من عملية قديمة',
  no_commission: 'مفيش عمولة متسجلة',
  no_drawer: 'مفيش درج نقدي',
  maybe_waiting: 'ممكن تكون عملية مستنية — الرقم بس مختلف',
  other_number: 'اتأكدت برقم غير اللي اتكتب',
});

/** Arabic text of an operation flag; a code the app does not know is shown as it came. */
export function flagLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(flagLabels, code) ? flagLabels[code] : code;
}

const numberPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function asNumber(name: string): number | null {
  const trimmed = name.trim();
  return numberPattern.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Two number texts by their exact value, for numbers beyond what a double
 * holds: both read as the same Infinity, whose difference is NaN.
 */
function compareDecimalTexts(a: string, b: string): number {
  const parts = (text: string) => {
    const body = text.trim().replace(/^[+-]/, '');
    const [whole, fraction = ''] = body.split('.');
    return { whole: whole.replace(/^0+/, ''), fraction: fraction.replace(/0+$/, '') };
  };
  const x = parts(a);
  const y = parts(b);
  const order =
    x.whole.length !== y.whole.length
      ? x.whole.length - y.whole.length
      : x.whole !== y.whole
        ? x.whole > y.whole
          ? 1
          : -1
        : x.fraction === y.fraction
          ? 0
          : x.fraction > y.fraction
            ? 1
            : -1;
  // Both have the same sign here: for negative numbers the larger text is the smaller number.
  return Math.sign(order) * (a.trim().startsWith('-') ? -1 : 1);
}

/** Orders wallet names: names that are numbers first, by value; the rest by code units. */
export function compareWalletNames(a: string, b: string): number {
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== null && y !== null) {
    const order = Math.sign(x - y);
    return Number.isNaN(order) ? compareDecimalTexts(a, b) : order;
  }
  if (x !== null) return -1;
  if (y !== null) return 1;
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
