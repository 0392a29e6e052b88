/** Every text a screen showed in the snack bar, in order, while `recordingSnackbar` stands in. */
export const shownSnacks: string[] = [];

/**
 * The snack bar module with each shown text also kept in `shownSnacks`, for
 * `jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar())`:
 * a text shown twice in a row is seen twice, which the drawn bar cannot tell.
 */
export function recordingSnackbar() {
  const actual = jest.requireActual<typeof import('@/core/ui/snackbar')>('@/core/ui/snackbar');
  return {
    ...actual,
    useSnackbar: () => {
      const api = actual.useSnackbar();
      return {
        ...api,
        show: (text: string, options?: { duration?: number }) => {
          shownSnacks.push(text);
          api.show(text, options);
        },
      };
    },
  };
}
