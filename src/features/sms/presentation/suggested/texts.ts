/** Texts of the suggested operations, their sheet and the commission dialog. */

export const reviewTexts: Readonly<Record<string, string>> = Object.freeze({
  which_float: 'وصلت رسالة وفيه أكتر من محفظة ممكن تكون ليها — راجعها على جهاز المحل.',
  no_float: 'وصلت رسالة من شركة مفيش ليها محفظة في المحل — راجعها على جهاز المحل.',
  sim_unpaired: 'وصلت رسالة على شريحة مش مربوطة بمحفظة — اربط الشرايح من الإعدادات.',
  sim_number_mismatch: 'الشريحة اللي وصلت عليها الرسالة مربوطة بمحفظة رقمها مختلف — راجع ربط الشرايح.',
  low_confidence: 'الرسالة مش واضحة كفاية عشان تتسجل لوحدها — راجعها على جهاز المحل.',
  before_sync: 'الرسالة أقدم من آخر تظبيط للرصيد — راجعها على جهاز المحل.',
});

/**
 * The entries are fixed strings or functions that build one string, and several of the strings are
 * fragments. Their leading or trailing blank is part of the text: `adoptHead` ends with one and
 * `adoptTail` begins with one, so a value joined between them does not stick to the words.
 * Trimming such an entry would glue the sentence together.
 */
export const texts = Object.freeze({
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

  // The count goes in as given, in ASCII digits: 3 gives "رسائل مستنية (3)". Zero has no wording
  // of its own and would read "(0)".
  heading: (count: number) => `رسائل مستنية (${count})`,
  // Same bracket form as `walletChip`, so the chips read alike in one row; keep the two in step.
  allChip: (count: number) => `الكل (${count})`,
  // Takes the two values a `SuggestedWallet` carries, name first. An empty name is not replaced
  // and would leave just the bracketed count.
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
});
