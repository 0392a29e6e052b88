/** The most characters of an outside text (a till message, a name) the app shows. */
export const OUTSIDE_TEXT_LIMIT = 300;

const ELLIPSIS = '…';

/**
 * An outside text as shown: whole up to `OUTSIDE_TEXT_LIMIT` characters, else cut
 * at the last word that fits, with "…", so a till that sends megabytes fills no
 * snack bar or card. Counts characters, not UTF-16 units, and never splits one.
 */
export function clipOutside(text: string): string {
  if (text.length <= OUTSIDE_TEXT_LIMIT) return text;
  // Only the head is ever looked at: a text of megabytes costs what one of a few hundred does.
  const head = Array.from(text.slice(0, 2 * OUTSIDE_TEXT_LIMIT + 2));
  if (head.length <= OUTSIDE_TEXT_LIMIT && text.length <= head.join('').length) return text;
  const room = head.slice(0, OUTSIDE_TEXT_LIMIT - ELLIPSIS.length + 1);
  let cut = room.length - 1;
  // The last blank that leaves most of the room used; a text without one is cut where it stands.
  while (cut > 0 && !/\s/.test(room[cut])) cut -= 1;
  const kept = (cut > OUTSIDE_TEXT_LIMIT / 2 ? room.slice(0, cut) : room.slice(0, room.length - 1)).join('');
  return kept.trimEnd() + ELLIPSIS;
}

/** `clipOutside` of an optional text. */
export const clipOutsideOrNull = (text: string | null): string | null =>
  text === null ? null : clipOutside(text);
