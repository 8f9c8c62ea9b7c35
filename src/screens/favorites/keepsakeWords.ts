// What the backup and link actions tell the user when the server refuses or cannot be reached:
// always the app's own words, never the server's text. Pure.

/** Shaped like the app's API errors: only the status is read. */
interface Refusal {
  status?: unknown;
}

const statusOf = (error: unknown): number | null => {
  const status = (error as Refusal | null)?.status;
  return typeof status === "number" ? status : null;
};

export const UNREACHABLE = "Couldn't reach the server. Check your connection and try again.";

export function linkRefusal(error: unknown): string {
  switch (statusOf(error)) {
    case 404:
      return "That code didn't work. It may be mistyped, used already or expired: make a new one on the other device.";
    case 409:
      return "You made this code on this device. Enter it on your other device.";
    case 429:
      return "Too many wrong codes. Wait a few minutes, then try again.";
    case 400:
      return "Enter the code exactly as the other device shows it.";
    case null:
      return UNREACHABLE;
    default:
      return "The server couldn't link the devices just now. Try again in a moment.";
  }
}

export function fileRefusal(error: unknown, action: "export" | "import"): string {
  switch (statusOf(error)) {
    case 413:
      return "This file is too large to import.";
    case 400:
      return "This file could not be read as favorites and collections.";
    case null:
      return UNREACHABLE;
    default:
      return `The server couldn't ${action} just now. Try again in a moment.`;
  }
}

/** "9:41": minutes and seconds left, never below zero. */
export function timeLeft(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A code as the server makes it: 4 and 6 letters or digits, the dash and spaces optional. */
export function looksLikeCode(text: string): boolean {
  return /^[A-Za-z0-9]{10}$/.test(text.replace(/[\s-]/g, ""));
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function linkedText(counts: {
  favorites: number;
  collections: number;
  prompts: number;
}): string {
  if (counts.favorites + counts.collections + counts.prompts === 0) {
    return "Linked. This device already had everything the other one keeps.";
  }
  return `Linked. Brought over ${plural(counts.favorites, "favorite", "favorites")}, ${plural(counts.collections, "new collection", "new collections")} and ${plural(counts.prompts, "prompt", "prompts")} in collections.`;
}
