/** The wallet screens' texts: the home (new operation), the operation screen, the history, the pickers and sheets. */

const lostTail = 'مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.';

/**
 * `as const` makes the entries read-only and keeps their literal types. The functions take values
 * that are ready to show; apart from adding 1 to a slot or taking 1 from a count, they format
 * nothing.
 */
export const NewOperationTexts = {
  title: 'عملية محفظة',
  numberError: 'رقم الموبايل 11 رقم ويبدأ بـ 01',
  /** Under an amount that does not read as one number ("1.2.3", "."). */
  amountNotNumber: 'اكتب المبلغ رقم، زي 500 أو 150.5',
  /** Under an amount of zero. */
  amountNotPositive: 'المبلغ لازم يكون أكبر من صفر',
  offerFeeError: 'اكتب العمولة رقم، زي 5 أو 7.5',
  history: 'العمليات',
  settings: 'الإعدادات',

  noSimTitle: 'مفيش شريحة في الموبايل',
  noSimText: 'الموبايل مش شايف أي شريحة دلوقتي. ركّب شريحة المحفظة عشان تقدر تحوّل.',
  lostTitle: 'شريحة اتشالت أو اتغيرت',
  // One wallet gets the singular without a number; any other count, 0 included, is printed before
  // the plural. Both end in the same tail.
  lostText: (count: number) => (count === 1 ? `فيه محفظة ${lostTail}` : `فيه ${count} محافظ ${lostTail}`),
  link: 'اربطها',
  // Slots count from 0 but people count SIMs from 1, so slot 0 reads "شريحة 1". An empty carrier
  // drops its separator too, leaving no dangling dot.
  newSimTitle: (slot: number, carrier: string) =>
    `شريحة جديدة في الموبايل · شريحة ${slot + 1}` + (carrier !== '' ? ` · ${carrier}` : ''),
  // `count` includes the SIM being asked about, so the text names one less: 3 unlinked SIMs read
  // as 2 others.
  newSimText: (count: number) =>
    count === 1
      ? 'دي محفظة إيه؟ اربطها مرة واحدة.'
      : `دي محفظة إيه؟ وفيه ${count - 1} شريحة تانية مش مربوطة.`,
  identify: 'حدّدها',

  reloadWallets: 'إعادة تحميل المحافظ',
  // True labels the number the money comes from, false the number it goes to. `recipientName`
  // takes the same flag, so pass both the same value or the two labels disagree.
  number: (withdrawal: boolean) => (withdrawal ? 'رقم المُرسِل' : 'رقم المستفيد'),
  withdrawalNumberHelp: 'الرقم اللي الفلوس هتيجي منه. لو جت من رقم تاني هنسألك.',
  recipientName: (withdrawal: boolean) => (withdrawal ? 'اسم المُرسِل (اختياري)' : 'اسم المستفيد (اختياري)'),
  amount: 'المبلغ',
  quote: 'احسب الرسوم',
  start: 'بدء العملية',

  bookBalance: (balance: string) => `الرصيد في الدفتر: ${balance}`,
  // The leading dot lets this follow another text, such as the book balance, on one line. A null
  // time removes the brackets as well.
  smsBalance: (balance: string, time: string | null) =>
    `· الرسالة: ${balance}${time !== null ? ` (${time})` : ''}`,

  customerNone: 'العميل (اختياري)',
  customerWhy: 'عشان تتسجل على حسابه أو كشف حسابه',
  searchCustomer: 'دوّر على عميل',
  clearCustomer: 'شيل العميل',
  // The flag is the reverse of the one in `number`: true means a deposit, where the customer pays
  // later; false means the customer gets the money later.
  onAccount: (deposit: boolean) => (deposit ? 'على الحساب (يدفع بعدين)' : 'على الحساب (يستلم الفلوس بعدين)'),
  onAccountText: 'مفيش نقدية بتتحرك دلوقتي. المبلغ بيتسجل على حساب العميل.',

  customerPays: 'يدفع العميل',
  customerReceives: 'يستلم العميل',
  onAccountAmount: 'على حسابه',
  // `percent` is printed as given, so ten percent is 10, not 0.1. An empty name leaves out the
  // brackets.
  regular: (name: string, percent: number) => `زبون دايم${name !== '' ? ` (${name})` : ''}: خصم ${percent}%`,
  offered: 'عرض',
  listPrice: (fee: string) => `السعر العادي ${fee}`,
  ownWallet: (name: string) => `الرقم ده محفظة المحل «${name}» — تحويل بين محافظك من غير عمولة`,

  offerOffered: 'فيه عرض على العملية دي',
  offerOpen: 'عرض للعميل ده (عمولة أقل)',
  offerFee: 'العمولة بعد العرض',
  // `fee` is an exclusive upper bound: the text asks for less than it, so an equal fee does not
  // fit the wording.
  offerFeeHelp: (fee: string) => `أقل من ${fee} بس، وبتتسجل باسمك`,
  offerReason: 'السبب (اختياري)',
  offerReasonHint: 'زبون دايم، أول مرة، معرفة…',
  applyOffer: 'طبّق العرض',
  restorePrice: 'رجّع السعر',
} as const;

