/**
 * Stored JSON objects keep their keys in the order they were written:
 * `JSON.parse` would put integer-like keys first, in ascending order, and the
 * first wallet of a record ("wallet_slots") would change.
 */

/** The parsed value; undefined for a missing, empty or malformed text. Never throws. */
export function readJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON object's entries in the order its keys first appear in the text (a
 * repeated key keeps its first place and its last value, as `JSON.parse`
 * reads it); null when the text is no JSON object.
 */
export function readObjectEntries(text: string | null): [string, unknown][] | null {
  const value = readJson(text);
  if (!isJsonObject(value) || text === null) return null;
  const keys = new Set<string>();
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') depth--;
    else if (ch === '"') {
      // Strings are skipped whole, so brackets and quotes inside them count for nothing.
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      let next = end + 1;
      while (next < text.length && ' \t\n\r'.includes(text[next])) next++;
      if (depth === 1 && text[next] === ':') keys.add(JSON.parse(text.slice(i, end + 1)) as string);
      i = end;
    }
  }
  return [...keys].map((key) => [key, value[key]]);
}

/** A JSON object with the map's keys in the map's order. */
export function writeObject(map: ReadonlyMap<string, unknown>): string {
  const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
