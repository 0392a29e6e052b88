/** The texts of the SMS setup card, the new-card sheet, the number question and the suggested operations. */

const LINK_FAILED = 'مقدرناش نربط الشريحة — اتأكد إنك مسجّل دخول والكمبيوتر شغال.';

/**
 * Mixes plain strings with functions that build a text from values. `as const` makes the fields
 * readonly for the type checker but does nothing at run time, unlike the frozen tables further
 * down. `linkFailed` and `linkByNumberFailed` differ only in their dash, so a change of wording
 * has to be made in both.
 */
export const SetupTexts = {
  title: 'قراءة الرسايل',
  readingOn:
    'شغالة — أي رسالة من شركة محفظة أو بنك بتتبعت للكمبيوتر لوحدها. رسايلك الشخصية مابتطلعش من الموبايل.',
  readingOff:
    'التطبيق محتاج يقرا رسايل شركات المحافظ عشان يأكد ويسجل العمليات لوحده. لازم Play Protect يكون مقفول.',
  allow: 'اسمح بقراءة الرسايل',
  deniedForever: 'الإذن اترفض نهائي من الموبايل. افتح إعدادات التطبيق واسمح بالرسايل (SMS) من هناك.',
  openAppSettings: 'افتح إعدادات التطبيق',
  // The count goes in as given, with no separate wording for one or none: 0 gives "0 رسالة مستنية
  // الإرسال", so hiding an empty queue is up to the code that shows the line.
  pending: (count: number) => `${count} رسالة مستنية الإرسال`,
  simsTitle: 'الشرايح والمحافظ',
  simsHelp:
    'علّم على رقم كل شريحة. لو الرقم عليه فودافون كاش وإنستاباي الاتنين بيتعلّموا مع بعض، وتقدر تشيل واحدة منهم. الشريحة بتاخد محفظة شركتها بس، ومعاها إنستاباي.',
  signInFirst: 'سجّل الدخول الأول عشان تقدر تربط المحافظ.',
  signIn: 'سجّل الدخول',
  allowNumbers: 'اسمح بقراءة رقم الشريحة — عشان المحفظة تتربط لوحدها',
  searchHint: 'دوّر بالاسم أو الرقم',
  noSims: 'مفيش شرايح ظاهرة.',
  refresh: 'تحديث',
  onlyFitting: 'المناسبة بس',
  allWallets: 'كل المحافظ',
  lookUp: 'اعرف رقم الشريحة من الشركة',
  lookingUp: 'بنسأل الشركة…',
  noMatch: 'مفيش محفظة بالاسم أو الرقم ده.',
  noCarrierWallet: 'مفيش محفظة في المحل لشركة الشريحة دي.',
  linkFailed: LINK_FAILED,
  /** Part of a group linked: how many, then why the rest was not. */
  partlyLinked: (linked: number, count: number, reason: string) => `اتربطت ${linked} من ${count} — ${reason}`,
  /** Part of a group unlinked: how many, then why the rest was not. */
  partlyUnlinked: (removed: number, count: number, reason: string) =>
    `اتشالت ${removed} من ${count} — ${reason}`,
  /** The till did not answer the SIM report: the card shows what the phone stored. */
  storedSims: 'جهاز المحل مردّش؛ دي الشرايح المتسجلة على الموبايل.',
  // Shorter than the text of the same name in `NewCardTexts`, which also tells the user to
  // register the number on the computer. An empty number would leave a gap before the hyphen.
  notAShopNumber: (number: string) => `رقم الشريحة ${number} - مش رقم أي محفظة في المحل.`,
  /** With a hyphen, as the number lookups say it. */
  linkByNumberFailed: 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.',
} as const;

/**
 * In `text` the names are joined with " · ": one name stands alone, two read "A · B", and an empty
 * list would leave "ده رقم" with nothing after it, so at least one name is needed.
 */
export const NumberQuestionTexts = {
  // The number appears only in this title; `text` names just the wallets, so the two have to be
  // shown together for the question to make sense.
  title: (number: string) => `رقم الشريحة ${number}`,
  text: (names: readonly string[]) => `ده رقم ${names.join(' · ')}. تربط الشريحة بيه؟`,
  no: 'لأ',
  yes: 'أيوه، اربطها',
} as const;