export const ActiveOperationTexts = {
  // Without a number the closing "لـ" part goes too, and the title ends at the amount.
  title: (direction: string, amount: string, number: string) =>
    `عملية شغّالة: ${direction} ${amount}` + (number !== '' ? ` لـ ${number}` : ''),
  subtitle: 'اضغط ترجع لها',
} as const;

export const OperationTexts = {
  // The id follows the # without padding or grouping: 57 gives "#57".
  title: (direction: string, id: number) => `${direction} #${id}`,
  refresh: 'تحديث',
  cancel: 'إلغاء العملية',
  cancelTitle: 'تلغي العملية؟',
  cancelText: 'لو الكود اتبعت خلاص والفلوس اتخصمت، متلغيش — الصق رسالة التأكيد بدل كده.',
  cancelBack: 'رجوع',
  cancelYes: 'أيوه، الغيها',

  sender: 'رقم المُرسِل',
  beneficiary: 'رقم المستفيد',
  customer: 'العميل',
  onAccountSuffix: ' · على الحساب',
  amount: 'المبلغ',

  withdrawalTitle: '١. العميل يحوّل',
  withdrawalAuto: 'أول ما رسالة الاستلام توصل هتتقرا لوحدها والعملية هتتأكد.',
  depositTitle: '١. ابعت الكود',
  instaPayText:
    'حوّل من تطبيق إنستاباي — أول ما رسالة البنك توصل العملية هتتأكد لوحدها. لو ماوصلتش الصقها تحت.',
  openInstaPay: 'افتح إنستاباي',
  noInstaPay: 'تطبيق إنستاباي مش متسطب على الموبايل ده — حوّل من تطبيق البنك.',
  noCode:
    'المحفظة دي مالهاش كود. حوّل من تطبيقها — رسالة التأكيد هتتقرا وتأكد العملية لوحدها، ولو ماوصلتش الصقها تحت.',

  expired: 'خلص وقت العملية',
  checking: 'بنتأكد من العملية مع جهاز المحل…',
  asksSim: 'اختار الشريحة وابعت الكود',
  noSlot: 'اختار شريحة المحفظة من الإعدادات',
  // Takes the zero-based slot, so slot 1 asks to dial on "شريحة 2"; adding 1 before the call would
  // name the wrong SIM.
  dialOn: (slot: number) => `افتح الاتصال على شريحة ${slot + 1}`,
  expiredHelp: 'العملية دي خلص وقتها — ابدأ واحدة جديدة من الأول.',
  dialHelp: 'اتأكد في شاشة الاتصال إن الشريحة المختارة هي شريحة المحفظة قبل ما تضغط اتصال.',

  smsTitle: '٢. رسالة التأكيد',
  smsListening: 'أول ما رسالة التأكيد توصل هتتقرا لوحدها والعملية هتتأكد. لو اتأخرت، الصقها تحت.',
  smsSubmitting: 'بنبعت الرسالة لجهاز المحل…',
  smsTimedOut: 'الرسالة لسه ماوصلتش. لو وصلت ومتقرتش لوحدها، الصقها تحت أو اضغط انتظار تاني.',
  smsDenied: 'الموبايل رفض يقرا الرسالة. الصقها تحت أو اضغط انتظار تاني.',
  smsUnavailable: 'الموبايل ده مش بيقرا الرسايل لوحده. الصق رسالة التأكيد تحت.',
  wait: 'انتظار',

  reported: 'اتبعتت للمراجعة — شكراً.',
  reportedText: 'لما محلات تانية تشوف نفس الصيغة، البرنامج هيتعلم يقراها لوحده.',
  unread: 'جهاز المحل ما عرفش يقرا الرسالة دي.',
  unreadText: 'لو هي رسالة التأكيد الصح، ابعتها للمراجعة — بتتبعت من غير أرقام ولا أسماء.',
  report: 'دي رسالة التأكيد — ابعتها',

  question: 'هي دي العملية دي؟',
  // For a message that matches by amount but carries no number; the next two texts cover a message
  // that names a different number.
  offerNoNumber: (amount: string) => `وصلت رسالة بنفس المبلغ (${amount}) ومفيهاش رقم.`,
  // `offerNumber` is the one in the message and `number` the one the operation was started with.
  // Both are strings, so swapping them compiles and reverses the meaning.
  offerWithdrawal: (amount: string, offerNumber: string, number: string) =>
    `وصلت رسالة استلام بنفس المبلغ (${amount}) من رقم ${offerNumber} — والعملية كانت لرقم ${number}.`,
  // Same argument order as the withdrawal text, but here the message's number is where the money
  // went, not where it came from.
  offerDeposit: (amount: string, offerNumber: string, number: string) =>
    `وصلت رسالة تحويل بنفس المبلغ (${amount}) لرقم ${offerNumber} — والعملية كانت لرقم ${number}.`,
  yes: 'أيوه، هي دي',
  another: 'لأ، عملية تانية',
  // The message's number comes first, the operation's second, as in the offers above. The wording
  // says the rest matches, so it suits a message that differs in its number alone.
  numberQuestion: (said: string, asked: string) =>
    `الرسالة فيها رقم ${said} والعملية كانت لرقم ${asked}. الباقي كله مطابق.`,
  numberQuestionHelp: 'لو مش هي، سيبها زي ما هي — بتتلغي من جهاز المحل.',

  otherSim: 'شريحة تانية',
  // Gives a slot the wording that fits the `sim` argument of `move` and `moveYes`, which take a
  // ready name and not a slot.
  simName: (slot: number) => `شريحة ${slot + 1}`,
  // `sim` is where the confirmation arrived, not the SIM the wallet is linked to now; the question
  // is whether to move the wallet there.
  move: (sim: string, wallet: string) =>
    `رسالة التأكيد جت على ${sim}، مش الشريحة المربوطة بـ ${wallet}. تخلّي المحفظة عليها؟`,
  // Needs the same `sim` as `move`, so that the answer names the SIM the question asked about.
  moveYes: (sim: string) => `أيوه، المحفظة على ${sim}`,
  moveNo: 'لأ، سيبها',

  confirmed: 'تم تسجيل العملية',
  // `status` is inserted as it stands, so it must already be a word that reads well in the Arabic
  // sentence.
  ended: (status: string) => `العملية ${status}`,
  // The reference is isolated so it reads left to right inside the right-to-left line.
  reference: (reference: string) => `مرجع: \u2068${reference}\u2069`,

  // No rounding is done: 2.5 would print as 2.5, and 0 as "باقي 0 دقيقة". Pass whole minutes from
  // 1 up and use `underMinute` below that.
  left: (minutes: number) => `باقي ${minutes} دقيقة`,
  underMinute: 'باقي أقل من دقيقة',

  copyCode: 'نسخ الكود',
  codeCopied: 'تم نسخ الكود',
  payTo: 'خلّي العميل يحوّل على الرقم ده',
  copyNumber: 'نسخ الرقم',
  numberCopied: 'اتنسخ الرقم',
  instaPayAddress: 'ده عنوان إنستاباي بتاع المحل — العميل يكتبه في تطبيق البنك.',

  pasteLabel: 'نص رسالة التأكيد',
  pasteHint: 'الصق رسالة فودافون كاش هنا كما هي',
  paste: 'لصق',
  send: 'إرسال الرسالة للتأكيد',

  noSimForWallet: 'المحفظة دي مش مربوطة بشريحة في الموبايل ده - اربطها من الإعدادات الأول.',
  noSimInPhone: 'الموبايل مش شايف أي شريحة دلوقتي - اتأكد إن الشريحة متركبة وجرّب تاني.',
  walletSimGone:
    'الشريحة بتاعة المحفظة دي مش في الموبايل دلوقتي - رجّعها، أو اربط المحفظة بالشريحة اللي فيه من الإعدادات.',
  linkFailed: 'مقدرناش نربط الشريحة - اتأكد إن الكمبيوتر شغال وجرّب تاني.',
  moveFailed: 'مقدرناش نغيّر الشريحة - جرّب تاني من الإعدادات.',
} as const;

