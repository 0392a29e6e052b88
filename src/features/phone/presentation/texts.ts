// What the background-killer card shows.

/** What to switch on for each maker family that closes apps in the background. */
export const MakerSteps: Readonly<Record<string, string>> = {
  huawei: 'البطارية ← تشغيل التطبيقات ← تالورا ← خليها «يدوي» وشغّل التلاتة.',
  xiaomi: 'الأذونات ← التشغيل التلقائي ← شغّل تالورا.',
  oppo: 'البطارية ← تالورا ← اسمح بالتشغيل في الخلفية والتشغيل التلقائي.',
  vivo: 'البطارية ← استهلاك الطاقة في الخلفية ← اسمح لتالورا.',
  transsion: 'Phone Master ← التشغيل التلقائي ← شغّل تالورا.',
  samsung: 'البطارية ← حدود استخدام الخلفية ← عدم وضع تطبيقات في سكون تلقائي مطلقاً ← ضيف تالورا.',
};

export const BackgroundKillerTexts = {
  title: 'الموبايل ده بيقفل التطبيقات في الخلفية',
  open: 'فتح',
  appInfoHint: 'فتحنا صفحة التطبيق. دوّر فيها على «البطارية» أو «التشغيل التلقائي».',
  generalHint: 'افتح الإعدادات ← البطارية، ودوّر على تالورا أو «التشغيل التلقائي».',
} as const;
