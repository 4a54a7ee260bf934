// Values are kept as JSON text, so every read hands out a fresh copy.

/** JSON text of a value, or undefined for values JSON cannot hold (undefined, functions). */
export function encodeJson(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** The value of a JSON text; undefined for text that is not JSON (a hand-edited or foreign key). */
export function decodeJson<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** A reply body: its JSON value when it parses, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
