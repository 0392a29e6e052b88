import { BAD_CODE } from '@/features/onboarding/presentation/texts';

/** Every text of the settings screen. */
export const SettingsTexts = {
  title: 'الإعدادات',
  scan: 'امسح الكود من شاشة الكمبيوتر',
  pendingTitle: (code: string) => `هيتربط بكود ${code} لما تحفظ`,
  paired: 'مربوط',
  notPaired: 'مش مربوط',
  pendingHint: 'الكود بيشتغل مرة واحدة ولمدة عشر دقايق.',
  pairedHint: 'التليفون ده معروف لجهاز المحل. لو اتلغى من هناك، اربطه بكود جديد.',
  newCode: 'اربط بكود جديد',
  simTitle: 'شريحة المحفظة',
  simHint: 'الشريحة التي عليها محفظة المحل. الاتصال على الشريحة الخطأ يخصم من محفظة أخرى دون أي تنبيه.',
  slot0: 'شريحة ١',
  slot1: 'شريحة ٢',
  keepAlive: 'تشغيل دائم في الخلفية',
  keepAliveHint: 'يبقى التطبيق جاهزاً لاستلام رسالة التأكيد أثناء الاتصال، ويعمل بعد إعادة تشغيل الهاتف.',
  battery: 'توفير البطارية قد يوقف التطبيق',
  batteryHint: 'اختر "كل التطبيقات"، ثم هذا التطبيق، ثم "عدم التحسين".',
  open: 'فتح',
  save: 'حفظ واختبار الاتصال',
  connectedTo: (shop: string) => `متصل بـ ${shop}`,
  codeTitle: 'اربط بكود جديد',
  codeLabel: 'كود الربط',
  cancel: 'إلغاء',
  confirm: 'تمام',
  badCode: BAD_CODE,
} as const;

/** Why a pairing from the settings failed, when the till said nothing itself. */
export const SettingsPairFailures = {
  refused: 'تعذّر ربط الهاتف. تأكد من العنوان والكود.',
  failed: 'تعذّر ربط الهاتف. حاول مرة أخرى.',
} as const;
