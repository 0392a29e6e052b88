/** The kit's own texts: what its controls are called aloud and show by default. */
export const KitTexts = {
  back: 'رجوع',
  /** The dimmed backdrop of a sheet, a dialog or a menu: tapping it closes them. */
  close: 'إغلاق',
  /** A drop-down with nothing chosen. */
  choose: 'اختار',
} as const;