export const SimChoiceTexts = {
  title: (walletName: string) => `${walletName} على أنهي شريحة؟`,
  text: 'اختار الشريحة اللي فيها المحفظة دي. هتتربط بيها، والمرة الجاية التطبيق هيعرفها لوحده.',
  // Same numbering as the other SIM texts: slot 0 is "شريحة 1". Keep them in step, or one SIM gets
  // two names across screens.
  sim: (slot: number) => `شريحة ${slot + 1}`,
  otherCarrier: 'شريحة شركة تانية',
  best: 'من نفس الشركة ومفيش عليها محفظة',
  taken: 'عليها محفظة تانية من نفس الشركة - غيّرها من الإعدادات لو عايز',
  sameCarrier: 'من نفس الشركة',
  bestBadge: 'الأنسب',
} as const;

/**
 * The customer search sheet shows `noCustomer` or `twoChars` when its list is empty. `twoChars`
 * spells out the minimum of two in words, so changing the sheet's `MIN_CHARS` means changing this
 * text too.
 */
export const PickerTexts = {
  sim: 'الشريحة',
  from: 'من',
  // An empty carrier leaves just the SIM number: slot 1 gives "شريحة 2", with no trailing
  // separator.
  simChip: (slot: number, carrier: string) => `شريحة ${slot + 1}${carrier !== '' ? ` · ${carrier}` : ''}`,
  wallet: 'المحفظة',
  // There is no separate singular: 1 prints as "1 محفظة", followed by the same hint to tap and
  // search.
  walletCount: (count: number) => `${count} محفظة · دوس عشان تدوّر`,
  chooseWallet: 'اختار محفظة',

  searchWallet: 'دوّر على محفظة',
  searchWalletHint: 'الاسم أو الرقم أو الشركة',
  // The matching count comes first, then the total: 3 and 12 give "3 من 12".
  matches: (shown: number, all: number) => `${shown} من ${all}`,
  noWallet: 'مفيش محفظة بالاسم ده',

  searchCustomer: 'دوّر على عميل',
  searchCustomerHint: 'الاسم أو الرقم',
  noCustomer: 'مفيش عميل بالاسم أو الرقم ده',
  twoChars: 'اكتب حرفين على الأقل',
} as const;

/** Every text of the history screen. */
export const HistoryTexts = {
  title: 'العمليات',
  // Has no case for an empty name, which would leave the separator hanging; use `title` when no
  // wallet is chosen.
  titleOf: (walletName: string) => `العمليات · ${walletName}`,
  empty: 'مفيش عمليات',
  retry: 'إعادة المحاولة',
  // `amount` is a string placed after the direction, so any grouping or currency has to be in it
  // already.
  booked: (direction: string, amount: string) => `اتسجلت: ${direction} ${amount}`,
  onAccount: 'على الحساب',
  // The arrow points left, the way an Arabic line runs, and so towards the name after it.
  recipient: (name: string) => `← ${name}`,
  reversed: 'معكوسة',
} as const;
