/** Every text of the history screen. */
export const HistoryTexts = {
  title: 'العمليات',
  titleOf: (walletName: string) => `العمليات · ${walletName}`,
  empty: 'مفيش عمليات',
  retry: 'إعادة المحاولة',
  // Takes the amount as finished text and adds no currency: "سحب" and "1250.5" give "اتسجلت: سحب
  // 1250.5".
  booked: (direction: string, amount: string) => `اتسجلت: ${direction} ${amount}`,
  onAccount: 'على الحساب',
  recipient: (name: string) => `← ${name}`,
  reversed: 'معكوسة',
} as const;
