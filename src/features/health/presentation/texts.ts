// What the phone-health page says: each line's name, its state and its fix.

import { BackgroundKillerTexts } from '@/features/phone/presentation/texts';
import { SetupTexts } from '@/features/sms/presentation/texts';
import { TillTexts } from '@/features/status/texts';

/**
 * Entries are either ready strings or functions that build one, so a page must call the latter
 * with their values. `as const` keeps each entry's exact type and makes the object read-only to
 * the type checker.
 */
export const PhoneHealthTexts = {
  title: 'صحة الموبايل',
  intro: 'كل حاجة ممكن توقف الموبايل عن شغله من غير ما تحس. الأخضر تمام، والباقي ليه زرار يصلّحه.',
  allGood: 'كله تمام — الموبايل جاهز يشتغل.',
  // One thing gets its own sentence with no digit; other counts go into the plural one, so 3 reads
  // "في 3 حاجات". A count of 0 would also land there, which is why the caller should show
  // `allGood` then.
  needsCare: (count: number) =>
    count === 1 ? 'في حاجة واحدة محتاجة تتصلّح.' : `في ${count} حاجات محتاجة تتصلّح.`,
  summary: 'الحالة',
  refresh: 'تحديث',
  linkHint: 'الأذونات والبطارية والاتصال بجهاز المحل في مكان واحد.',
} as const;

export const LineTitles = {
  sms: 'إذن الرسايل',
  reading: 'قراءة الرسايل',
  battery: 'توفير البطارية',
  autostart: 'التشغيل التلقائي',
  keepAlive: 'تشغيل دائم في الخلفية',
  sims: 'الوصول للشرايح',
  numbers: 'أرقام الشرايح',
  forwarding: 'إرسال الرسايل للكمبيوتر',
  till: 'جهاز المحل',
  version: 'نسخة التطبيق',
} as const;

export const LineTexts = {
  statusUnknown: 'الموبايل مش بيقول الحالة دي.',
  smsAllowed: 'مسموح للتطبيق يستلم ويقرا رسايل شركات المحافظ.',
  smsRefused: 'التطبيق مش مسموح له يقرا الرسايل، فرسايل المحافظ مش هتوصل للكمبيوتر.',
  smsDeniedForever: SetupTexts.deniedForever,
  readingOn: 'شغالة: رسايل المحافظ بتتجمع وبتتبعت لوحدها.',
  readingOff: 'مقفولة: رسايل المحافظ مش بتتجمع.',
  readingWaits: 'محتاجة إذن الرسايل الأول.',
  batteryExempt: 'التطبيق مش داخل في توفير البطارية.',
  batteryLimits: 'توفير البطارية قد يوقف التطبيق. اختر "كل التطبيقات"، ثم هذا التطبيق، ثم "عدم التحسين".',
  noMakerLimits: 'الموبايل ده مابيقفلش التطبيقات في الخلفية.',
  makerUnchecked: 'الموبايل مش بيقول إذا كان التشغيل التلقائي شغّال؛ افتحه واتأكد.',
  keepAliveOn: 'شغال: التطبيق فاضل جاهز يستلم الرسايل، وبيشتغل تاني لما الموبايل يفتح.',
  keepAliveOff: 'مقفول: الموبايل ممكن يقفل التطبيق وتفوتك رسايل.',
  simsRefused: 'التطبيق مش شايف شرايح الموبايل، فمش هيعرف يطلب الأكواد على الشريحة الصح ولا يربط المحافظ.',
  simsNone: 'الموبايل مش شايف أي شريحة دلوقتي. اتأكد إن الشرايح في مكانها.',
  simsAllowed: 'مسموح للتطبيق يشوف شرايح الموبايل.',
  simsSeen: (count: number) => `الموبايل شايف ${count} ${count === 1 ? 'شريحة' : 'شرايح'}.`,
  numbersRefused: 'التطبيق مش بيقرا أرقام الشرايح، فالمحافظ مش هتتربط لوحدها.',
  numbersAllowed: 'التطبيق بيقرا أرقام الشرايح.',
  numbersNotNeeded: 'الموبايل ده مش محتاج إذن للأرقام.',
  forwardingNone: 'مفيش رسايل اتبعتت من ساعة ما التطبيق اشتغل.',
  pending: SetupTexts.pending,
  tillWaiting: 'بيتأكد من الاتصال…',
  tillOnline: 'متصل بجهاز المحل',
  tillOffline: 'مش متصل بجهاز المحل. اتأكد إن الكمبيوتر شغال والموبايل على واي فاي المحل.',
  tillWalletOff: TillTexts.walletOff,
  tillUnpaired: 'جهاز المحل مش عارف الموبايل ده. اربطه تاني بكود جديد.',
  signedInAs: (name: string) => `مسجّل باسم ${name}`,
  signedIn: 'في حد مسجّل دخول',
  nobodySignedIn: 'محدش مسجّل دخول',
  versionUnknown: 'مش معروفة',
  upToDate: (version: string) => `النسخة ${version} - مفيش تحديث مطلوب.`,
  required: (version: string, banner: string) => `النسخة ${version} - ${banner}`,
  blocked: (version: string, minVersion: string) =>
    `النسخة ${version} - صاحب المحل خلّى نسخة ${minVersion === '' ? 'أحدث' : minVersion} أو أحدث لازمة، والتطبيق واقف لحد ما تحدّث.`,
} as const;

/**
 * Labels borrowed from the two other features keep one wording for the same action.
 */
export const HealthFixTexts = {
  allowSms: SetupTexts.allow,
  openAppSettings: SetupTexts.openAppSettings,
  enableReading: 'شغّلها',
  open: BackgroundKillerTexts.open,
  keepAliveOn: 'شغّله',
  allowSims: 'اسمح بالوصول للشرايح',
  allowNumbers: 'اسمح بقراءة الأرقام',
  retry: 'جرّب تاني',
  update: 'حدّث',
  appInfoHint: BackgroundKillerTexts.appInfoHint,
  generalHint: BackgroundKillerTexts.generalHint,
} as const;
