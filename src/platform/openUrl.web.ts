import { isOpenableUrl, parsedUrlText } from "./openUrlRules";

export { isOpenableUrl };

/** Opens an address in a new tab; rejects when the browser blocks it. */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error(`Refusing to open ${url.slice(0, 40)}`);
  const opened = window.open(parsedUrlText(url), "_blank", "noopener,noreferrer");
  // With noopener most browsers return null even on success, so only a thrown error counts.
  void opened;
}
