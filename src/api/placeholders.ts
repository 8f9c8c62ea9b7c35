// Fill-in placeholders in a prompt's text: "a portrait of {subject} in {style}". Pure.

/** A name of letters, digits, spaces and dashes, up to 30 characters, with a letter or digit. */
const PLACEHOLDER = /\{([\p{L}\p{N} -]{1,30})\}/gu;
const HAS_WORD = /[\p{L}\p{N}]/u;

/** The distinct placeholder names of a text, in the order they first appear. */
export function findPlaceholders(text: string): string[] {
  const names: string[] = [];
  for (const [, name] of text.matchAll(PLACEHOLDER)) {
    if (HAS_WORD.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The text with each placeholder given a value; a blank value keeps its placeholder. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name].trim() : "";
    return HAS_WORD.test(name) && value !== "" ? value : whole;
  });
}
