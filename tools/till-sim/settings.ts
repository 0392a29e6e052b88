/** The simulator's settings: environment variables, each with a default that `describeSettings` prints. */

export interface OperatorSetting {
  readonly username: string;
  readonly password: string;
  readonly name: string;
  /** The password is the printed default, not one given in the environment. */
  readonly defaultPassword: boolean;
}

export interface TillSettings {
  readonly port: number;
  readonly host: string;
  readonly shopName: string;
  readonly operators: readonly OperatorSetting[];
  /** Forwarded SMS one phone may send per minute before the till answers 429. */
  readonly smsPerMinute: number;
  /** Minutes a pending operation waits before it expires. */
  readonly expiryMinutes: number;
  readonly updatePort: number;
  /** A second port on the same till, standing for its public address; null for none. */
  readonly publicPort: number | null;
  /** The address written into the pairing QR code; empty means the till's own address. */
  readonly shownUrl: string;
  /** Extra browser origins allowed besides the local ones; "*" allows any. */
  readonly corsOrigins: readonly string[];
  /** The app version the till offers and the least version the shop accepts ("" for none). */
  readonly appVersion: string;
  readonly minVersion: string;
}

interface Entry {
  readonly name: string;
  readonly fallback: string;
  readonly secret?: boolean;
  readonly help: string;
}

const ENTRIES: readonly Entry[] = [
  { name: 'TILL_PORT', fallback: '4010', help: 'منفذ جهاز المحل' },
  { name: 'TILL_HOST', fallback: '127.0.0.1', help: 'العنوان (127.0.0.1 بس)' },
  { name: 'TILL_SHOP_NAME', fallback: 'محل النور للموبايلات', help: 'اسم المحل' },
  { name: 'TILL_OPERATOR1_USER', fallback: 'mona', help: 'اسم مستخدم الموظف الأول' },
  { name: 'TILL_OPERATOR1_PASSWORD', fallback: 'mona-2468', secret: true, help: 'كلمة سر الموظف الأول' },
  { name: 'TILL_OPERATOR1_NAME', fallback: 'منى', help: 'اسم الموظف الأول' },
  { name: 'TILL_OPERATOR2_USER', fallback: 'hany', help: 'اسم مستخدم الموظف التاني' },
  { name: 'TILL_OPERATOR2_PASSWORD', fallback: 'hany-1357', secret: true, help: 'كلمة سر الموظف التاني' },
  { name: 'TILL_OPERATOR2_NAME', fallback: 'هاني', help: 'اسم الموظف التاني' },
  { name: 'TILL_SMS_PER_MINUTE', fallback: '30', help: 'أقصى رسايل في الدقيقة من موبايل واحد' },
  { name: 'TILL_EXPIRY_MINUTES', fallback: '10', help: 'مدة انتظار العملية بالدقايق' },
  { name: 'TILL_UPDATE_PORT', fallback: '4011', help: 'منفذ سيرفر التحديثات العام' },
  { name: 'TILL_PUBLIC_PORT', fallback: '', help: 'منفذ تاني لنفس الجهاز كأنه العنوان العام (فاضي = مفيش)' },
  { name: 'TILL_SHOWN_URL', fallback: '', help: 'العنوان اللي في كود الربط (فاضي = عنوان الجهاز)' },
  { name: 'TILL_CORS_ORIGINS', fallback: '', help: 'مصادر متصفح زيادة مسموحة، مفصولة بفاصلة' },
  { name: 'TILL_APP_VERSION', fallback: '1.1.0', help: 'نسخة التطبيق المعروضة للتحديث' },
  { name: 'TILL_MIN_VERSION', fallback: '', help: 'أقل نسخة مقبولة (فاضي = مفيش)' },
];

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export class SettingsError extends Error {}

function intIn(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} لازم يكون رقم صحيح من ${min} لـ ${max}، مش «${text}»`);
  }
  return value;
}

/** Reads the settings; a value that cannot be used throws a `SettingsError` naming it. */
export function readSettings(env: Readonly<Record<string, string | undefined>> = process.env): TillSettings {
  const get = (name: string): string => {
    const entry = ENTRIES.find((e) => e.name === name);
    const value = env[name];
    return value === undefined || value.trim() === '' ? (entry?.fallback ?? '') : value.trim();
  };
  const host = get('TILL_HOST');
  if (!LOOPBACK.has(host)) {
    throw new SettingsError(
      `TILL_HOST لازم يكون 127.0.0.1: جهاز المحل التجريبي مش بيسمع برّه الجهاز ده (اتكتب «${host}»)`,
    );
  }
  const operators = [1, 2].map((n): OperatorSetting => {
    const passwordName = `TILL_OPERATOR${n}_PASSWORD`;
    return {
      username: get(`TILL_OPERATOR${n}_USER`).toLowerCase(),
      password: get(passwordName),
      name: get(`TILL_OPERATOR${n}_NAME`),
      defaultPassword: (env[passwordName] ?? '').trim() === '',
    };
  });
  if (operators[0].username === operators[1].username) {
    throw new SettingsError('الموظفين لازم يكون ليهم أسماء مستخدم مختلفة');
  }
  return {
    port: intIn('TILL_PORT', get('TILL_PORT'), 0, 65535),
    host: '127.0.0.1',
    shopName: get('TILL_SHOP_NAME'),
    operators,
    smsPerMinute: intIn('TILL_SMS_PER_MINUTE', get('TILL_SMS_PER_MINUTE'), 1, 100000),
    expiryMinutes: intIn('TILL_EXPIRY_MINUTES', get('TILL_EXPIRY_MINUTES'), 1, 24 * 60),
    updatePort: intIn('TILL_UPDATE_PORT', get('TILL_UPDATE_PORT'), 0, 65535),
    publicPort:
      get('TILL_PUBLIC_PORT') === '' ? null : intIn('TILL_PUBLIC_PORT', get('TILL_PUBLIC_PORT'), 0, 65535),
    shownUrl: get('TILL_SHOWN_URL').replace(/\/+$/, ''),
    corsOrigins: get('TILL_CORS_ORIGINS')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    appVersion: get('TILL_APP_VERSION'),
    minVersion: get('TILL_MIN_VERSION'),
  };
}

/** One line per setting with its value; a password shows only when it is the printed default. */
export function describeSettings(env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  return ENTRIES.map((entry) => {
    const given = (env[entry.name] ?? '').trim();
    let shown: string;
    if (given === '') shown = entry.fallback === '' ? '(فاضي)' : entry.fallback;
    else shown = entry.secret ? '(متحددة في البيئة)' : given;
    return `  ${entry.name}=${shown}   ${entry.help}`;
  });
}

export const defaultSettings = (): TillSettings => readSettings({});
