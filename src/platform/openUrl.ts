import { Linking } from "react-native";

import { isOpenableUrl, parsedUrlText } from "./openUrlRules";

export { isOpenableUrl };

/** Opens an address in the browser or a matching app; rejects when it cannot. */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error(`Refusing to open ${url.slice(0, 40)}`);
  await Linking.openURL(parsedUrlText(url));
}
