/**
 * Outside values (till answers, native maps, stored records) turned into
 * text without trusting their shape: a list or map nested without end would
 * overflow the stack of `JSON.stringify` or `String`, and a map whose
 * `toString` key holds no function makes `String` throw.
 */

/** Lists and maps nested deeper than this are not written out. */
export const MAX_TEXT_DEPTH = 32;

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Whether the value holds no list or map deeper than `MAX_TEXT_DEPTH`; walked without recursion. */
function withinDepth(value: object): boolean {
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [container, depth] = stack.pop() as [object, number];
    if (depth > MAX_TEXT_DEPTH) return false;
    const items: unknown[] = Array.isArray(container) ? container : Object.values(container);
    for (const item of items) if (isContainer(item)) stack.push([item, depth + 1]);
  }
  return true;
}

/**
 * A scalar as its plain text; a list or map as its JSON. Null for none (null,
 * undefined) and for what cannot be written: too deep, or holding what JSON
 * cannot carry. Never throws.
 */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (!isContainer(value)) return null;
  try {
    if (!withinDepth(value)) return null;
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** Any value as text: "" for none, JSON for lists and maps, "" for what cannot be written. */
export function asText(value: unknown): string {
  return valueText(value) ?? '';
}

/** A text, a number or a yes/no as text; lists, maps and none say nothing (null). */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
