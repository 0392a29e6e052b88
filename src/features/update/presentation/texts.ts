// What the update card, the required-update banner and screen, and the old-app screen show.

export const UpdatePanelTexts = {
  title: 'تحديث التطبيق',
  look: 'ابحث عن تحديث',
  upToDate: 'التطبيق محدّث.',
  newer: 'في نسخة أحدث: ',
  fromInternet: 'جهاز المحل مش جاهز بالتحديث، فهيتحمّل من الإنترنت على الموبايل.',
  download: 'نزّل التحديث',
  tillNotReady: 'جهاز المحل لسه بينزّل التحديث. جرّب بعد شوية.',
  ready: 'التحديث جاهز. الجهاز هيسألك تأكيد التثبيت.',
  install: 'ثبّت الآن',
} as const;

export const UpdatePanelMessages = {
  internet: 'تعذّر تحميل التحديث من الإنترنت. اتأكد إن النت شغال على الموبايل وجرّب تاني.',
  till: 'تعذّر الوصول إلى جهاز المحل.',
} as const;

export const RequiredUpdateTexts = {
  update: 'حدّث',
  readyOnTill: 'لازم تحدّث التطبيق - التحديث جاهز على جهاز المحل.',
  screenTitle: 'تحديث مطلوب',
  close: 'إغلاق',
  blockedTitle: 'التطبيق محتاج يتحدّث قبل ما يكمل',
  closableTitle: 'التطبيق محتاج يتحدّث',
} as const;

/** The banner's words with n days left before the block. */
export function requiredBannerText(days: number): string {
  if (days > 0) {
    return `لازم تحدّث التطبيق خلال ${days} ${days === 1 ? 'يوم' : 'أيام'}، وبعدها مش هيشتغل غير بعد التحديث.`;
  }
  return RequiredUpdateTexts.readyOnTill;
}

/** Why the update is needed, naming the least version the shop accepts. */
export function requiredUpdateText(minVersion: string): string {
  const version = minVersion === '' ? 'أحدث' : minVersion;
  return `صاحب المحل خلّى نسخة ${version} أو أحدث لازمة. التحديث بينزل من جهاز المحل على الواي فاي. الرسايل اللي بتوصل بتتبعت للمحل عادي لحد ما تحدّث.`;
}

export const OldAppTexts = {
  title: 'النسخة القديمة لسه على الموبايل',
  body: 'التطبيق القديم والجديد لو اشتغلوا مع بعض، كل رسالة هتتبعت لجهاز المحل مرتين وممكن تتسجل مرتين. امسح النسخة القديمة الأول وبعدين كمّل.',
  uninstall: 'امسح النسخة القديمة',
  done: 'مسحتها — كمّل',
} as const;
