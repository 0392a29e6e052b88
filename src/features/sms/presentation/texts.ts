/** The texts of the SMS setup card, the new-card sheet and the number question. */

const LINK_FAILED = 'مقدرناش نربط الشريحة — اتأكد إنك مسجّل دخول والكمبيوتر شغال.';

export const SetupTexts = {
  title: 'قراءة الرسايل',
  readingOn:
    'شغالة — أي رسالة من شركة محفظة أو بنك بتتبعت للكمبيوتر لوحدها. رسايلك الشخصية مابتطلعش من الموبايل.',
  readingOff:
    'التطبيق محتاج يقرا رسايل شركات المحافظ عشان يأكد ويسجل العمليات لوحده. لازم Play Protect يكون مقفول.',
  allow: 'اسمح بقراءة الرسايل',
  deniedForever: 'الإذن اترفض نهائي من الموبايل. افتح إعدادات التطبيق واسمح بالرسايل (SMS) من هناك.',
  openAppSettings: 'افتح إعدادات التطبيق',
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
  notAShopNumber: (number: string) => `رقم الشريحة ${number} - مش رقم أي محفظة في المحل.`,
  /** With a hyphen, as the number lookups say it. */
  linkByNumberFailed: 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.',
} as const;

export const NumberQuestionTexts = {
  title: (number: string) => `رقم الشريحة ${number}`,
  text: (names: readonly string[]) => `ده رقم ${names.join(' · ')}. تربط الشريحة بيه؟`,
  no: 'لأ',
  yes: 'أيوه، اربطها',
} as const;

export const NewCardTexts = {
  titleSuffix: ' - دي محفظة إيه؟',
  intro: 'الشريحة دي مش مربوطة بمحفظة. اربطها مرة واحدة والتطبيق هيعرفها بعد كده.',
  signInFirst: 'سجّل الدخول الأول عشان تقدر تربط الشريحة.',
  found: (number: string, names: readonly string[]) =>
    `رقم الشريحة ${number} - ده رقم ${names.join(' · ')}. تربطها بيه؟`,
  yes: 'أيوه، اربطها',
  lookUp: 'اعرف رقم الشريحة من الشركة',
  searchHint: 'دوّر بالاسم أو الرقم',
  noCarrierWallet: 'مفيش محفظة في المحل لشركة الشريحة دي.',
  noMatch: 'مفيش محفظة بالاسم أو الرقم ده.',
  onSim: (slot: number) => `على شريحة ${slot + 1} دلوقتي - هتتنقل`,
  personal: 'دي خط شخصي، مش محفظة',
  notAShopNumber: (number: string) =>
    `رقم الشريحة ${number} - مش رقم أي محفظة في المحل. لو هي محفظة، سجّل رقمها على الكمبيوتر.`,
  linkFailed: 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.',
} as const;

/** "شريحة 2", followed by the carrier and the number when the phone knows them. */
export function simTitle(sim: { slot: number; carrier: string; number: string }): string {
  return [`شريحة ${sim.slot + 1}`, sim.carrier, sim.number].filter((part) => part !== '').join(' · ');
}

/** Under the pending line: when forwarding last worked, and why it is held now. */
export const HealthTexts = {
  lastToday: (time: string) => `آخر رسالة وصلت للكمبيوتر الساعة ${time}.`,
  lastOn: (day: string, time: string) => `آخر رسالة وصلت للكمبيوتر يوم ${day} الساعة ${time}.`,
  paused: (time: string) => `الإرسال واقف شوية: الكمبيوتر طلب نهدّي الرسايل. هيكمّل لوحده الساعة ${time}.`,
  unreachable: 'الإرسال واقف: مش قادرين نوصل للكمبيوتر. الرسايل مستنية وهتتبعت أول ما يرد.',
  walletOff: 'خدمة المحافظ مقفولة في جهاز المحل',
  unpaired: 'الإرسال واقف: الكمبيوتر مش عارف الموبايل ده. اربطه تاني بكود جديد عشان الرسايل تتبعت.',
} as const;
