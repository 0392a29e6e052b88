/** The app's own texts, outside any screen. */
export const AppTexts = {
  /** The browser tab's title on web. */
  title: 'تالورا',
} as const;
