import { AddressMessages, Reach } from '@/core/network/serverAddress';

// What the onboarding's steps and the scan page show.

export const progressText = (index: number, count: number): string => `الخطوة ${index + 1} من ${count}`;

/** What a done step's tick is called aloud. */
export const stepDoneText = 'خلصت';

/** The till's two address fields, here and on the settings screen. */
export const AddressTexts = {
  local: 'عنوان المحل على الواي فاي',
  localHint: '192.168.1.10:3000',
  public: 'العنوان العام (من برّه المحل) - اختياري',
  publicHint: 'https://shop.example.com',
} as const;

/**
 * The Record type makes the compiler demand a text for each Reach value. Only Reach.ok lets the
 * connect step go on, so an address that answers walletOff does not open the way by itself.
 */
export const ReachTexts: Readonly<Record<Reach, string>> = {
  [Reach.ok]: 'جهاز المحل بيرد.',
  [Reach.walletOff]: 'جهاز المحل بيرد، بس المحفظة مقفولة. صاحب المحل يفتحها من الإعدادات.',
  [Reach.notVelmor]: 'في حاجة بترد على العنوان ده، بس مش برنامج فيلمور. راجع العنوان والرقم بعد النقطتين.',
  [Reach.unreachable]: 'مفيش رد. اتأكد إن الكمبيوتر شغال وإن التليفون على نفس الواي فاي.',
};

/**
 * The address wording is spread in, so an edit to AddressTexts shows here too; a key written above
 * the spread would lose to one of the same name inside it.
 */
export const ConnectTexts = {
  intro:
    'افتح «إعداد المحفظة» في إعدادات البرنامج على كمبيوتر المحل، واضغط «ربط تليفون»، وامسح الكود اللي هيظهر. أو اكتب العنوان بإيدك.',
  scan: 'امسح الكود من شاشة الكمبيوتر',
  ...AddressTexts,
  note: 'التليفون بيستخدم عنوان الواي فاي وهو في المحل، والعنوان العام وهو برّه - لوحده.',
  next: 'التالي',
  connect: 'اتصل',
} as const;

export const NO_ADDRESS = AddressMessages.none;

export const PairTexts = {
  pairedIntro: 'التليفون ده مربوط بجهاز المحل.',
  // Expects a real name: the pair step's shopName can also be null or "", and the plain "paired"
  // line needs none.
  pairedTo: (shop: string) => `مربوط بـ ${shop}`,
  paired: 'مربوط.',
  next: 'التالي',
  relink: 'اربط بكود جديد',
  intro:
    'كود الربط بيظهر على كمبيوتر المحل تحت «موبايلات المحفظة» لما تضغط «ربط تليفون». بيشتغل مرة واحدة ولمدة عشر دقايق.',
  code: 'كود الربط',
  scan: 'امسح الكود',
  pair: 'اربط',
} as const;

/** A typed or scanned pairing code that is none: here and on the settings screen. */
/** Whose till answered a pairing, asked before it is kept: here and on the settings screen. */
export const ShopCheckTexts = {
  named: (shop: string) => `اتربط بجهاز: ${shop}`,
  unnamed: (address: string) => `جهاز المحل مبعتش اسمه. العنوان: ${address}`,
  yes: 'أيوه، ده المحل',
  no: 'مش ده المحل',
  codeSpent: 'الكود اللي اتربط بيه اتصرف. اعمل كود جديد على كمبيوتر المحل بتاعك واربط بيه.',
} as const;

export const BAD_CODE = 'الكود من 4 لـ 8 حروف أو أرقام.';

export const UpdateTexts = {
  intro:
    'بنشوف لو جهاز المحل عنده نسخة أحدث من التطبيق. لو فيه، نزّلها قبل ما تبدأ - مش لازم، بس الأحدث فيه التصليحات.',
  next: 'التالي',
} as const;

export const LoginStepTexts = {
  intro: 'كل عملية بتتسجّل باسم اللي عاملها.',
  signedInAs: (name: string) => `داخل باسم ${name}`,
  signedIn: 'مسجّل الدخول.',
  next: 'التالي',
  switch: 'دخول باسم تاني',
} as const;

/**
 * Slots count from 0 in the stored setting but from one on screen, so slot 0 carries the label
 * with ١.
 */
export const SimTexts = {
  introKnown:
    'اربط كل محفظة بالشريحة اللي عليها من الكارت تحت. الاتصال على الشريحة الغلط بيخصم من محفظة تانية من غير أي تنبيه.',
  intro: 'الشريحة اللي عليها محفظة المحل. الاتصال على الشريحة الغلط بيخصم من محفظة تانية من غير أي تنبيه.',
  slot0: 'شريحة ١',
  slot1: 'شريحة ٢',
  keepAlive: 'تشغيل دائم في الخلفية',
  keepAliveHint: 'التطبيق يفضل جاهز يستلم رسالة التأكيد وانت بتتصل، ويشتغل بعد ما التليفون يقفل ويفتح.',
  battery: 'توفير البطارية ممكن يوقف التطبيق',
  batteryHint: 'اختار «كل التطبيقات»، وبعدين التطبيق ده، وبعدين «عدم التحسين».',
  open: 'فتح',
  start: 'ابدأ',
  needLinkOrSlot: 'اربط محفظة بشريحتها من الكارت تحت، أو اختار الشريحة.',
  needSlot: 'اختار الشريحة الأول.',
} as const;

export const ScanTexts = {
  title: 'امسح الكود',
  torch: 'الفلاش',
  hint: 'وجّه الكاميرا إلى الكود الظاهر على شاشة الكمبيوتر في صفحة إعدادات المحفظة.',
  foreign: 'ده مش كود فيلمور. امسح الكود اللي على شاشة الكمبيوتر في إعدادات المحفظة.',
  noCamera: 'تعذّر تشغيل الكاميرا. اكتب العنوان والكود بيدك.',
  back: 'رجوع',
} as const;

/** Why the browser gives the scan page no camera: one line under the typed-way text. */
export const BrowserCameraTexts = {
  insecure: (origin: string) =>
    `المتصفح بيفتح الكاميرا بس للصفحات اللي على https أو على 127.0.0.1 أو localhost، والصفحة دي مفتوحة على \u2066${origin}\u2069.`,
  refused: 'المتصفح مش سامح للصفحة دي بالكاميرا. اسمح بيها من إعدادات الموقع في المتصفح وجرّب تاني.',
  absent: 'مفيش كاميرا متوصلة بالجهاز ده.',
  failed: 'الكاميرا مش راضية تشتغل. يمكن برنامج تاني فاتحها.',
} as const;
