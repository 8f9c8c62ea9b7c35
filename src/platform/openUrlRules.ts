// Links reach us from the server. An address is judged as the platform's URL parser will read it,
// not by a pattern over the raw text: a scheme split by a tab or led by a control character is
// still that scheme to the parser. Only the schemes the app needs are opened.
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["https", "http", "mailto", "market"]);

/**
 * What the URL parser starts from: the text without leading and trailing C0 controls and spaces,
 * and without any ASCII tab or line break, wherever it stands.
 */
export function parsedUrlText(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
}

/** The address's scheme in lower case, or null when it has none (a relative address). */
export function urlScheme(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(parsedUrlText(url));
  return match ? match[1].toLowerCase() : null;
}

export function isOpenableUrl(url: unknown): boolean {
  if (typeof url !== "string") return false;
  const scheme = urlScheme(url);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme);
}