/**
 * `titleSuffix` starts with a blank and a hyphen because it is appended to another text; trimming
 * it would glue the two together. `lookUp`, `searchHint`, `noCarrierWallet` and `noMatch` repeat
 * the wording of `SetupTexts` as separate literals, so editing one table leaves the other as it
 * was.
 */
export const NewCardTexts = {
  titleSuffix: ' - دي محفظة إيه؟',
  intro: 'الشريحة دي مش مربوطة بمحفظة. اربطها مرة واحدة والتطبيق هيعرفها بعد كده.',
  signInFirst: 'سجّل الدخول الأول عشان تقدر تربط الشريحة.',
  // Puts into one sentence what `NumberQuestionTexts` splits into title and text, with the same "
  // · " between names and the same need for at least one name.
  found: (number: string, names: readonly string[]) =>
    `رقم الشريحة ${number} - ده رقم ${names.join(' · ')}. تربطها بيه؟`,
  yes: 'أيوه، اربطها',
  lookUp: 'اعرف رقم الشريحة من الشركة',
  searchHint: 'دوّر بالاسم أو الرقم',
  noCarrierWallet: 'مفيش محفظة في المحل لشركة الشريحة دي.',
  noMatch: 'مفيش محفظة بالاسم أو الرقم ده.',
  // `slot` counts from 0 and the user sees it from 1, so slot 0 reads "على شريحة 1". `simTitle`
  // adds the same 1; both must stay in step or one SIM would go by two numbers.
  onSim: (slot: number) => `على شريحة ${slot + 1} دلوقتي - هتتنقل`,
  personal: 'دي خط شخصي، مش محفظة',
  // Takes the number as it should be displayed; nothing here folds digits or strips blanks.
  notAShopNumber: (number: string) =>
    `رقم الشريحة ${number} - مش رقم أي محفظة في المحل. لو هي محفظة، سجّل رقمها على الكمبيوتر.`,
  linkFailed: 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.',
} as const;

/** "شريحة 2", followed by the carrier and the number when the phone knows them. */
export function simTitle(sim: { slot: number; carrier: string; number: string }): string {
  // Slot 1 with carrier "Vodafone" and no number gives "شريحة 2 · Vodafone". The filter drops
  // exactly empty parts, so no separator is left dangling, but a carrier made of blanks would stay
  // in. The slot part is never empty, so neither is the title.
  return [`شريحة ${sim.slot + 1}`, sim.carrier, sim.number].filter((part) => part !== '').join(' · ');
}

/** Under the pending line: when forwarding last worked, and why it is held now. */
export const HealthTexts = {
  // Expects a time already formatted for display. Nothing here checks that the moment really is
  // today; choosing between this and `lastOn` is left to the code that has the date.
  lastToday: (time: string) => `آخر رسالة وصلت للكمبيوتر الساعة ${time}.`,
  // Both arguments are strings, so swapping day and time would still compile and only show up in
  // the sentence.
  lastOn: (day: string, time: string) => `آخر رسالة وصلت للكمبيوتر يوم ${day} الساعة ${time}.`,
  // Here the time lies ahead: it is when sending resumes, not when a message last arrived as in
  // the two texts above.
  paused: (time: string) => `الإرسال واقف شوية: الكمبيوتر طلب نهدّي الرسايل. هيكمّل لوحده الساعة ${time}.`,
  unreachable: 'الإرسال واقف: مش قادرين نوصل للكمبيوتر. الرسايل مستنية وهتتبعت أول ما يرد.',
  walletOff: 'خدمة المحافظ مقفولة في جهاز المحل',
  unpaired: 'الإرسال واقف: الكمبيوتر مش عارف الموبايل ده. اربطه تاني بكود جديد عشان الرسايل تتبعت.',
} as const;

