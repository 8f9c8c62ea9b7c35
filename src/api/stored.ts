// Values the app keeps in device storage are JSON it wrote itself, but an older build, a full
// disk or a hand edit can leave anything there: reading one never throws.

/** The parsed value, or `undefined` when the text is missing, empty or not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored list, or `undefined` when the value is anything but a JSON list. */
export function parseStoredList(text: string | null | undefined): unknown[] | undefined {
  const parsed = parseStored(text);
  return Array.isArray(parsed) ? parsed : undefined;
}
