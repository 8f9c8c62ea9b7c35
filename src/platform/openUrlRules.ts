// Links reach us from the server; these schemes could run code or read local files.
const REFUSED_SCHEMES = /^\s*(javascript|data|file|vbscript):/i;

export function isOpenableUrl(url: string): boolean {
  return url.trim() !== "" && !REFUSED_SCHEMES.test(url);
}