/** What the suggested operations say for each reason the till sends a forwarded SMS to review. */
export const SuggestedReviewTexts: Readonly<Record<string, string>> = Object.freeze({
  which_float: 'وصلت رسالة وفيه أكتر من محفظة ممكن تكون ليها — راجعها على جهاز المحل.',
  no_float: 'وصلت رسالة من شركة مفيش ليها محفظة في المحل — راجعها على جهاز المحل.',
  sim_unpaired: 'وصلت رسالة على شريحة مش مربوطة بمحفظة — اربط الشرايح من الإعدادات.',
  sim_number_mismatch: 'الشريحة اللي وصلت عليها الرسالة مربوطة بمحفظة رقمها مختلف — راجع ربط الشرايح.',
  low_confidence: 'الرسالة مش واضحة كفاية عشان تتسجل لوحدها — راجعها على جهاز المحل.',
  before_sync: 'الرسالة أقدم من آخر تظبيط للرصيد — راجعها على جهاز المحل.',
});

/** Texts of the suggested operations, their sheet and the commission dialog. */
export const SuggestedTexts = Object.freeze({
  reviewOther: 'وصلت رسالة محتاجة مراجعة على جهاز المحل.',
  bookedByItself: 'اتسجلت لوحدها: ',
  balanceCorrected: 'الرصيد اتظبط: ',
  balanceDiffers: 'رصيد الرسالة غير الدفتر بـ ',
  balanceWaitingTail: ' — سجّل الرسايل المستنية الأول.',
  balanceReviewTail: ' — راجعه على جهاز المحل.',
  booked: 'اتسجلت: ',
  adoptedHead: 'اتأكدت عملية ',
  adoptedTail: ' المستنية: ',

  permissionTitle: 'التطبيق مش بيقرا الرسايل',
  permissionDeniedForever:
    'الإذن اترفض نهائي من الموبايل. افتح إعدادات التطبيق واسمح بالرسايل (SMS) من هناك.',
  permissionMissing: 'من غيرها لازم تلصق كل رسالة بإيدك، والتحويلات اللي بتتعمل بالكود مش هتتسجل.',
  openAppSettings: 'افتح إعدادات التطبيق',
  allow: 'اسمح',

  // The count is shown even when it is 0, as "رسائل مستنية (0)".
  heading: (count: number) => `رسائل مستنية (${count})`,
  // Meant for the number of suggestions across all wallets; the counts that `wallets` returns add
  // up to the same total, since each item is counted once under its wallet.
  allChip: (count: number) => `الكل (${count})`,
  // An entry from `wallets` holds both values: the name "Cash" with 3 suggestions reads "Cash
  // (3)".
  walletChip: (name: string, count: number) => `${name} (${count})`,
  balance: 'الرصيد ',
  customerMark: '👤 ',
  cameToMark: '📱 ',
  commission: 'عمولة',
  adoptHead: 'دي عملية ',
  adoptTail: ' المستنية',
  adoptOnAccount: ' · على الحساب',
  book: 'سجّلها',
  dismiss: 'تجاهل',

  // the commission dialog
  commissionSegment: '💰 عمولة ليك',
  cashbackSegment: '🎁 كاش باك',
  cashbackLine: 'الكاش باك للعميل:',
  commissionLine: 'العمولة اللي اتاخدت من العميل:',
  pounds: 'ج.م',
  onHisAccount: 'على حسابه ',
  customerPays: 'العميل يدفع',
  customerTakes: 'العميل ياخد',
  searchCustomer: 'دوّر على عميل',
  optionalCustomer: 'العميل (اختياري)',
  onAccountDeposit: 'على الحساب (يدفع بعدين)',
  onAccountWithdrawal: 'على الحساب (يستلم الفلوس بعدين)',
  cancel: 'إلغاء',
  save: 'سجّل',
  badNumber: 'اكتب رقم صحيح.',
  cashbackTooBig: 'الكاش باك لازم يبقى أقل من المبلغ.',
  tooLarge: 'الرقم ده أكبر من المسموح.',
  tooManyDecimals: 'اكتب الرقم بقرشين على الأكتر، زي 7.50.',
  commaDecimal: 'استخدم النقطة للكسور، زي 1.5.',
  biggerTitle: 'العمولة أكبر من المبلغ',
  biggerText: 'العمولة أكبر من مبلغ العملية نفسه. متأكد إنك عايز تسجّلها؟',
  biggerYes: 'أيوه، سجّلها',
  biggerBack: 'لأ، ارجع',
});
